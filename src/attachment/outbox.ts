// The one outbox of the app: its pictures wait in the attachment flow's files,
// its entries in the plain store; it goes with the session at logout, and a
// session that ended brings the login form.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { onBackOnline } from '@/platform/connectivity';
import { exclusively, holdWhileOpen, isHeld } from '@/platform/exclusive';
import type { OutboxEntry } from '@/service/outbox/entries';
import type { SeenPost } from '@/service/outbox/matching';
import { keyedStore } from '@/service/outbox/keyedStore';
import { createOutbox, type Outbox } from '@/service/outbox/outbox';
import { onServiceAnswered, request } from '@/service/request';
import { deviceAccount, onAccountLeaving } from '@/session/deviceAccount';
import { sessionStore } from '@/session/sessionStore';
import { onCountUnsent, onSignOut } from '@/session/signOut';
import { backToLogin } from '@/shell/navigation/backToLogin';

import { pictureFiles } from './files/pictureFiles';

const PAGE_LOCK = 'orvanta-outbox-page:';
const pageId = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;

export const outbox: Outbox = createOutbox({
  // One record per entry; the one list that earlier versions kept is taken over once.
  store: keyedStore(AsyncStorage, 'orvanta.outbox/', 'orvanta.outbox'),
  files: pictureFiles,
  request,
  exclusive: (work) => exclusively('orvanta-outbox', work),
  page: {
    id: pageId,
    announce: () => holdWhileOpen(PAGE_LOCK + pageId),
    isOpen: (id) => isHeld(PAGE_LOCK + id),
  },
  account: () => deviceAccount.current(),
  token: async () => {
    const read = await sessionStore.read('mToken');
    return read.ok ? read.value : null;
  },
});

outbox.onSessionEnded(backToLogin);
onSignOut(() => outbox.removeAll());
// What another account left waiting is never sent, nor shown, under this one.
onAccountLeaving((kept) => (kept === null ? outbox.removeAll() : outbox.removeOthers(kept)));
onCountUnsent(() => outbox.count());
onServiceAnswered(() => outbox.serviceAnswered());
onBackOnline(() => outbox.nudge());
void outbox.start();

// A composer that posts into a list it does not show (a new announcement, a new thread)
// takes the list as the screen under it last drew it: the user's own lookalikes there are
// not its post. A list is named by its thread, or by `threadListOf` its project.
const shownLists = new Map<string, readonly SeenPost[]>();

/** The name of a project's thread list among the lists shown. */
export const threadListOf = (projectId: string) => `threads of ${projectId}`;

/** Keeps what a list screen draws, for the composer opened from it. */
export function rememberShown(list: string, posts: readonly SeenPost[]): void {
  shownLists.set(list, posts);
}

export function shownIn(list: string | null): readonly SeenPost[] {
  return list === null ? [] : (shownLists.get(list) ?? []);
}

// "Edit" of a send whose composer has closed: the entry leaves the outbox and the
// composer, opened again, takes its text and picture.
let handedBack: OutboxEntry | null = null;

/** Takes the send out of the outbox (its picture file kept) for its composer to open with. */
export async function handBack(id: string): Promise<OutboxEntry | null> {
  handedBack = await outbox.remove(id, true);
  return handedBack;
}

/** The send handed back for a composer of these scripts, if any. */
export function handedBackFor(...scripts: OutboxEntry['send']['script'][]): OutboxEntry | null {
  return handedBack !== null && scripts.includes(handedBack.send.script) ? handedBack : null;
}

/** The composer has taken it. */
export function clearHandedBack(): void {
  handedBack = null;
}
