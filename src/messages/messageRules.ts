import { type Loose, sameValue } from '@/service/records';

export const ROW_COLOURS = {
  /** Messages the service itself writes (user "1"): a completion, a reopening. */
  service: '#c9c9c9',
  own: '#b63f3d',
  others: '#00a3b4',
} as const;

/** The stripe and author colour of a row; the service's own messages win over `isMe`. */
export function rowColour(message: { MessageUserId?: Loose; isMe?: Loose }): string {
  if (sameValue(message.MessageUserId, '1')) return ROW_COLOURS.service;
  if (sameValue(message.isMe, '1')) return ROW_COLOURS.own;
  return ROW_COLOURS.others;
}

// The service's grey is too light to read as text (1.6:1 on white, even bold and
// large), so it stays on the stripe and the name takes a dark grey of 7.5:1.
const SERVICE_NAME = '#555555';

/** The author name's colour: the row colour, but for the service's unreadable grey. */
export function nameColour(message: { MessageUserId?: Loose; isMe?: Loose }): string {
  const colour = rowColour(message);
  return colour === ROW_COLOURS.service ? SERVICE_NAME : colour;
}

/** Only an open work request offers completion. */
export function offersCompletion(WorkRequest: unknown, WorkRequestCompleted: unknown): boolean {
  return sameValue(WorkRequest, '1') && sameValue(WorkRequestCompleted, '0');
}

export function hasPicture(MessageFile: string): boolean {
  return MessageFile !== 'NULL' && MessageFile !== '';
}

/**
 * The height of a picture drawn across the window in its own proportions;
 * null when the service gave no usable size, so that nothing is drawn squashed.
 */
export function fullWidthHeight(
  windowWidth: number,
  ImageWidth: Loose | undefined,
  ImageHeight: Loose | undefined,
) {
  const width = Number(ImageWidth);
  const height = Number(ImageHeight);
  if (!(width > 0) || !(height > 0)) return null;
  return (windowWidth / width) * height;
}

/** The reply box grows while a picture is attached, and the list shrinks by as much. */
export function footerHeightFor(ImageAttached: '0' | '1'): 90 | 200 {
  return ImageAttached === '1' ? 200 : 90;
}

/** Nothing to send: no text (spaces count as text) and no picture. */
export function isEmptyReply(currentMessage: string, ImageAttached: '0' | '1'): boolean {
  return currentMessage === '' && ImageAttached === '0';
}
