import { render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';

describe('a picture button', () => {
  test.each([20, 40, 47, 48, 60])(
    'drawn %p wide is touched over at least 48, and no more than it needs',
    (size) => {
      render(
        <PictureButton label="Back" size={size} onPress={jest.fn()}>
          <View />
        </PictureButton>,
      );
      const slop = screen.getByRole('button', { name: 'Back' }).props.hitSlop as number;
      expect(size + 2 * slop).toBeGreaterThanOrEqual(48);
      expect(size + 2 * slop).toBeLessThanOrEqual(Math.max(size, 49));
    },
  );
});
