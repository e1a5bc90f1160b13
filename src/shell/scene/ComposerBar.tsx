import { Text, View } from 'react-native';

import { BackButton } from '@/scripts/images/BackButton';
import { CloseButton } from '@/scripts/images/CloseButton';
import { BAR_CONTROL_SIZE, barStyles } from '@/shell/controls/barStyles';
import { PictureButton, PicturePlaceholder } from '@/shell/controls/PictureButton';

/**
 * The bar of a composing screen: the title between a back button (or an
 * invisible place holder where there is nothing to go back to) and a close button.
 */
export function ComposerBar({
  title,
  onClose,
  onBack,
}: {
  title: string;
  onClose: () => void;
  onBack?: () => void;
}) {
  return (
    <View style={barStyles.bar}>
      {onBack ? (
        <PictureButton
          label="Back"
          size={BAR_CONTROL_SIZE}
          onPress={onBack}
          style={barStyles.control}
        >
          <BackButton size={BAR_CONTROL_SIZE} />
        </PictureButton>
      ) : (
        <PicturePlaceholder size={BAR_CONTROL_SIZE} style={barStyles.control} />
      )}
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
