/*
 * Shows who started a thread and who receives it, with a completion button beside the names when
 * `offersCompletion` accepts the two work request values. It sends nothing itself: a press calls
 * `onComplete`, and the parent does the rest.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Work_complete } from '@/scripts/images/Work_complete';
import { PictureButton } from '@/shell/controls/PictureButton';
import { colours } from '@/shell/controls/theme';

import { offersCompletion } from './messageRules';

interface Props {
  ThreadCreatorName: string;
  ThreadRecepientNames: string;
  /**
   * Typed `unknown` because these flags can come as text or as numbers, '1' as well as 1, so a
   * plain comparison here could miss one form.
   */
  WorkRequest: unknown;
  WorkRequestCompleted: unknown;
  /** `CompleteWorkRequest`. */
  onComplete: () => void;
}

const COMPLETE_SIZE = 44;

/** Who started the thread and who it is for, with completion for an open work request. */
export function MessagesHeader({
  ThreadCreatorName,
  ThreadRecepientNames,
  WorkRequest,
  WorkRequestCompleted,
  onComplete,
}: Props) {
  // The names take the free width, which keeps the button at the right edge, and the recipients
  // stop after two lines so that a long list cannot crowd out the messages.
  return (
    <View style={styles.header}>
      <View style={styles.lines}>
        <Text style={styles.line}>
          {'Thread Creator: '}
          {ThreadCreatorName}
        </Text>
        <Text style={styles.line} numberOfLines={2}>
          {'Recipients: '}
          {ThreadRecepientNames}
        </Text>
      </View>
      {offersCompletion(WorkRequest, WorkRequestCompleted) && (
        <PictureButton label="Complete work request" size={COMPLETE_SIZE} onPress={onComplete}>
          <Work_complete size={COMPLETE_SIZE} />
        </PictureButton>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderBottomWidth: 6,
    borderBottomColor: '#d8dde2',
    backgroundColor: colours.white,
  },
  lines: { flex: 1 },
  line: { fontSize: 13, color: colours.text },
});
