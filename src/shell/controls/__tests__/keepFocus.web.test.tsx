// In the browser a mouse or finger press moves the focus by default; a control
// that keeps the focus where it is cancels that, and only that.
import { act } from 'react';
import { View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';

interface Root {
  render(element: React.ReactElement): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (host: Element) => Root }>(
  'react-dom/client',
);

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

test.each([
  ['keeps the focus where it is', true],
  ['takes the focus as any control does', false],
])('a pressed picture button that %s', (_case, keepsFocus) => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() =>
    root?.render(
      <PictureButton label="Send" size={56} onPress={() => {}} keepsFocus={keepsFocus}>
        <View />
      </PictureButton>,
    ),
  );
  const button = host.querySelector('[aria-label="Send"]');
  if (button === null) throw new Error('the button was not drawn');
  const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
  act(() => {
    button.dispatchEvent(press);
  });
  expect(press.defaultPrevented).toBe(keepsFocus);
  // Keys still reach it.
  expect(button.getAttribute('tabindex')).toBe('0');
});
