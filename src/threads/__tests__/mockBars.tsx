import { Pressable, Text, View } from 'react-native';

/** A stand-in for a full-screen platform piece: only its buttons, by caption. */
export function mockBar(testID: string, buttons: Record<string, () => void>) {
  return (
    <View testID={testID}>
      {Object.entries(buttons).map(([caption, onPress]) => (
        <Pressable key={caption} role="button" onPress={onPress}>
          <Text>{caption}</Text>
        </Pressable>
      ))}
    </View>
  );
}
