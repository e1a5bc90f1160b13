// Start-up reads the stored session as soon as the first script runs, beside
// the evaluation of the rest of the app: the screen it resumes on is then
// known before the first frame, so the stack opens on it directly (no pass
// through the bottom screen's routing), and the copy kept on the device of
// that screen's list is read meanwhile, so that the screen's first frame can
// hold its rows. When the read is slow or fails, the bottom screen routes as
// it always did.
import { log } from '@/platform/log';
import { deviceAccount } from '@/session/deviceAccount';
import { sessionStore, type SessionKey, type StoreResult } from '@/session/sessionStore';
import {
  dropPrimedRead,
  fetchDeviceCopiesEarly,
  primeDeviceFirst,
} from '@/shell/hooks/deviceFirst';
import { loadTimePattern } from '@/shell/scene/savedTime';

import { dispatchSkipPages } from './dispatch';
import { resumeRoutes, type ResumeState } from './resumeRoutes';

/** What the bottom screen reads to route a start-up. */
export const START_KEYS = [
  'mToken',
  'activeProjectId',
  'skipToThreadId',
  'skipToThreadType',
] as const satisfies readonly SessionKey[];

type StartKey = (typeof START_KEYS)[number];
export type StartRead = StoreResult<Record<StartKey, string | null>>;

/** The first frame waits this long at most for the stored session. */
const FIRST_FRAME_WAIT_MS = 300;

/** The start's read of the session, until the first screen takes it. */
let started: Promise<StartRead> | null = null;
/** The same read, once it has settled. */
let read: StartRead | null = null;

let priming: Promise<void> = Promise.resolve();

/**
 * Reads the copy of the list the resume shows (by the stored project, read
 * apart from the token, so that both reads run at once).
 */
async function primeFirstList(): Promise<void> {
  const project = await sessionStore.read('activeProjectId');
  if (!project.ok) return;
  // Where a copy can be kept, its "Saved at" time is formatted with the kept pattern.
  void deviceAccount.current().then((account) => (account === null ? null : loadTimePattern()));
  if (project.value === null) await primeDeviceFirst('GetProjects.php', {});
  else await primeDeviceFirst('GetThreads.php', {});
}

export const resumeStart = {
  /** Starts the reads; once per page (or app) life. */
  begin(): void {
    if (started !== null) return;
    fetchDeviceCopiesEarly();
    priming = primeFirstList().catch((error: unknown) =>
      log.error('The saved list could not be read at start:', error),
    );
    const reading = sessionStore.readMany(START_KEYS).then((result) => {
      if (started === reading) read = result;
      return result;
    });
    started = reading;
  },

  /**
   * Resolves once the session and the resumed list's copy are read, so that
   * the first frame draws the rows; or once the first frame should wait no
   * longer.
   */
  ready(): Promise<void> {
    if (started === null) return Promise.resolve();
    const waited = new Promise<void>((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS));
    return Promise.race([Promise.all([started, priming]).then(() => undefined), waited]);
  },

  /**
   * The stack to open on, when the session was read before the first frame:
   * the resume chain, laid down at once; the read is then used up. Undefined
   * otherwise: the bottom screen then routes.
   */
  takeInitialState(): ResumeState | undefined {
    if (read === null || !read.ok) return undefined;
    const { mToken, activeProjectId } = read.value;
    started = null;
    read = null;
    const skipPages = dispatchSkipPages(mToken, activeProjectId);
    if (skipPages === 0) dropPrimedRead();
    return resumeRoutes(skipPages);
  },

  /** The session the bottom screen routes by: the start's read, when nothing took it yet. */
  session(): Promise<StartRead> {
    const pending = started;
    started = null;
    read = null;
    return pending ?? sessionStore.readMany(START_KEYS);
  },
};
