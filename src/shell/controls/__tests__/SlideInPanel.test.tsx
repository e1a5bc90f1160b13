/*
 * Mounts the panel in a small stateful host, then moves fake time forward to see where the panel
 * stands, whether it is drawn and which callbacks have run. The host's two buttons change
 * `visible` from outside, while a press on the overlay goes through the panel's own close request.
 * The helpers read position and opacity from the rendered styles, so a test checks what is on
 * screen at a chosen moment of the slide. Time stands still unless a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { SlideInPanel, type SlideInPanelProps } from '@/shell/controls/SlideInPanel';

// The test renderer has no native side to run the slide on.
jest.mock('@/platform/slideDriver', () => ({ USE_NATIVE_DRIVER: false }));

type HostProps = Omit<SlideInPanelProps, 'visible' | 'onRequestClose'> & {
  initiallyVisible: boolean;
};

/**
 * Shared by the whole file, so its calls must be cleared before each test or the counts below
 * would add up across tests.
 */
const onRequestClose = jest.fn();

/** A host as the screens are: it owns `visible` and grants every close request. */
function Host({ initiallyVisible, ...settings }: HostProps) {
  // The prop only seeds the state; afterwards the two buttons and the close request decide.
  const [visible, setVisible] = useState(initiallyVisible);
  return (
    <>
      <Pressable testID="host-show" onPress={() => setVisible(true)} />
      <Pressable testID="host-hide" onPress={() => setVisible(false)} />
      <SlideInPanel
        {...settings}
        visible={visible}
        onRequestClose={() => {
          // Counted as well as granted. A request that comes when the host has already hidden the
          // panel sets false over false and changes nothing.
          onRequestClose();
          setVisible(false);
        }}
      >
        <Text>Panel content</Text>
      </SlideInPanel>
    </>
  );
}

/**
 * A query that gives null for a missing panel, so that absence can be asserted; the `getBy`
 * helpers below throw instead.
 */
const panel = () => screen.queryByTestId('slide-in-panel');
const overlay = () => screen.getByTestId('slide-in-panel-overlay');
/**
 * The opacity sits on the dim layer, which has its own test id apart from the overlay that
 * receives the taps.
 */
const overlayOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('slide-in-panel-dim').props.style).opacity;
/**
 * Takes the first transform entry, so the slide has to be the first one in the panel's style.
 */
