import { Alert } from 'react-native';

/** Tells the user something they must act on. Never waits for the dialog. */
export function showAlert(text: string): void {
  Alert.alert(text, undefined, [{ text: 'OK' }]);
}
