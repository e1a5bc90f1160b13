import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from '@/platform/slideDriver';
import {
  getInitialPosition,
  getOverlayOpacity,
  isVertical,
  type PanelPosition,
} from './slideGeometry';
import { colours } from './theme';

export type { PanelPosition } from './slideGeometry';

export interface SlideInPanelProps {
  /** The host wants the panel shown; the only way the panel opens or closes. */
  visible: boolean;
  /** The edge the panel slides in from. Default "bottom". */
  position?: PanelPosition;
  /** Length of the opening and of the closing slide, in milliseconds. Default 300. */
  animationDuration?: number;
  /** A panel created already visible slides in; otherwise it shows open at once. Default false. */
  animateOnMount?: boolean;
  /** A dimming overlay lies between the screen and the panel. Default true. */
  showOverlay?: boolean;
  /** The overlay's look; its `opacity`, when 0 or more, is its darkness when open (else 0.5). */
  overlayStyle?: StyleProp<ViewStyle>;
  /** A tap on the overlay asks the host to close the panel. Default true. */
  shouldCloseOnOverlayPress?: boolean;
  /** A close that began with a tap on the overlay slides out. Default true. */
  shouldAnimateOnOverlayPress?: boolean;
  /** Any other close slides out; when false the panel vanishes at once. Default false. */
  shouldAnimateOnRequestClose?: boolean;
  /** The panel asks the host to set `visible` to false. */
  onRequestClose?: () => void;
  /** Called when the panel is fully open. */
  onAnimateOpen?: () => void;
  /** Called when the panel is fully closed. */
  onAnimateClose?: () => void;
  /**
   * True: drawn in a transparent window of its own above the screen, where the
   * system back button asks to close. False: drawn in place inside the host. Default true.
   */
  isNative?: boolean;
  /** Layout of the full-screen area holding the panel; by default the panel is centred. */
  containerStyle?: StyleProp<ViewStyle>;
  /** The panel's own style, for example its size. */
  style?: StyleProp<ViewStyle>;
  /** The name a screen reader gives the panel, a dialog. */
  accessibilityLabel?: string;
  children?: ReactNode;
}

const nothing = () => {};

/** A white panel that slides in from an edge over a dimming overlay. */
export function SlideInPanel({
  visible,
  position = 'bottom',
  animationDuration = 300,
  animateOnMount = false,
  showOverlay = true,
  overlayStyle,
  shouldCloseOnOverlayPress = true,
  shouldAnimateOnOverlayPress = true,
  shouldAnimateOnRequestClose = false,
  onRequestClose = nothing,
  onAnimateOpen = nothing,
  onAnimateClose = nothing,
  isNative = true,
  containerStyle,
  style,
  accessibilityLabel,
  children,
}: SlideInPanelProps) {
  const window = useWindowDimensions();
  const closedOffset = getInitialPosition(position, window);
  const openOpacity = getOverlayOpacity(StyleSheet.flatten(overlayStyle));
  const startsOpen = visible && !animateOnMount;

  const [currentPosition] = useState(() => new Animated.Value(startsOpen ? 0 : closedOffset));
  const [overlayOpacity] = useState(() => new Animated.Value(startsOpen ? openOpacity : 0));
  const [isAnimating, setIsAnimating] = useState(visible && animateOnMount);
  const [isClosingFromOverlayPress, setIsClosingFromOverlayPress] = useState(false);
  const [shownVisible, setShownVisible] = useState(visible);
  const created = useRef(false);

  // A change of `visible` decides at once whether a slide follows, so that a
  // closing panel stays drawn until it has slid out.
  if (visible !== shownVisible) {
    setShownVisible(visible);
    const slides =
      visible ||
      (isClosingFromOverlayPress ? shouldAnimateOnOverlayPress : shouldAnimateOnRequestClose);
    setIsAnimating(slides);
    if (!slides) setIsClosingFromOverlayPress(false);
  }

  const slide = (toPosition: number, toOpacity: number, arrived: () => void) => {
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: animationDuration,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    timing(overlayOpacity, toOpacity).start();
    timing(currentPosition, toPosition).start(({ finished }) => {
      // A slide stopped by the next one has not arrived anywhere.
      if (finished) arrived();
    });
  };

  const animateOpen = () =>
    slide(0, openOpacity, () => {
      setIsAnimating(false);
      onAnimateOpen();
    });

  const animateClose = () =>
    slide(closedOffset, 0, () => {
      setIsClosingFromOverlayPress(false);
      setIsAnimating(false);
      onAnimateClose();
    });

  const closeAtOnce = () => {
    currentPosition.stopAnimation();
    overlayOpacity.stopAnimation();
    currentPosition.setValue(closedOffset);
    overlayOpacity.setValue(0);
    onRequestClose();
    onAnimateClose();
  };

  useEffect(() => {
    if (!created.current) {
      created.current = true;
      if (visible && animateOnMount) animateOpen();
      else if (visible) onAnimateOpen();
      return;
    }
    if (visible) animateOpen();
    else if (isAnimating) animateClose();
    else closeAtOnce();
    // Only a change of `visible` moves the panel; the other settings apply to the next move.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(
    () => () => {
      currentPosition.stopAnimation();
      overlayOpacity.stopAnimation();
    },
    [currentPosition, overlayOpacity],
  );

  const onOverlayPress = () => {
    if (isAnimating || !shouldCloseOnOverlayPress) return;
    setIsClosingFromOverlayPress(true);
    onRequestClose();
  };

  if (!visible && !isAnimating) return null;

  const offset = isVertical(position)
    ? { transform: [{ translateY: currentPosition }] }
    : { transform: [{ translateX: currentPosition }] };

  // The panel comes first, so that the focus a dialog gives its first control lands in it;
  // the overlay is for pointers only and lies beneath it.
  const content = (
    <View style={[styles.container, containerStyle]} pointerEvents="box-none">
      <Animated.View style={[styles.panel, style, offset]} testID="slide-in-panel">
        {children}
      </Animated.View>
      {showOverlay && (
        <Pressable
          style={styles.overlayArea}
          onPress={onOverlayPress}
          accessible={false}
          tabIndex={-1}
          testID="slide-in-panel-overlay"
        >
          <Animated.View
            style={[styles.overlay, overlayStyle, { opacity: overlayOpacity }]}
            testID="slide-in-panel-dim"
          />
        </Pressable>
      )}
    </View>
  );

  if (!isNative)
    return (
      <View style={styles.inPlace} role="dialog" aria-modal aria-label={accessibilityLabel}>
        {content}
      </View>
    );
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onRequestClose}
      aria-label={accessibilityLabel}
    >
      {content}
    </Modal>
  );
}

// The overlay reaches past every edge so that no part of the screen shows beside it.
const OVERLAY_BLEED = -500;

const styles = StyleSheet.create({
  inPlace: { ...StyleSheet.absoluteFill, zIndex: 10 },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  overlayArea: {
    position: 'absolute',
    zIndex: 0,
    top: OVERLAY_BLEED,
    bottom: OVERLAY_BLEED,
    left: OVERLAY_BLEED,
    right: OVERLAY_BLEED,
  },
  overlay: { flex: 1, backgroundColor: colours.black },
  panel: { backgroundColor: colours.white, justifyContent: 'center', zIndex: 1 },
});
