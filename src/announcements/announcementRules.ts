// What the announcement screens decide from the service's values, apart from drawing.
import type { AnnouncementRecord, Loose } from '@/service/records';
import { sameValue } from '@/service/records';

export const OWN_MARKER = '#b63f3d';
export const OTHERS_MARKER = '#00a3b4';

/** The own posts' colour for `isMe` "1" (or 1); every other value is someone else's. */
export function markerColour(record: Pick<AnnouncementRecord, 'isMe'>): string {
  return sameValue(record.isMe, 1) ? OWN_MARKER : OTHERS_MARKER;
}

/** The marker under the first announcement; a missing count is no count of 0. */
export function endMarker(NumAnnouncements: Loose | undefined): string {
  return sameValue(NumAnnouncements, 0) ? 'No announcements' : 'End of announcements';
}

export const EMPTY_ANNOUNCEMENT_ALERT = 'Please enter an announcement';

/** Only the empty text is refused: a text of blanks is sent as typed, a picture alone is not enough. */
export function announcementProblem(currentMessage: string): string | null {
  return currentMessage === '' ? EMPTY_ANNOUNCEMENT_ALERT : null;
}

export interface PictureBox {
  width: number;
  height: number;
}

function positiveNumber(value: Loose | undefined): number | null {
  if (value === undefined || (typeof value === 'string' && value.trim() === '')) return null;
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/**
 * The box of a single announcement's picture: the given width, and the height
 * its own proportions give. None for a record without a picture or without a
 * usable size, where a box would be empty or of no height.
 */
export function pictureBox(
  record: Pick<AnnouncementRecord, 'AnnouncementFile' | 'ImageWidth' | 'ImageHeight'>,
  width: number,
): PictureBox | null {
  const file = record.AnnouncementFile;
  if (file === undefined || file === 'NULL' || file === '') return null;
  const pixelsWide = positiveNumber(record.ImageWidth);
  const pixelsHigh = positiveNumber(record.ImageHeight);
  if (pixelsWide === null || pixelsHigh === null) return null;
  return { width, height: (width * pixelsHigh) / pixelsWide };
}
