import { Text, View } from 'react-native';

import { CloseButton } from '@/scripts/images/CloseButton';
import { BAR_CONTROL_SIZE, barStyles } from '@/shell/controls/barStyles';
import { PictureButton, PicturePlaceholder } from '@/shell/controls/PictureButton';

/** The bar of a screen that adds to a thread: the title between nothing and a close button. */
export function ComposerBar({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={barStyles.bar}>
      <PicturePlaceholder size={BAR_CONTROL_SIZE} style={barStyles.control} />
      <Text role="heading" numberOfLines={1} style={[barStyles.title, barStyles.fillingTitle]}>
        {title}
      </Text>
      <PictureButton
        label="Close"
        size={BAR_CONTROL_SIZE}
        onPress={onClose}
        style={barStyles.control}
      >
        <CloseButton size={BAR_CONTROL_SIZE} />
      </PictureButton>
    </View>
  );
}
