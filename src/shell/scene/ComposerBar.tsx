import { BackButton } from '@/scripts/images/BackButton';
import { CloseButton } from '@/scripts/images/CloseButton';
import { BAR_CONTROL_SIZE, barStyles } from '@/shell/controls/barStyles';
import { PictureButton, PicturePlaceholder } from '@/shell/controls/PictureButton';

import { BarLayout } from './BarLayout';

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
    <BarLayout
      left={
        onBack ? (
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
        )
      }
      title={title}
      right={
        <PictureButton
          label="Close"
          size={BAR_CONTROL_SIZE}
          onPress={onClose}
          style={barStyles.control}
        >
          <CloseButton size={BAR_CONTROL_SIZE} />
        </PictureButton>
      }
    />
  );
}
