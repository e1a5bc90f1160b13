import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { pawprintAddress } from '@/service/locations';
import type { MessageRecord } from '@/service/records';
import { PictureButton } from '@/shell/controls/PictureButton';
import { colours } from '@/shell/controls/theme';

import { nameColour, rowColour } from './messageRules';

export const MESSAGE_PICTURE_HEIGHT = 100;

interface Props {
  message: MessageRecord;
  /** `ShowExternalModalImage` with the row's `MessageFile`. */
  onOpenPicture: (MessageFile: string) => void;
  /** A long press opens the message on its own; a tap does nothing. */
  onOpenAlone: (message: MessageRecord) => void;
}

/** One message: a coloured stripe, author and time, the text, and its picture if it has one. */
export const MessageRow = memo(function MessageRow({ message, onOpenPicture, onOpenAlone }: Props) {
  const colour = rowColour(message);
  const file = message.MessageFile;
  const picture = pawprintAddress(file);
  return (
    <Pressable
      testID="message-row"
      // Opening it alone needs its id: a message without one offers no long press.
      onLongPress={message.MessageId === undefined ? undefined : () => onOpenAlone(message)}
      delayLongPress={500}
      style={styles.row}
    >
      <View style={[styles.stripe, { backgroundColor: colour }]} testID="message-stripe" />
      <View style={styles.column}>
        <View style={styles.nameLine}>
          <Text style={[styles.name, { color: nameColour(message) }]}>{message.FullName}</Text>
          <Text style={styles.time}>{message.FormattedTimeStamp}</Text>
        </View>
        <Text style={styles.body}>{message.MessageBody}</Text>
        {picture !== null && file !== undefined && (
          <PictureButton
            label="Picture"
            size={MESSAGE_PICTURE_HEIGHT}
            onPress={() => onOpenPicture(file)}
            style={styles.picture}
          >
            <Image source={{ uri: picture }} style={styles.fill} resizeMode="cover" />
          </PictureButton>
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    backgroundColor: colours.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  stripe: { width: 3, alignSelf: 'stretch' },
  column: { flex: 1, paddingHorizontal: 10, paddingVertical: 8 },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  // The row colours are fixed; as bold text of 19 or more they need only 3:1 on white.
  name: { flexShrink: 1, fontSize: 19, fontWeight: 'bold', marginRight: 8 },
  time: { fontSize: 12, color: '#6b6b6b' },
  body: { fontSize: 16, color: colours.text, marginTop: 2 },
  picture: { width: '100%', height: MESSAGE_PICTURE_HEIGHT, marginTop: 6 },
  fill: { width: '100%', height: '100%' },
});
