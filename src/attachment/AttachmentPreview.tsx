import { useCallback, useState } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { PictureButton } from '@/shell/controls/PictureButton';
import { CloseButtonGray } from '@/scripts/images/CloseButtonGray';
import { PaperClip } from '@/scripts/images/PaperClip';

import { useShownAddress } from './files/shownAddress';
import { fittedSize, type Size } from './previewFit';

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

interface LoadEvent {
  nativeEvent?: {
    /** A phone's report of the picture. */
    source?: Partial<Size>;
    /** The browser's loaded picture element. */
    target?: { naturalWidth?: unknown; naturalHeight?: unknown } | null;
  };
}

/**
 * The picture's own size as the load reports it: a phone with the event, the
 * browser on the loaded element, so that the picture is not read a second time.
 */
export function reportedSize(event: unknown): Size | null {
  const loaded = (event as LoadEvent | null)?.nativeEvent;
  const source = loaded?.source;
  if (typeof source?.width === 'number' && typeof source.height === 'number')
    return { width: source.width, height: source.height };
  const width = loaded?.target?.naturalWidth;
  const height = loaded?.target?.naturalHeight;
  if (typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0)
    return { width, height };
  return null;
}

/**
 * The attached picture in a place 100 high and almost as wide as the window:
 * the whole picture, fitted, as it will be sent.
 */
export function AttachmentPreview({ uri, onOpen, onRemove, inset = 40 }: Props) {
  const { width } = useWindowDimensions();
  const address = useShownAddress(uri);
  const previewWidth = Math.max(0, Math.min(width, 640) - inset);
  const room = { width: previewWidth, height: PREVIEW_HEIGHT };
  const [loaded, setLoaded] = useState<{ address: string; size: Size } | null>(null);
  const pictureSize = loaded !== null && loaded.address === address ? loaded.size : null;
  const drawn = pictureSize === null ? room : fittedSize(pictureSize, room);
  // One handler per picture: a new one would make the image load (and decode) the picture again.
  const onLoad = useCallback(
    (event: unknown) => {
      if (address === null) return;
      const keep = (picture: Size) => setLoaded({ address, size: picture });
      const size = reportedSize(event);
      if (size !== null) keep(size);
      else
        Image.getSize(
          address,
          (w, h) => keep({ width: w, height: h }),
          () => {},
        );
    },
    [address, setLoaded],
  );
  return (
    <View style={{ width: previewWidth, height: PREVIEW_HEIGHT }}>
      <PictureButton
        label="Attached picture"
        onPress={onOpen}
        size={PREVIEW_HEIGHT}
        style={styles.fill}
      >
        <View style={styles.centred}>
          {address !== null && (
            <Image
              testID="attached-picture"
              source={{ uri: address }}
              style={drawn}
              resizeMode="contain"
              onLoad={onLoad}
            />
          )}
        </View>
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
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  corner: { position: 'absolute', top: 4, right: 4 },
  removeCorner: {
    position: 'absolute',
    top: -5,
    right: -5,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
