import { BackButton } from '@/scripts/images/BackButton';
import { OptionsButton } from '@/scripts/images/OptionsButton';

import { BarLayout } from './BarLayout';
import { useColumnWidth } from './columnWidth';
import type { SetParentState } from './menuState';
import { BAR_CONTROL_MARGIN, BAR_CONTROL_SIZE, barStyles } from '@/shell/controls/barStyles';
import { PictureButton, PicturePlaceholder, touchSize } from '@/shell/controls/PictureButton';
import { router } from '@/shell/navigation/router';

export interface TopBarProps {
  /** The title shown in the middle. */
  barTitle?: string;
  /** False for the project list, which has nothing to go back to: an empty place instead. */
  showBackButton?: boolean;
  /** The back control's step; by default it pops the screen. */
  onBack?: () => void;
  /** Merges host state fields; the menu control asks for `menuVisible` = true. */
  setParentState: SetParentState;
}

const CONTROL_SIZE = BAR_CONTROL_SIZE;
// Both controls with their margins on each side of the title.
const CONTROLS_WIDTH = 2 * (touchSize(BAR_CONTROL_SIZE) + 2 * BAR_CONTROL_MARGIN);

/** The bar across the top of most screens: back, title, menu. */
export function TopBar({
  barTitle = '',
  showBackButton = true,
  onBack,
  setParentState,
}: TopBarProps) {
  const width = useColumnWidth();
  const PopBack = onBack ?? (() => router.pop());
  const ShowMenu = () => setParentState({ menuVisible: true });

  const renderBackButton = () =>
    showBackButton ? (
      <PictureButton label="Back" size={CONTROL_SIZE} onPress={PopBack} style={barStyles.control}>
        <BackButton size={CONTROL_SIZE} />
      </PictureButton>
    ) : (
      <PicturePlaceholder size={CONTROL_SIZE} style={barStyles.control} />
    );

  return (
    <BarLayout
      left={renderBackButton()}
      title={barTitle}
      titleWidth={Math.max(0, width - CONTROLS_WIDTH)}
      right={
        <PictureButton
          label="Menu"
          size={CONTROL_SIZE}
          onPress={ShowMenu}
          style={barStyles.control}
        >
          <OptionsButton size={CONTROL_SIZE} />
        </PictureButton>
      }
    />
  );
}