const translateX = () => {
  const style = StyleSheet.flatten(screen.getByTestId('slide-in-panel').props.style);
  return (style.transform as { translateX: number }[])[0]?.translateX;
};
/**
 * Inside `act`, state changes made by the timers are rendered before the next assertion.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  // Has to come before the render, so that the slide is scheduled on the fake clock.
  jest.useFakeTimers();
  onRequestClose.mockClear();
});
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  test('a panel at "right" created visible slides from one window width to its place', () => {
    const onAnimateOpen = jest.fn();
    render(
      <Host
        initiallyVisible
        position="right"
        animateOnMount
        animationDuration={100}
        onAnimateOpen={onAnimateOpen}
      />,
    );
    // No time has passed yet: a panel at the right starts a full window width to the positive
    // side.
    expect(translateX()).toBe(Dimensions.get('window').width);
    advance(50);
    expect(onAnimateOpen).not.toHaveBeenCalled();
    // 50 + 100 = 150 ms in all, well past the 100 ms slide, so the end does not hang on the exact
    // last frame.
    advance(100);
    expect(translateX()).toBe(0);
    // No `overlayStyle` is given, so this is the default opacity.
    expect(overlayOpacity()).toBe(0.5);
    expect(onAnimateOpen).toHaveBeenCalledTimes(1);
  });

  test('without animateOnMount a panel created visible is open at once', () => {
    const onAnimateOpen = jest.fn();
    render(<Host initiallyVisible position="left" onAnimateOpen={onAnimateOpen} />);
    // No time is advanced here, so the callback must have run as part of the first render and its
    // effects.
    expect(onAnimateOpen).toHaveBeenCalledTimes(1);
    expect(translateX()).toBe(0);
  });

  test('a panel created hidden draws nothing until the host shows it', () => {
    render(<Host initiallyVisible={false} />);
    expect(panel()).toBeNull();
    fireEvent.press(screen.getByTestId('host-show'));
    expect(screen.getByText('Panel content')).toBeTruthy();
  });
});

describe('the overlay', () => {
  test('taps are ignored while the panel slides', () => {
    render(<Host initiallyVisible animateOnMount />);
    // Pressed at 0 ms, with the slide still to run; the same press after 300 ms is the one that
    // counts.
    fireEvent.press(overlay());
    expect(onRequestClose).not.toHaveBeenCalled();
    advance(300);
    fireEvent.press(overlay());
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  test('an opacity of 0 hides the overlay but a tap on it still closes the panel', () => {
    // Zero is a valid setting, not a missing one: it must not fall back to 0.5.
    render(<Host initiallyVisible overlayStyle={{ opacity: 0 }} />);
    expect(overlayOpacity()).toBe(0);
    fireEvent.press(overlay());
    expect(onRequestClose).toHaveBeenCalledTimes(1);
  });

  test('with shouldCloseOnOverlayPress false a tap does nothing', () => {
    render(<Host initiallyVisible shouldCloseOnOverlayPress={false} />);
    fireEvent.press(overlay());
    expect(onRequestClose).not.toHaveBeenCalled();
    expect(panel()).not.toBeNull();
  });

  test('showOverlay false draws the panel alone', () => {
    render(<Host initiallyVisible showOverlay={false} />);
    expect(screen.queryByTestId('slide-in-panel-overlay')).toBeNull();
    expect(panel()).not.toBeNull();
  });
});

describe('closing', () => {
  test('a tap on the overlay slides the panel out, then it is gone', () => {
    const onAnimateClose = jest.fn();
    render(
      <Host
        initiallyVisible
        position="right"
        animationDuration={100}
        onAnimateClose={onAnimateClose}
      />,
    );
    fireEvent.press(overlay());
    advance(50);
    // Halfway through the 100 ms the panel has to stay mounted, or there would be nothing to see
    // sliding out.
    expect(panel()).not.toBeNull();
    expect(onAnimateClose).not.toHaveBeenCalled();
    advance(100);
    expect(onAnimateClose).toHaveBeenCalledTimes(1);
    expect(panel()).toBeNull();
  });

  test('a close the host makes itself vanishes at once and reports both closing steps', () => {
    const onAnimateClose = jest.fn();
    render(<Host initiallyVisible onAnimateClose={onAnimateClose} />);
    fireEvent.press(screen.getByTestId('host-hide'));
    expect(panel()).toBeNull();
    // The panel asks to close even though the host has already hidden it, so a host's handler must
    // bear being called in that state.
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    expect(onAnimateClose).toHaveBeenCalledTimes(1);
  });

  test.each([
    { settings: { shouldAnimateOnRequestClose: true }, by: 'the host', slides: true },
    { settings: { shouldAnimateOnOverlayPress: false }, by: 'an overlay tap', slides: false },
  ])('with $settings a close by $by slides: $slides', ({ settings, by, slides }) => {
    // Each row turns one default round: a close by the host otherwise vanishes at once, and one by
    // an overlay tap otherwise slides.
    render(<Host initiallyVisible {...settings} />);
    if (by === 'the host') fireEvent.press(screen.getByTestId('host-hide'));
    else fireEvent.press(overlay());
    // Looked at before any time passes: a panel still drawn here is sliding, one already gone was
    // closed at once.
    expect(panel() !== null).toBe(slides);
    advance(300);
    expect(panel()).toBeNull();
  });

  test('a panel shown again after an overlay close slides in and out again', () => {
    render(<Host initiallyVisible />);
    fireEvent.press(overlay());
    // Lets the first slide out finish, so the panel is shown afresh and nothing remembered from
    // the tap may colour the next close.
    advance(300);
    fireEvent.press(screen.getByTestId('host-show'));
    advance(300);
    fireEvent.press(screen.getByTestId('host-hide'));
    // This close did not begin with a tap, so it does not slide.
    expect(panel()).toBeNull();
  });
});
