import { StyleSheet, View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';
import { NewCameraMessage } from '@/scripts/images/NewCameraMessage';
import { NewImageMessage } from '@/scripts/images/NewImageMessage';

import type { Attachment } from './useAttachment';

const SIZE = 50;
// Two stacked buttons fit the 90-high reply box beside its text field.
const STACKED_SIZE = 42;

/**
 * The two attach buttons: library then camera side by side, or (in the reply
 * box) camera above library.
 */
export function AttachButtons({
  attachment,
  stacked = false,
}: {
  attachment: Attachment;
  stacked?: boolean;
}) {
  const size = stacked ? STACKED_SIZE : SIZE;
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
    <View style={stacked ? styles.stacked : styles.row}>
      {stacked ? [camera, library] : [library, camera]}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 16 },
  stacked: { flexDirection: 'column', gap: 2 },
});
