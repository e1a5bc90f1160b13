import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazySlideInPanel } from '@/shell/controls/LazySlideInPanel';
import { showAlert } from '@/shell/platform/alert';
import { SEND_FAILED } from '@/shell/texts';

jest.mock('@/shell/platform/alert', () => ({ showAlert: jest.fn() }));

// The first fetch of the panel's code fails as on a dropped connection.
let mockFetchFails = true;
jest.mock('@/shell/controls/SlideInPanel', () => {
  if (mockFetchFails) throw new Error('the connection dropped');
  return jest.requireActual('@/shell/controls/SlideInPanel');
});

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const fetched = () => act(async () => {});

describe('a slide-in panel fetched when it first opens', () => {
  test('a failed fetch is told once and closes the panel; the next opening fetches again', async () => {
    const onRequestClose = jest.fn();
    const panel = (visible: boolean) => (
      <LazySlideInPanel visible={visible} onRequestClose={onRequestClose}>
        <Text>Menu items</Text>
      </LazySlideInPanel>
    );
    const { rerender } = render(panel(false));
    expect(screen.toJSON()).toBeNull();

    rerender(panel(true));
    await fetched();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(SEND_FAILED);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Menu items')).toBeNull();

    rerender(panel(false));
    expect(showAlert).toHaveBeenCalledTimes(1);
    mockFetchFails = false;
    rerender(panel(true));
    await fetched();
    expect(await screen.findByText('Menu items')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledTimes(1);
  });
});
