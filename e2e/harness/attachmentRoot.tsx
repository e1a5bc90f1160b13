// A page with nothing but the attachment flow of one composing screen, for the
// attachment benchmark and end-to-end checks (built with
// ORVANTA_HARNESS_ROOT=e2e/harness/attachmentRoot.tsx). It sends what is
// attached to CreateNewAnnouncement.php with upload progress.
import '@expo/metro-runtime';
import { useEffect, useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AttachButtons } from '@/attachment/AttachButtons';
import { AttachmentPreview } from '@/attachment/AttachmentPreview';
import { AttachmentStage, fillsScreen } from '@/attachment/AttachmentStage';
import { PROFILES } from '@/attachment/attachmentModes';
import { UploadProgress } from '@/attachment/UploadProgress';
import { useAttachment } from '@/attachment/useAttachment';
import { PictureViewer } from '@/attachment/viewer/PictureViewer';
import { request } from '@/service/request';
import { AlertHost } from '@/shell/scene/AlertHost';

/**
 * Measurements are left on `window`, where a script driving the page can read them. The fields are
 * optional because they are filled at different moments: `previewShownAt` when a preview is first
 * up, `sendMs` and `answer` when a send has ended.
 */
declare global {
  interface Window {
    orvantaHarness?: { previewShownAt?: number; sendMs?: number; answer?: string };
  }
}

function AttachmentHarness() {
  const attachment = useAttachment(PROFILES.NewAnnouncement);
  const [sentShare, setSentShare] = useState<number | null>(null);
  const [waiting, setWaiting] = useState(false);
  const { state } = attachment;
  const source = state.ImageSource === '' ? null : state.ImageSource.uri;
  // Without a dependency list this runs after every render, so it catches the one in which a
  // source exists and the full-screen stage no longer covers the page. The `shown` check keeps the
  // first time: removing the picture and attaching another leaves `previewShownAt` as it was.
  useEffect(() => {
    const shown = window.orvantaHarness?.previewShownAt !== undefined;
    if (source !== null && !fillsScreen(attachment) && !shown) {
      window.orvantaHarness = { ...window.orvantaHarness, previewShownAt: performance.now() };
    }
  });

  const send = async () => {
    setWaiting(true);
    // SEND can be pressed while the picture is still being read, so the result is awaited first.
    // On null nothing is sent, and since `waiting` is false again by then the button is usable.
    const picture = await attachment.settled();
    setWaiting(false);
    if (picture === null) return;
    // Taken after the wait, so `sendMs` covers the request and not the reading.
    const started = performance.now();
    // Zero rather than null: it brings up the progress display and keeps the button disabled until
    // the request has ended.
    setSentShare(0);
    const outcome = await request(
      'CreateNewAnnouncement.php',
      { image: picture.ImageData, replyMessage: 'harness', image_attached: picture.ImageAttached },
      { onProgress: setSentShare },
    );
    window.orvantaHarness = {
      ...window.orvantaHarness,
      sendMs: performance.now() - started,
      answer: outcome.kind,
    };
    setSentShare(null);
  };

  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (fillsScreen(attachment)) return <AttachmentStage attachment={attachment} />;
  return (
    <View style={styles.page} testID="attachment-harness">
      {source !== null ? (
        <AttachmentPreview
          uri={source}
          onOpen={attachment.ShowModalImage}
          onRemove={attachment.RemoveFile}
        />
      ) : (
        <AttachButtons attachment={attachment} />
      )}
      <Pressable
        role="button"
        onPress={() => void send()}
        disabled={waiting || sentShare !== null}
        style={styles.send}
      >
        <Text>{waiting || attachment.isReading ? 'Reading…' : 'SEND'}</Text>
      </Pressable>
      {sentShare !== null && <UploadProgress sentShare={sentShare} />}
      {source !== null && (
        <PictureViewer
          uri={source}
          visible={state.isImageViewVisible}
          onClose={attachment.HideModalImage}
        />
      )}
    </View>
  );
}

function HarnessRoot() {
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <AttachmentHarness />
        <AlertHost />
      </View>
    </SafeAreaProvider>
  );
}

export function registerApp(): void {
  // `runApplication` looks the component up by this name, so registration comes first and both
  // strings must match.
  AppRegistry.registerComponent('Orvanta', () => HarnessRoot);
  AppRegistry.runApplication('Orvanta', { rootTag: document.getElementById('root') });
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 20, gap: 16 },
  send: { minHeight: 48, justifyContent: 'center', alignItems: 'center', borderWidth: 1 },
});
