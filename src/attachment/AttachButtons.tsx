import { StyleSheet, View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';
import { NewCameraMessage } from '@/scripts/images/NewCameraMessage';
import { NewImageMessage } from '@/scripts/images/NewImageMessage';

import type { Attachment } from './useAttachment';

const SIZE = 50;
// Two 48-high controls stacked would not fit the 90-high reply box, so there
// they stand side by side, camera first, each drawing a little inside its 48.
const REPLY_SIZE = 44;

/**
 * The two attach buttons side by side: library then camera, or (in the reply
 * box) camera then library.
 */
export function AttachButtons({
  attachment,
  cameraFirst = false,
}: {
  attachment: Attachment;
  cameraFirst?: boolean;
}) {
  const size = cameraFirst ? REPLY_SIZE : SIZE;
  const library = (
    <PictureButton key="library" label="Choose photo" onPress={attachment.GetImageFile} size={size}>
      <NewImageMessage size={size} />
    </PictureButton>
  );
  const camera = (
    <PictureButton key="camera" label="Take photo" onPress={attachment.GetPhoto} size={size}>
      <NewCameraMessage size={size} />
    </PictureButton>
  );
  return (
    <View style={cameraFirst ? styles.tight : styles.row}>
      {cameraFirst ? [camera, library] : [library, camera]}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16 },
  tight: { flexDirection: 'row' },
});
