/*
 * Lays out the controls for writing a reply: a preview of the attached picture, the attach
 * buttons, the text field and the send button. The text and the attachment belong to the parent;
 * typing, sending and opening the preview go out through callbacks, while removal goes straight to
 * the attachment. The width of the column decides between one row and two, and the total height is
 * worked out to match.
 */
import { StyleSheet, TextInput, View } from 'react-native';

import { AttachButtons } from '@/attachment/AttachButtons';
import { AttachmentPreview } from '@/attachment/AttachmentPreview';
import type { Attachment } from '@/attachment/useAttachment';
import { NewMessageMessage } from '@/scripts/images/NewMessageMessage';
import { PictureButton } from '@/shell/controls/PictureButton';
import { colours } from '@/shell/controls/theme';
import { useNarrowColumn } from '@/shell/scene/columnWidth';

import { footerHeightFor } from './messageRules';

/**
 * The narrow layout adds 8 to this for its padding of 4 above and below, so the field keeps its
 * full 70 there.
 */
export const messageBoxHeight = 70;
const SEND_SIZE = 56;
/** In a narrow column the buttons take a row of their own under the text. */
const NARROW_BUTTON_ROW = 60;

interface Props {
  attachment: Attachment;
  currentMessage: string;
  onChangeText: (text: string) => void;
  /** `NewReplyFunction`. */
  onSend: () => void;
  /** `ShowLocalModalImage`. */
  onOpenPreview: () => void;
}

/** The reply box under the list: preview, attach buttons, the text, send. */
export function ReplyBox({
  attachment,
  currentMessage,
  onChangeText,
  onSend,
  onOpenPreview,
}: Props) {
  const { ImageAttached, ImageSource } = attachment.state;
  const narrow = useNarrowColumn();
  // The box has a fixed height and hides what overflows, so a row or preview not counted here
  // would be cut off at the bottom.
  const footerHeight = footerHeightFor(ImageAttached) + (narrow ? NARROW_BUTTON_ROW : 0);

  // `ImageSource` is an empty string when there is no picture; ruling that out is also what lets
  // TypeScript accept `.uri`.
  const renderImagePreview = () =>
    ImageAttached !== '0' && ImageSource !== '' ? (
      <View style={styles.preview}>
        <AttachmentPreview
          uri={ImageSource.uri}
          onOpen={onOpenPreview}
          onRemove={attachment.RemoveFile}
          inset={20}
        />
      </View>
    ) : null;

  const attachButtons = <AttachButtons attachment={attachment} cameraFirst />;
  // The field shows only what the parent passes back, which is how the parent empties it after a
  // send or puts a reply back for editing.
  const field = (
    <TextInput
      multiline
      placeholder="New Message"
      placeholderTextColor="#6b6b6b"
      value={currentMessage}
      onChangeText={onChangeText}
      style={styles.field}
    />
  );
  // The button stays pressable with an empty box; the parent's send handler is what turns an empty
  // reply away.
  const sendButton = (
    <PictureButton label="Send" size={SEND_SIZE} onPress={onSend} keepsFocus>
      <NewMessageMessage size={SEND_SIZE} />
    </PictureButton>
  );

  // The field has different ancestors in the two layouts, so crossing the narrow limit mounts a
  // new one. The text survives because the parent holds it; focus and cursor do not.
  return (
    <View style={[styles.box, { height: footerHeight }]} testID="reply-box">
      {renderImagePreview()}
      {narrow ? (
        <>
          <View style={styles.narrowField}>{field}</View>
          <View style={styles.narrowButtons}>
            {attachButtons}
            {sendButton}
          </View>
        </>
      ) : (
        <View style={styles.row}>
          <View style={styles.attach}>{attachButtons}</View>
          {field}
          <View style={styles.send}>{sendButton}</View>
        </View>
      )}
    </View>
  );
}

/**
 * The field and the send button share the free width 7 to 2, but the send column never gets
 * narrower than 56 + 8 = 64.
 */
const styles = StyleSheet.create({
  box: {
    borderTopWidth: 1,
    borderTopColor: colours.separator,
    backgroundColor: colours.white,
    overflow: 'hidden',
  },
  preview: { alignItems: 'center', height: 110, paddingTop: 6 },
  row: { flexDirection: 'row', alignItems: 'center', height: 88 },
  // As wide as its two 48-wide buttons: a tenth of a phone's width would not hold them.
  attach: { paddingHorizontal: 4 },
  field: {
    flex: 7,
    minWidth: 0,
    height: messageBoxHeight,
    borderWidth: 1,
    borderColor: '#8a8a8a',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
    fontSize: 16,
    color: colours.text,
    textAlignVertical: 'top',
  },
  send: { flex: 2, minWidth: SEND_SIZE + 8, alignItems: 'center' },
  narrowField: { flexDirection: 'row', height: messageBoxHeight + 8, padding: 4 },
  narrowButtons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: NARROW_BUTTON_ROW,
    paddingHorizontal: 4,
  },
});
