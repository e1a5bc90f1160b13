import { StyleSheet, Text, View } from 'react-native';

import { CloseButton } from '@/scripts/images/CloseButton';
import { PictureButton, PicturePlaceholder } from '@/shell/PictureButton';
import { colours } from '@/shell/theme';

const CONTROL_SIZE = 40;

/** The bar of a screen that adds to a thread: the title between nothing and a close button. */
export function ComposerBar({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={styles.bar}>
      <PicturePlaceholder size={CONTROL_SIZE} style={styles.control} />
      <Text role="heading" numberOfLines={1} style={styles.title}>
        {title}
      </Text>
      <PictureButton label="Close" size={CONTROL_SIZE} onPress={onClose} style={styles.control}>
        <CloseButton size={CONTROL_SIZE} />
      </PictureButton>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 55,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.white,
    borderWidth: 1,
    borderColor: colours.black,
  },
  control: { margin: 10 },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: 20, color: colours.text },
});
