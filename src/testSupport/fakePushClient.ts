// The push client that app tests run with: it records what the app asks of it,
// and a test plays the push host by emitting its events.
import { pushHandlerSets } from '@/shell/push/pushHandlerSets';
import type {
  PushClient,
  PushEventName,
  PushEvents,
  PushNotice,
} from '@/shell/push/pushClientTypes';

const handlers = pushHandlerSets();

/** Every call the app made, in order, as "operation argument". */
export const pushCalls: string[] = [];

/** The foreground test the app gave, for a test to ask as the client would. */
export const foreground: { quiet: (notice: PushNotice) => Promise<boolean> } = {
  quiet: async () => false,
};

export const pushClient: PushClient = {
  start: (appId) => void pushCalls.push(`start ${appId}`),
  subscribe(event, handler) {
    pushCalls.push(`subscribe ${event}`);
    handlers.add(event, handler);
  },
  unsubscribe(event, handler) {
    pushCalls.push(`unsubscribe ${event}`);
    handlers.remove(event, handler);
  },
  setInFocusDisplaying: (mode) => void pushCalls.push(`setInFocusDisplaying ${mode}`),
  setForegroundQuiet: (test) => {
    foreground.quiet = test;
  },
  setExternalUserId: (externalId) => void pushCalls.push(`setExternalUserId ${externalId}`),
  removeExternalUserId: () => void pushCalls.push('removeExternalUserId'),
};

/** Plays the push host: the subscribed handlers hear of the event. */
export function emitPush<E extends PushEventName>(event: E, payload: PushEvents[E]): void {
  handlers.emit(event, payload);
}
