import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LazySlideInPanel } from '@/shell/controls/LazySlideInPanel';
import { showAlert } from '@/platform/alert';
import { SEND_FAILED } from '@/shell/texts';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));

// Each fetch of the panel's code is counted; while set, it fails as on a dropped connection.
let mockFetches = 0;
let mockFetchFails = true;
jest.mock('@/shell/controls/SlideInPanel', () => {
  mockFetches += 1;
  if (mockFetchFails) throw new Error('the connection dropped');
  return jest.requireActual('@/shell/controls/SlideInPanel');
});

beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

const fetched = () => act(async () => {});

describe('a slide-in panel fetched when it first opens', () => {
  test('a failed fetch is told and closes the panel; every next opening fetches again', async () => {
    const onRequestClose = jest.fn();
    const panel = (visible: boolean) => (
      <LazySlideInPanel visible={visible} onRequestClose={onRequestClose}>
        <Text>Menu items</Text>
      </LazySlideInPanel>
    );
    const kept = render(panel(false));
    expect(screen.toJSON()).toBeNull();
    expect(mockFetches).toBe(0);

    kept.rerender(panel(true));
    await fetched();
    expect(mockFetches).toBe(1);
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(showAlert).toHaveBeenCalledWith(SEND_FAILED);
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Menu items')).toBeNull();

    // A host that keeps its panel closes and opens it again.
    kept.rerender(panel(false));
    expect(showAlert).toHaveBeenCalledTimes(1);
    kept.rerender(panel(true));
    await fetched();
    expect(mockFetches).toBe(2);
    expect(showAlert).toHaveBeenCalledTimes(2);
    kept.unmount();

    // A host that draws a new panel at each opening, as the side menu does.
    mockFetchFails = false;
    render(panel(true));
    await fetched();
    expect(mockFetches).toBe(3);
    expect(await screen.findByText('Menu items')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledTimes(2);
  });
});
