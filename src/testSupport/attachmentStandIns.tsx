// Stand-ins for the camera capture screen and the mark-up canvas, which need a
// device. Their buttons report what the real ones do, so a composer's test can
// walk the whole attachment flow:
//
//   jest.mock('@/attachment/camera/LazyCameraCapture', () =>
//     jest.requireActual('@/testSupport/attachmentStandIns').cameraStandIn);
//   jest.mock('@/attachment/markup/LazyMarkupCanvas', () =>
//     jest.requireActual('@/testSupport/attachmentStandIns').canvasStandIn);
import { Pressable, Text, View } from 'react-native';

import type { BottomButtonEvent } from '@/attachment/types';

/** Where the stand-in camera says its capture is, and where the canvas saves its drawing. */
export const STAND_IN_CAPTURE = 'file:///camera/capture-1.jpg';
export const STAND_IN_DRAWING = '/Orvanta/12345.jpg';

function Caption({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress}>
      <Text>{caption}</Text>
    </Pressable>
  );
}

function LazyCameraCapture({
  onBottomButtonPressed,
}: {
  onBottomButtonPressed: (event: BottomButtonEvent) => void;
}) {
  const captured = [{ uri: STAND_IN_CAPTURE }];
  return (
    <View testID="camera-capture">
      <Caption
        caption="Cancel"
        onPress={() => onBottomButtonPressed({ type: 'left', captureImages: [] })}
      />
      <Caption
        caption="Capture"
        onPress={() => onBottomButtonPressed({ type: 'capture', captureImages: captured })}
      />
    </View>
  );
}

function LazyMarkupCanvas({
  onDrawingBack,
  onDrawingSave,
}: {
  onDrawingBack: () => void;
  onDrawingSave: (success: boolean, path: string) => void;
}) {
  return (
    <View testID="markup-canvas">
      <Caption caption="Back" onPress={onDrawingBack} />
      <Caption caption="Done" onPress={() => onDrawingSave(true, STAND_IN_DRAWING)} />
    </View>
  );
}

export const cameraStandIn = { LazyCameraCapture };
export const canvasStandIn = { LazyMarkupCanvas };
