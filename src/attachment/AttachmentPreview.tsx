import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';
import { CloseButtonGray } from '@/scripts/images/CloseButtonGray';
import { PaperClip } from '@/scripts/images/PaperClip';

import { useShownAddress } from './files/shownAddress';

const PREVIEW_HEIGHT = 100;
const REMOVE_TARGET = 48;

interface Props {
  uri: string;
  /** Opens the full-screen viewer (`ShowModalImage`). */
  onOpen: () => void;
  /** `RemoveFile`; without it the preview carries the paper-clip badge and offers no removal. */
  onRemove?: () => void;
  /** How much narrower than the window the preview is. */
  inset?: number;
}

/** The attached picture, 100 high and almost as wide as the window. */
export function AttachmentPreview({ uri, onOpen, onRemove, inset = 40 }: Props) {
  const { width } = useWindowDimensions();
  const address = useShownAddress(uri);
  const previewWidth = Math.max(0, Math.min(width, 640) - inset);
  return (
    <View style={{ width: previewWidth, height: PREVIEW_HEIGHT }}>
      <PictureButton
        label="Attached picture"
        onPress={onOpen}
        size={PREVIEW_HEIGHT}
        style={styles.fill}
      >
        {address !== null && (
          <Image source={{ uri: address }} style={styles.fill} resizeMode="cover" />
        )}
      </PictureButton>
      {onRemove ? (
        // The web ignores hitSlop: the control itself is the 48 a gloved thumb needs.
        <PictureButton
          label="Remove picture"
          onPress={onRemove}
          size={REMOVE_TARGET}
          style={styles.removeCorner}
        >
          <CloseButtonGray size={30} />
        </PictureButton>
      ) : (
        <View
          role="img"
          style={styles.corner}
          accessibilityLabel="Picture attached"
          pointerEvents="none"
        >
          <PaperClip size={30} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  corner: { position: 'absolute', top: 4, right: 4 },
  removeCorner: {
    position: 'absolute',
    top: -5,
    right: -5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
