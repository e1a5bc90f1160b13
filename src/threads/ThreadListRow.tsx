/*
 * Draws one thread as a row: its picture with a badge for new messages, creator, title, a line for
 * waiting sends, its marks and a menu button. The row decides by itself whether the filter shows
 * it. What it draws comes from the helpers of threadMarks, which turn the record into plain
 * values, and a null badge or work-request group leaves that part out. The row is memoised, so a
 * long list redraws only the rows whose props changed.
 */
import type { WaitingMark } from '@/attachment/useOutbox';
import { NOT_SENT, WAITING } from '@/attachment/WaitingRow';
import { memo, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { NewMessageCircle } from '@/scripts/images/NewMessageCircle';
import { Safety_small } from '@/scripts/images/Safety_small';
import { SubMenu } from '@/scripts/images/SubMenu';
import { ThreadEnvelope } from '@/scripts/images/ThreadEnvelope';
import { ThreadSpeaker } from '@/scripts/images/ThreadSpeaker';
import { Users_small } from '@/scripts/images/Users_small';
import { White } from '@/scripts/images/White';
import { Work_small } from '@/scripts/images/Work_small';
import { WorkLeft } from '@/scripts/images/WorkLeft';
import { WorkRight } from '@/scripts/images/WorkRight';
import { PictureButton } from '@/shell/controls/PictureButton';
import type { ThreadRecord } from '@/service/records';
import { colours } from '@/shell/controls/theme';

import { isThreadShown, type ThreadFilterKey } from './threadFilters';
import {
  hasSafetyMark,
  isAnnouncementThread,
  newMessagesBadge,
  type ThreadPicture,
  threadPicture,
  type WorkDirection,
  type WorkRequestGroup,
  workRequestGroup,
} from './threadMarks';

interface Props {
  thread: ThreadRecord;
  /**
   * Every row gets the filter and tests itself, so a change of filter renders each row again.
   */
  filter: ThreadFilterKey;
  /** Sends of the thread that wait on the device, or one that was not sent. */
  waiting?: WaitingMark | undefined;
  /**
   * Takes the thread, so that one function can serve all rows. A new closure for each row on each
   * render would defeat memo, which compares props by identity.
   */
  onOpen: (thread: ThreadRecord) => void;
  /**
   * Called from a button that stands beside the row's pressable area and not inside it, so opening
   * the menu doesn't open the thread as well. Announcement threads have no such button.
   */
  onOpenMenu: (thread: ThreadRecord) => void;
  /** A short window: the marks share the creator's line, so the row takes two lines. */
  compact?: boolean;
}

/** One thread of the list; a thread the filter hides draws nothing, not even its separator. */
export const ThreadListRow = memo(function ThreadListRow({
  thread,
  filter,
  waiting,
  onOpen,
  onOpenMenu,
  compact = false,
}: Props) {
  // Tested before the badge and marks are worked out, so a hidden row costs little more than this
  // call. No hook follows that the early return could skip.
  if (!isThreadShown(thread, filter)) return null;
  // The same text is drawn over the circle and read out: a badge of 3 becomes "3 new messages".
  // Null leaves the circle out.
  const badge = newMessagesBadge(thread);
  const group = workRequestGroup(thread);
  // A function because the marks have two possible places: on the creator's line when compact,
  // otherwise on a line of their own at the bottom. A missing NumUsers is drawn as a blank and not
  // as "undefined", while a 0 still shows, since ?? replaces only null and undefined.
  const renderMarks = () => (
    <>
      <View
        style={styles.memberCount}
        role="img"
        accessibilityLabel={`${String(thread.NumUsers ?? '')} members`}
      >
        <Users_small size={15} />
        <Text style={styles.members}>{String(thread.NumUsers ?? '')}</Text>
      </View>
      {hasSafetyMark(thread) && (
        <View style={styles.safety} role="img" accessibilityLabel="Safety action">
          <Safety_small size={15} />
        </View>
      )}
      {group !== null && <WorkRequestMarks group={group} />}
    </>
  );
  // The row's lower edge is its separator.
  return (
    <View testID="thread-row" style={styles.row}>
      <Pressable
        role="button"
        onPress={() => onOpen(thread)}
        style={({ pressed }) => [
          styles.open,
          compact && styles.compactOpen,
          pressed && styles.pressed,
        ]}
      >
        <View style={[styles.pictureColumn, compact && styles.compactPicture]}>
          <Picture picture={threadPicture(thread)} />
          {badge !== null && (
            <View style={styles.badge} role="img" accessibilityLabel={`${badge} new messages`}>
              <NewMessageCircle size={23} />
              <Text style={styles.badgeText} numberOfLines={1}>
                {badge}
              </Text>
            </View>
          )}
        </View>
        <View style={styles.textColumn}>
          {compact ? (
            <>
              <View style={styles.footer}>
                <Text style={[styles.creator, styles.compactCreator]}>{thread.CreatorName}</Text>
                {renderMarks()}
              </View>
              <Text style={styles.title}>{thread.ThreadTitle}</Text>
            </>
          ) : (
            <>
              <Text style={styles.creator}>{thread.CreatorName}</Text>
              <Text style={styles.title}>{thread.ThreadTitle}</Text>
            </>
          )}
          {waiting !== undefined && (
            <Text style={styles.waiting} testID="thread-waiting">
              {waiting === 'notSent' ? NOT_SENT : WAITING}
            </Text>
          )}
          {!compact && <View style={[styles.footer, styles.footerLine]}>{renderMarks()}</View>}
        </View>
      </Pressable>
      {!isAnnouncementThread(thread) && (
        <PictureButton
          label="Thread options"
          size={36}
          onPress={() => onOpenMenu(thread)}
          style={styles.menuButton}
        >
          <SubMenu size={36} />
        </PictureButton>
      )}
    </View>
  );
});

/**
 * Both icons are drawn at 50, the size of the thumbnail, so the titles line up whichever kind a
 * row has. The uri can be read only in the thumbnail case, where the kind has been tested.
 */
function Picture({ picture }: { picture: ThreadPicture }) {
  switch (picture.kind) {
    case 'ThreadSpeaker':
      return <ThreadSpeaker size={50} />;
    case 'ThreadEnvelope':
      return <ThreadEnvelope size={50} />;
    case 'thumbnail':
      return (
        <Image
          source={{ uri: picture.uri }}
          style={styles.thumbnail}
          resizeMode="cover"
          accessibilityLabel="Picture"
        />
      );
  }
}

/**
 * The shorthand keys are the direction names themselves, so renaming an icon component breaks the
 * match with WorkDirection. The Record type makes a direction without an icon a type error.
 */
const DIRECTION_ICONS: Record<WorkDirection, typeof White> = { WorkLeft, WorkRight, White };

// The blank in place of an arrow says nothing.
const DIRECTION_LABELS: Record<WorkDirection, string | null> = {
  WorkLeft: 'Sent to you',
  WorkRight: 'Sent by you',
  White: null,
};

/**
 * A null direction and 'White' differ: null draws nothing and takes no room, while 'White' draws a
 * blank of the arrows' size, which keeps the text and icon in line with rows that have an arrow.
 */
function WorkRequestMarks({ group }: { group: WorkRequestGroup }) {
  // Holds the component under a capitalised name, which JSX needs to treat it as a component and
  // not as a built-in tag. The direction is tested for null again below because TypeScript can't
  // infer that from Direction.
  const Direction = group.direction === null ? null : DIRECTION_ICONS[group.direction];
  return (
    <View style={styles.workRequest}>
      <Text style={[styles.workText, { color: group.colour }]} numberOfLines={1}>
        {group.text}
      </Text>
      <View role="img" accessibilityLabel="Work request">
        <Work_small size={15} />
      </View>
      {Direction !== null && group.direction !== null && (
        <DirectionMark direction={group.direction}>
          <Direction size={15} />
        </DirectionMark>
      )}
    </View>
  );
}

/**
 * A direction without a label is hidden from screen readers, so they don't stop at an empty
 * picture; an arrow is announced by its label. Both carry a testID that names the direction.
 */
function DirectionMark({ direction, children }: { direction: WorkDirection; children: ReactNode }) {
  const label = DIRECTION_LABELS[direction];
  return label === null ? (
    <View testID={`direction-${direction}`} aria-hidden>
      {children}
    </View>
  ) : (
    <View testID={`direction-${direction}`} role="img" accessibilityLabel={label}>
      {children}
    </View>
  );
}

/**
 * The picture column is 62 wide for a picture of 50, so the 23-wide badge at its right edge covers
 * 11 of the picture and sticks out by 12. Its height of 58 keeps 8 free above the picture; the
 * compact height of 50 gives that up, and the badge then starts level with the picture's top. The
 * automatic left margin of workRequest pushes those marks to the far end of their line.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.white,
    borderBottomWidth: 1,
    borderBottomColor: colours.separator,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 8,
    minHeight: 66,
  },
  pressed: { opacity: 0.6 },
  pictureColumn: { width: 62, height: 58, justifyContent: 'flex-end' },
  thumbnail: { width: 50, height: 50, borderRadius: 4, backgroundColor: colours.separator },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 23,
    height: 23,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: {
    position: 'absolute',
    color: colours.white,
    fontSize: 10,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  textColumn: { flex: 1, paddingLeft: 6 },
  creator: { fontSize: 14, color: colours.mutedText },
  title: { fontSize: 14, fontWeight: 'bold', color: colours.text },
  footer: { flexDirection: 'row', alignItems: 'center' },
  footerLine: { marginTop: 4 },
  compactOpen: { paddingVertical: 3, minHeight: 56 },
  compactPicture: { height: 50 },
  compactCreator: { flexShrink: 1, marginRight: 10 },
  memberCount: { flexDirection: 'row', alignItems: 'center' },
  members: { fontSize: 14, color: colours.text, marginLeft: 4 },
  safety: { marginLeft: 10 },
  workRequest: {
    marginLeft: 'auto',
    paddingLeft: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    flexShrink: 1,
  },
  // The state colours are fixed; bold at 19 or more is large text, which needs only 3:1.
  workText: { fontSize: 19, fontWeight: 'bold', flexShrink: 1 },
  menuButton: { marginHorizontal: 2 },
  waiting: { fontSize: 13, color: '#595959', marginTop: 2 },
});
