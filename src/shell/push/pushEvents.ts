// What the app does with the push client's events, fetched with the first of
// them rather than at start: on the web no event comes before the client's own
// code, which is fetched a moment after start. A fetch that fails is tried
// again at the next event.
import { log } from '@/platform/log';

import type { PushHandler, PushNotice } from './pushClientTypes';

const handlers = () => import('./pushHandlers');

function missing(error: unknown): void {
  log.error('Could not load what the app does with a notice:', error);
}

export const onNoticeReceived: PushHandler<'noticeReceived'> = (notice) =>
  void handlers().then((loaded) => loaded.onNoticeReceived(notice), missing);

export const onNoticeOpened: PushHandler<'noticeOpened'> = (opened) =>
  void handlers().then((loaded) => loaded.onNoticeOpened(opened), missing);

export const onDeviceIdentifiers: PushHandler<'deviceIdentifiers'> = (identifiers) =>
  void handlers().then((loaded) => loaded.onDeviceIdentifiers(identifiers), missing);

/** A failure here is the client's to report: it then shows the notice. */
export async function isAboutThreadOnScreen(notice: PushNotice): Promise<boolean> {
  return (await handlers()).isAboutThreadOnScreen(notice);
}
