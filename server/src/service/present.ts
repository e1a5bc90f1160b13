// How stored rows become the records the app reads. Flags the app compares
// loosely travel in the forms it documents: "1"/"0" texts for isCreator,
// isMe, SafetyRights and the message header, numbers elsewhere.
import type {
  MemberRow,
  MessageRow,
  PictureRef,
  ProjectRow,
  ThreadListRow,
  ThreadRow,
  UserProfile,
} from '../db/storage.ts';

/**
 * A text rather than a JSON null, so the picture name fields stay strings even for a row without a
 * picture.
 */
export const NO_PICTURE = 'NULL';

const flag = (on: boolean): '1' | '0' => (on ? '1' : '0');
/**
 * The trim matters when one of the names is empty: "Ada" and "" give "Ada" without a trailing
 * blank.
 */
export const fullName = (u: { firstName: string; lastName: string }): string =>
  `${u.firstName} ${u.lastName}`.trim();

export class Presenter {
  private readonly stamp: Intl.DateTimeFormat;
  private readonly dayOf: Intl.DateTimeFormat;
  /**
   * Target dates have no time of day. They are parsed as UTC midnight and formatted in UTC as
   * well, so the day shown cannot slip with the service's own time zone.
   */
  private static readonly dueFormat = new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  });

  constructor(timeZone: string) {
    this.stamp = new Intl.DateTimeFormat('en-GB', {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    });
    // The en-CA locale writes 2026-12-23, a form whose text order is also date order.
    this.dayOf = new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZone,
    });
  }

  /**
   * Keyed by whole minutes since the epoch, which is as fine as the stamp text gets.
   */
  private readonly stamps = new Map<number, string>();
  private readonly dueTexts = new Map<string, string>();

  /** "23 Dec 2026, 14:05" in the service's time zone. */
  timeStamp(at: number): string {
    // Formatting is costly and a long thread repeats minutes: remember the last few thousand.
    const minute = Math.floor(at / 60_000);
    let text = this.stamps.get(minute);
    if (text === undefined) {
      // Formats the start of the minute, so the remembered text is the same whichever moment in
      // that minute asked first.
      text = this.stamp.format(new Date(minute * 60_000));
      // The map is emptied whole when full; later calls simply format again, so this bounds memory
      // without changing any answer.
      if (this.stamps.size >= 10_000) this.stamps.clear();
      this.stamps.set(minute, text);
    }
    return text;
  }

  /** The calendar date (YYYY-MM-DD) of a moment in the service's time zone. */
  day(at: number): string {
    return this.dayOf.format(new Date(at));
  }

  /**
   * The order of the tests decides the outcome. Completion comes before the date, so a finished
   * request is never shown as overdue. State 0 means nothing is open, 1 is open and -1 is past its
   * date.
   */
  workRequestState(thread: ThreadRow, today: string): { state: 1 | 0 | -1; text: string } {
    if (!thread.workRequest) return { state: 0, text: '' };
    if (thread.completedAt !== null) return { state: 0, text: 'Completed' };
    // A text comparison, right only while both sides are YYYY-MM-DD. With a target of 2026-12-23,
    // that same day still gives state 1 and "Due 23 Dec"; from 2026-12-24 it gives -1.
    if (thread.targetDate !== null && thread.targetDate < today)
      return { state: -1, text: 'Overdue' };
    if (thread.targetDate === null) return { state: 1, text: 'Pending' };
    let due = this.dueTexts.get(thread.targetDate);
    if (due === undefined) {
      due = `Due ${Presenter.dueFormat.format(new Date(`${thread.targetDate}T00:00:00Z`))}`;
      if (this.dueTexts.size >= 10_000) this.dueTexts.clear();
      this.dueTexts.set(thread.targetDate, due);
    }
    return { state: 1, text: due };
  }

  project(p: ProjectRow) {
    return {
      ProjectId: p.id,
      ProjectName: p.name,
      ProjectDescription: p.description,
      ...picture('ProjectImage', p.picture),
      NumUsers: p.numUsers,
    };
  }

  /**
   * The safety texts are empty unless the thread is a safety action; on one, a missing priority
   * reads "None" and a missing category stays empty. isCreator is relative to userId, so a record
   * fits one reader only.
   */
  thread(t: ThreadListRow, userId: number, today: string) {
    const work = this.workRequestState(t, today);
    return {
      ThreadId: t.id,
      ThreadType: t.kind,
      ThreadTitle: t.title,
      CreatorName: t.creatorName,
      ThreadImage: t.picture?.fileName ?? NO_PICTURE,
      NewMessages: t.newMessages,
      NumUsers: t.numUsers,
      isCreator: flag(t.creatorId === userId),
      SafetyAction: t.safetyAction ? 1 : 0,
      SafetyPriority: t.safetyAction ? (t.safetyPriority ?? 'None') : '',
      SafetyCategory: t.safetyAction ? (t.safetyCategory ?? '') : '',
      WorkRequest: t.workRequest ? 1 : 0,
      WorkRequestState: work.state,
      WorkRequestText: work.text,
    };
  }

  message(m: MessageRow, userId: number) {
    return {
      MessageId: m.id,
      MessageUserId: m.userId,
      isMe: flag(m.userId === userId),
      FullName: m.authorName,
      FormattedTimeStamp: this.timeStamp(m.createdAt),
      MessageBody: m.body,
      MessageFile: m.picture?.fileName ?? NO_PICTURE,
    };
  }

  /**
   * Extends the listed form with the picture's size, 0 by 0 when there is no picture.
   */
  singleMessage(m: MessageRow, userId: number) {
    return {
      ...this.message(m, userId),
      ImageWidth: m.picture?.width ?? 0,
      ImageHeight: m.picture?.height ?? 0,
    };
  }

  announcement(m: MessageRow, userId: number) {
    return {
      AnnouncementId: m.id,
      isMe: flag(m.userId === userId),
      FullName: m.authorName,
      FormattedTimeStamp: this.timeStamp(m.createdAt),
      AnnouncementBody: m.body,
      ...picture('AnnouncementFile', m.picture),
    };
  }

  profile(u: UserProfile) {
    return {
      FirstName: u.firstName,
      LastName: u.lastName,
      UserEmail: u.email,
      Company: u.company,
      OccupationName: u.occupation,
      Telephone: u.telephone,
    };
  }

  member(m: MemberRow) {
    return {
      UserId: m.id,
      Name: fullName(m),
      isCreator: flag(m.isCreator),
      SafetyRights: flag(m.safetyOfficer),
      OccupationName: m.occupation,
      Email: m.email,
    };
  }

  safetyRights(officer: boolean): '1' | '0' {
    return flag(officer);
  }

  headerFlag(on: boolean): '1' | '0' {
    return flag(on);
  }
}

/**
 * The cast is needed because TypeScript widens a computed key of a generic type to a plain string
 * index, which would lose the field's name for callers.
 */
function picture<K extends string>(key: K, pic: PictureRef | null) {
  return {
    [key]: pic?.fileName ?? NO_PICTURE,
    ImageWidth: pic?.width ?? 0,
    ImageHeight: pic?.height ?? 0,
  } as Record<K, string> & {
    ImageWidth: number;
    ImageHeight: number;
  };
}
