import { Image, Pressable, StyleSheet } from 'react-native';

import { pawprintAddress } from '@/service/locations';

export const POST_PICTURE_HEIGHT = 100;

/**
 * A post's picture in a thread list: the full-size file, as wide as the row
 * and 100 high; a tap opens it in the viewer. A post without a picture
 * ("NULL") draws nothing and offers nothing to tap.
 */
export function PostPicture({
  fileName,
  onOpen,
}: {
  fileName: string | undefined;
  onOpen: (fileName: string) => void;
}) {
  const uri = pawprintAddress(fileName);
  if (uri === null || fileName === undefined) return null;
  return (
    <Pressable
      role="button"
      accessibilityLabel="Picture"
      onPress={() => onOpen(fileName)}
      style={({ pressed }) => [styles.frame, pressed && styles.pressed]}
    >
      <Image source={{ uri }} style={styles.picture} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', height: POST_PICTURE_HEIGHT, marginTop: 8 },
  pressed: { opacity: 0.7 },
  picture: { width: '100%', height: '100%' },
});
