import { StyleSheet, View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';
import { NewCameraMessage } from '@/scripts/images/NewCameraMessage';
import { NewImageMessage } from '@/scripts/images/NewImageMessage';

import type { Attachment } from './useAttachment';

const SIZE = 50;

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
  const library = (
    <PictureButton key="library" label="Choose photo" onPress={attachment.GetImageFile} size={SIZE}>
      <NewImageMessage size={SIZE} />
    </PictureButton>
  );
  const camera = (
    <PictureButton key="camera" label="Take photo" onPress={attachment.GetPhoto} size={SIZE}>
      <NewCameraMessage size={SIZE} />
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
  stacked: { flexDirection: 'column', gap: 8 },
});
