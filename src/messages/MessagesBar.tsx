/*
 * Draws a one-line title between a back control and a menu control. It keeps no state of its own:
 * leaving is up to `onBack`, and the menu opens by passing `menuVisible: true` to the parent.
 */
import { Text, useWindowDimensions, View } from 'react-native';

import { BackButton } from '@/scripts/images/BackButton';
import { OptionsButton } from '@/scripts/images/OptionsButton';
import { BAR_CONTROL_MARGIN, BAR_CONTROL_SIZE, barStyles } from '@/shell/controls/barStyles';
import { PictureButton } from '@/shell/controls/PictureButton';
import type { SetParentState } from '@/shell/scene/menuState';

/**
 * Both controls with the margin on either side of each; the title gets what is left of the bar.
 */
const CONTROLS_WIDTH = 2 * (BAR_CONTROL_SIZE + 2 * BAR_CONTROL_MARGIN);

/** The message list's own bar: its back control writes `dummy` before it leaves (`PopBack`). */
export function MessagesBar({
  ThreadName,
  onBack,
  setParentState,
}: {
  ThreadName: string;
  onBack: () => void;
  setParentState: SetParentState;
}) {
  // The hook redraws the bar when the window changes size. At most 640 of the width counts, and
  // the title's share stops at 0 because a negative width is no valid style.
  const { width } = useWindowDimensions();
  return (
    <View style={barStyles.bar}>
      <PictureButton
        label="Back"
        size={BAR_CONTROL_SIZE}
        onPress={onBack}
        style={barStyles.control}
      >
        <BackButton size={BAR_CONTROL_SIZE} />
      </PictureButton>
      <Text
        role="heading"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[barStyles.title, { width: Math.max(0, Math.min(width, 640) - CONTROLS_WIDTH) }]}
      >
        {ThreadName}
      </Text>
      <PictureButton
        label="Menu"
        size={BAR_CONTROL_SIZE}
        onPress={() => setParentState({ menuVisible: true })}
        style={barStyles.control}
      >
        <OptionsButton size={BAR_CONTROL_SIZE} />
      </PictureButton>
    </View>
  );
}
