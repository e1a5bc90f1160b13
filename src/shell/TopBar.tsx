import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BackButton } from '@/scripts/images/BackButton';
import { OptionsButton } from '@/scripts/images/OptionsButton';

import type { SetParentState } from './menuState';
import { PictureButton, PicturePlaceholder } from './PictureButton';
import { router } from './router';
import { colours } from './theme';

export interface TopBarProps {
  /** The title shown in the middle; exactly "Projects" leaves out the back control. */
  barTitle?: string;
  /** Merges host state fields; the menu control asks for `menuVisible` = true. */
  setParentState: SetParentState;
}

const CONTROL_SIZE = 40;
const CONTROL_MARGIN = 10;
// Both controls with their margins on each side of the title.
const CONTROLS_WIDTH = 2 * (CONTROL_SIZE + 2 * CONTROL_MARGIN);

/** The bar across the top of most screens: back, title, menu. */
export function TopBar({ barTitle = '', setParentState }: TopBarProps) {
  const { width } = useWindowDimensions();
  const PopBack = () => router.pop();
  const ShowMenu = () => setParentState({ menuVisible: true });

  const renderBackButton = () =>
    barTitle === 'Projects' ? (
      <PicturePlaceholder size={CONTROL_SIZE} style={styles.control} />
    ) : (
      <PictureButton label="Back" size={CONTROL_SIZE} onPress={PopBack} style={styles.control}>
        <BackButton size={CONTROL_SIZE} />
      </PictureButton>
    );

  return (
    <View style={styles.bar}>
      {renderBackButton()}
      <Text
        role="heading"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.title, { width: Math.max(0, width - CONTROLS_WIDTH) }]}
      >
        {barTitle}
      </Text>
      <PictureButton label="Menu" size={CONTROL_SIZE} onPress={ShowMenu} style={styles.control}>
        <OptionsButton size={CONTROL_SIZE} />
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
  control: { margin: CONTROL_MARGIN },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 20, color: colours.text },
});
