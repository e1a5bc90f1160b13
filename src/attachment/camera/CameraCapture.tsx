/*
 * Shows a live camera preview above a bottom bar and passes the user's choices to its owner
 * through one callback. Capture takes a picture, turns it into a reported location, adds it to the
 * list and sends the whole list; Cancel and Done send the list as it stands. The preview appears
 * only once permission is granted, but the bar is there from the start.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '@/platform/log';
import { PictureButton } from '@/shell/controls/PictureButton';
import { CameraButton } from '@/scripts/images/cameraButton';

import type { BottomButtonEvent, CapturedPicture } from '../types';
import { PREVIEW_ID, showPreviewAsTaken } from './previewAsTaken';
import { reportedLocation } from './reportedLocation';

// The permission step asks through this chunk: a second import of the camera
// module from elsewhere would make it code two chunks share, loaded at start.
export { Camera } from 'expo-camera';

export interface CameraCaptureProps {
  /** Every event of the bottom bar, with the pictures taken since the camera opened. */
  onBottomButtonPressed: (event: BottomButtonEvent) => void;
}

/**
 * Fifteen retries after the first attempt make at most 16 tries, with 15 waits of 200 ms: about 3
 * seconds of waiting before the error is let through.
 */
const NOT_READY_RETRIES = 15;
const NOT_READY_WAIT_MS = 200;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The camera capture screen: "Cancel", the capture button, and "Done" after a first picture. */
export function CameraCapture({ onBottomButtonPressed }: CameraCaptureProps) {
  const camera = useRef<CameraView>(null);
  const [permission, requestPermission] = useCameraPermissions();
  const [taken, setTaken] = useState<readonly CapturedPicture[]>([]);
  const [capturing, setCapturing] = useState(false);

  useEffect(showPreviewAsTaken, []);
  useEffect(() => {
    // permission is null until its state has loaded, and canAskAgain is false once the system will
    // no longer prompt; neither case asks.
    if (permission && !permission.granted && permission.canAskAgain) void requestPermission();
  }, [permission, requestPermission]);

  const takePicture = async () => {
    // The browser's camera says it is ready before its video has frames.
    for (let attempt = 0; ; attempt += 1) {
      try {
        // camera.current is null while no preview is mounted; the optional call then yields
        // undefined, and the error thrown below is not retried, as its text does not count as not
        // ready.
        const picture = await camera.current?.takePictureAsync({ imageType: 'jpg', quality: 1 });
        if (!picture) throw new Error('the camera is not open');
        return picture;
      } catch (error) {
        // Either the error's code or its text may carry the signal; an error with neither ends the
        // loop at once.
        const notReady =
          (error as { code?: unknown } | null)?.code === 'ERR_CAMERA_NOT_READY' ||
          String(error).includes('NOT_READY');
        if (!notReady || attempt >= NOT_READY_RETRIES) throw error;
        await wait(NOT_READY_WAIT_MS);
      }
    }
  };

  const capture = async () => {
    if (capturing) return;
    setCapturing(true);
    try {
      const uri = await reportedLocation(await takePicture());
      // A new array, not a push, so that React sees a change; it is also sent directly, as taken
      // keeps its old value until the next render.
      const pictures = [...taken, { uri }];
      setTaken(pictures);
      onBottomButtonPressed({ type: 'capture', captureImages: pictures });
    } catch (error) {
      // If the shot or its location fails, no capture event goes out and the list stays as it was.
      log.error('The camera could not take a picture:', error);
    } finally {
      // Also runs after a failure; otherwise the Capture button would stay disabled.
      setCapturing(false);
    }
  };

  return (
    <View style={styles.screen} testID="camera-capture">
      {permission?.granted ? (
        <View nativeID={PREVIEW_ID} style={styles.preview}>
          <CameraView ref={camera} style={styles.preview} facing="back" />
        </View>
      ) : (
        <View style={styles.preview} />
      )}
      <SafeAreaView edges={['bottom']} style={styles.bar}>
        <BarButton
          caption="Cancel"
          onPress={() => onBottomButtonPressed({ type: 'left', captureImages: taken })}
        />
        <PictureButton
          label="Capture"
          onPress={() => void capture()}
          size={72}
          disabled={capturing}
        >
          <CameraButton size={72} />
        </PictureButton>
        {taken.length > 0 ? (
          <BarButton
            caption="Done"
            onPress={() => onBottomButtonPressed({ type: 'right', captureImages: taken })}
          />
        ) : (
          <View style={styles.barButton} />
        )}
      </SafeAreaView>
    </View>
  );
}

function BarButton({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Pressable role="button" onPress={onPress} style={styles.barButton}>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * The minimum width of barButton also applies to the empty view shown before the first picture,
 * which holds the place where Done appears.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  preview: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#000000',
  },
  barButton: { minWidth: 80, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
  caption: { color: '#ffffff', fontSize: 18 },
});
