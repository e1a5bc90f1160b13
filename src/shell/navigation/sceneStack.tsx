// The one stack the scenes live on. Phones use the native stack, with the
// system's own screen transitions.
export { createNativeStackNavigator as createSceneStack } from '@react-navigation/native-stack';
