// The full-screen viewer, written here rather than taken from a zoom library:
// those bring the animation runtime into the start-up bundle of the web app.
import { useEffect, useState } from 'react';
import {
  type GestureResponderEvent,
  Image,
  Modal,
  PanResponder,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';
import { CloseButton } from '@/scripts/images/CloseButton';

import { useShownAddress } from '../files/shownAddress';
import {
  bounded,
  type Box,
  distance,
  doubleTapped,
  panned,
  pinched,
  type Point,
  UNZOOMED,
  type Zoom,
} from './zoomGeometry';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_REACH = 30;

interface Props {
  uri: string;
  visible: boolean;
  /** `HideModalImage`. */
  onClose: () => void;
}

/**
 * What a move is measured against: the zoom and finger positions when the gesture began. Moves are
 * computed from this start, not from the previous move, so they don't add up twice.
 */
interface Gesture {
  start: Zoom;
  touches: number;
  from: Point;
  spread: number;
}

/** Pinch, pan and double tap over a window box; the zoom goes out through `show`. */
function createZoomGestures(show: (zoom: Zoom) => void) {
  // Stands in until `fit` brings the window's size.
  let box: Box = { width: 1, height: 1 };
  let zoom = UNZOOMED;
  let gesture: Gesture | null = null;
  let lastTap: { at: number; point: Point } | null = null;

  // The zoom is kept here as well as in React state, because the responder is created once and its
  // handlers must read the latest value.
  const set = (next: Zoom) => {
    zoom = next;
    show(next);
  };
  // Moves the origin to the middle of the box: in a 400 by 800 window, a touch at (300, 500)
  // becomes (100, 100).
  const relative = (pageX: number, pageY: number): Point => ({
    x: pageX - box.width / 2,
    y: pageY - box.height / 2,
  });
  const pointsOf = (event: GestureResponderEvent): Point[] =>
    event.nativeEvent.touches.map((touch) => relative(touch.pageX, touch.pageY));
  const begin = (points: Point[]) => {
    const [a, b] = points;
    gesture = {
      start: zoom,
      touches: points.length,
      from: a && b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : (a ?? { x: 0, y: 0 }),
      spread: a && b ? distance(a, b) : 0,
    };
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => begin(pointsOf(event)),
    onPanResponderMove: (event) => {
      const points = pointsOf(event);
      // A finger added or lifted starts the gesture anew from the current zoom. Otherwise the
      // picture would jump, as the old start point may be the middle of two fingers.
      if (gesture === null || points.length !== gesture.touches) begin(points);
      if (gesture === null) return;
      const [a, b] = points;
      // The spread is a divisor, so it must be above zero. Fingers 100 apart that move to 150
      // apart give a factor of 1.5 on the starting zoom.
      if (a && b && gesture.spread > 0) {
        const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        set(pinched(gesture.start, distance(a, b) / gesture.spread, gesture.from, middle, box));
      } else if (a) {
        set(panned(gesture.start, a.x - gesture.from.x, a.y - gesture.from.y, box));
      }
    },
    onPanResponderRelease: (event, state) => {
      gesture = null;
      // Travel of more than 8 units in total is a drag, not a tap: 5 across and 4 down already
      // counts as one.
      if (Math.abs(state.dx) + Math.abs(state.dy) > 8) return;
      const point = relative(event.nativeEvent.pageX, event.nativeEvent.pageY);
      const now = event.nativeEvent.timestamp;
      const second =
        lastTap !== null &&
        now - lastTap.at < DOUBLE_TAP_MS &&
        distance(point, lastTap.point) < DOUBLE_TAP_REACH;
      // A completed pair is forgotten, so a quick third tap starts a new pair instead of zooming
      // again.
      lastTap = second ? null : { at: now, point };
      if (second) set(doubleTapped(zoom, point, box));
    },
  });

  return {
    handlers: responder.panHandlers,
    // Bounds the current zoom again, since a resized or rotated window changes the limits.
    fit(next: Box) {
      box = next;
      set(bounded(zoom, next));
    },
    reset() {
      set(UNZOOMED);
    },
  };
}

/**
 * Draws the zoom that the gestures report. The translation comes before the scale in the
 * transform, so the offsets are in window units and aren't multiplied by the scale.
 */
export function PictureViewer({ uri, visible, onClose }: Props) {
  const window = useWindowDimensions();
  const address = useShownAddress(uri);
  const [zoom, setZoom] = useState<Zoom>(UNZOOMED);
  // Created once per mounted viewer, so a redraw in mid-gesture keeps the gesture and the last
  // tap.
  const [gestures] = useState(() => createZoomGestures(setZoom));
  useEffect(() => {
    gestures.fit({ width: window.width, height: window.height });
  }, [gestures, window.width, window.height]);

  // Resets first, because the viewer can stay mounted while hidden and would otherwise open again
  // still zoomed.
  const close = () => {
    gestures.reset();
    onClose();
  };

  return (
    <Modal
      visible={visible}
      transparent={false}
      animationType="fade"
      onRequestClose={close}
      aria-label="Picture viewer"
    >
      <View style={styles.backdrop} {...gestures.handlers} testID="picture-viewer">
        {address !== null && (
          <Image
            source={{ uri: address }}
            resizeMode="contain"
            accessibilityLabel="Picture"
            style={{
              width: window.width,
              height: window.height,
              transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
            }}
          />
        )}
      </View>
      <View style={styles.closeCorner}>
        <PictureButton label="Close picture" onPress={close} size={40}>
          <CloseButton size={40} />
        </PictureButton>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  closeCorner: { position: 'absolute', top: 24, right: 16 },
});
