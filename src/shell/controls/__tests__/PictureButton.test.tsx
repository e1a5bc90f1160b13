/*
 * Draws the button around pictures of several sizes and checks that its side is the larger of the
 * picture and 48: 47 still gives 48, while 60 stays 60.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';

describe('a picture button', () => {
  // The web ignores hitSlop: the control itself must be the 48 a gloved thumb needs.
  test.each([
    [20, 48],
    [40, 48],
    [47, 48],
    [48, 48],
    [60, 60],
  ])('drawn %p wide is a control %p across, its drawing kept in the middle', (size, side) => {
    render(
      <PictureButton label="Back" size={size} onPress={jest.fn()}>
        <View testID="drawing" style={{ width: size, height: size }} />
      </PictureButton>,
    );
    const button = screen.getByRole('button', { name: 'Back' });
    // The button's style is a list of parts in which later ones win, so it is flattened to read
    // the values that take effect.
    const style = StyleSheet.flatten(button.props.style) as {
      width: number;
      height: number;
      alignItems: string;
      justifyContent: string;
    };
    expect([style.width, style.height]).toEqual([side, side]);
    expect([style.alignItems, style.justifyContent]).toEqual(['center', 'center']);
    expect(button.props.hitSlop).toBeUndefined();
  });
});
