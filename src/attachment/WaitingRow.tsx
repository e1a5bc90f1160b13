/*
 * Draws a post still held on the device as a dimmed row with a status line beneath it. The row
 * keeps no state of its own: the entry and its status come in as one WaitingPost, statusText turns
 * the status into the line, and the callbacks hand every decision back to the parent. Retry, Edit
 * and Discard appear only for the notSent status, and a null status removes the whole status box.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { OutboxStatus } from '@/service/outbox/outbox';
import { colours } from '@/shell/controls/theme';

import { useShownAddress } from './files/shownAddress';
import { uploadProgressLabel } from './UploadProgress';
import type { WaitingPost } from './useOutbox';

const PICTURE_HEIGHT = 100;

export const WAITING = 'Waiting for connection';
export const CHECKING = 'Checking whether it was sent';
/**
 * Also compared with the status's own text in the row, so that a reason saying just this is not
 * shown twice.
 */
export const NOT_SENT = 'Not sent';

/** The one status line of a waiting send; none once it went out. */
export function statusText(status: OutboxStatus | null): string | null {
  // Null has to go first: it has no kind to switch on.
  if (status === null) return null;
  // There is no default on purpose of the types: under strict null checks, a new status kind
  // without a case here is a compile error.
  switch (status.kind) {
    case 'waiting':
      return WAITING;
    case 'sending':
      // Without a share there is no progress to tell, so the line stays at the waiting text; a
      // share of 0.4 reads "Sending picture, 40 %".
      return status.sentShare === null ? WAITING : uploadProgressLabel(status.sentShare);
    case 'checking':
      return CHECKING;
    case 'notSent':
      return NOT_SENT;
  }
}

interface Props {
  post: WaitingPost;
  /**
   * The body as it is to be drawn, given apart from the entry; when empty, no body line is drawn.
   */
  text: string;
  onRetry: () => void;
  onEdit: () => void;
  onDiscard: () => void;
}

/** A send that waits on the device, drawn where its post will stand: dimmed, with its status. */
export function WaitingRow({ post, text, onRetry, onEdit, onDiscard }: Props) {
  const { entry, status } = post;
  // A hook has to run on every draw, so it is called even for a post without a picture. The image
  // below therefore asks for both a picture in the entry and an address to show.
  const shown = useShownAddress(entry.picture ?? '');
  // Worked out once, since null leaves out the status box with its buttons, not just the text.
  const line = statusText(status);
  return (
    <View testID="waiting-row" style={styles.row}>
      <View style={styles.dimmed}>
        <View style={styles.stripe} />
        <View style={styles.column}>
          {entry.name !== '' && (
            <Text style={styles.name} numberOfLines={1}>
              {entry.name}
            </Text>
          )}
          {text !== '' && <Text style={styles.body}>{text}</Text>}
          {entry.picture !== null && shown !== null && (
            <Image
              source={{ uri: shown }}
              style={styles.picture}
              resizeMode="cover"
              accessibilityLabel="Picture"
            />
          )}
        </View>
      </View>
      {line !== null && (
        <View style={styles.statusBox}>
          <Text role="status" style={styles.status}>
            {line}
          </Text>
          {status?.kind === 'notSent' && (
            <>
              {status.text !== '' && status.text !== NOT_SENT && (
                <Text style={styles.reason}>{status.text}</Text>
              )}
              <View style={styles.actions}>
                <Action caption="Retry" onPress={onRetry} />
                <Action caption="Edit" onPress={onEdit} />
                <Action caption="Discard" onPress={onDiscard} />
              </View>
            </>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The style sets a minimum of 48 by 48, so even a short caption such as "Edit" gets a full-sized
 * touch target.
 */
function Action({ caption, onPress }: { caption: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
    >
      <Text style={styles.actionText}>{caption}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    backgroundColor: colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  // Dimmed by its ground and a faded picture, not by fading its text, which keeps 4.5:1 or more.
  dimmed: { flexDirection: 'row', backgroundColor: '#f2f2f2' },
  stripe: { width: 3, alignSelf: 'stretch', backgroundColor: '#b63f3d' },
  column: { flex: 1, paddingHorizontal: 10, paddingTop: 8 },
  name: { fontSize: 19, fontWeight: 'bold', color: '#b63f3d' },
  body: { fontSize: 16, color: colours.mutedText, marginTop: 2 },
  picture: { width: '100%', height: PICTURE_HEIGHT, marginTop: 6, opacity: 0.55 },
  statusBox: { paddingHorizontal: 13, paddingBottom: 8, paddingTop: 4 },
  // The status line is not dimmed: it must stay readable (5.7:1 on white).
  status: { fontSize: 13, color: '#595959' },
  reason: { fontSize: 13, color: colours.text, marginTop: 2 },
  actions: { flexDirection: 'row', marginTop: 2 },
  action: { minWidth: 48, minHeight: 48, justifyContent: 'center', marginRight: 16 },
  pressed: { opacity: 0.5 },
  actionText: { fontSize: 16, fontWeight: 'bold', color: colours.accent },
});
