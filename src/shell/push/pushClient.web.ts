// The browser's push client, fetched once the page is idle a moment after
// start rather than with the start-up bundle. Until it has arrived, what the
// app asks of it is kept and handed over in order.
import { log } from '@/platform/log';
import { whenIdle } from '@/platform/whenIdle';

import type { PushClient } from './pushClientTypes';

/**
 * Nothing of the first screen waits for notices, so the client is fetched
 * and the device registers and listens a moment after start, once the page
 * is idle: the first list's request has the connection to itself. A notice
 * only prompts a reload, and the list loaded in that moment is fresh anyway.
 */
export const CONNECT_AFTER_MS = 1000;
const FIRST_RETRY_MS = 3_000;
const LAST_RETRY_MS = 60_000;

type Call = (client: PushClient) => void;

let client: PushClient | null = null;
let kept: Call[] = [];
let loading = false;
let retryMs = FIRST_RETRY_MS;

function load(): void {
  if (loading || client !== null) return;
  loading = true;
  import('./browserPushClient.web').then(
    ({ browserPushClient }) => {
      client = browserPushClient;
      const calls = kept;
      kept = [];
      for (const call of calls) call(browserPushClient);
    },
    (error: unknown) => {
      log.error('Could not fetch the push client:', error);
      loading = false;
      setTimeout(load, retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    },
  );
}

function whenLoaded(call: Call): void {
  if (client !== null) call(client);
  else kept.push(call);
}

export const pushClient: PushClient = {
  start(appId) {
    whenLoaded((loaded) => loaded.start(appId));
    setTimeout(() => whenIdle(load), CONNECT_AFTER_MS);
  },
  subscribe(event, handler) {
    whenLoaded((loaded) => loaded.subscribe(event, handler));
  },
  unsubscribe(event, handler) {
    whenLoaded((loaded) => loaded.unsubscribe(event, handler));
  },
  setInFocusDisplaying(mode) {
    whenLoaded((loaded) => loaded.setInFocusDisplaying(mode));
  },
  setForegroundQuiet(test) {
    whenLoaded((loaded) => loaded.setForegroundQuiet(test));
  },
  setExternalUserId(externalId) {
    whenLoaded((loaded) => loaded.setExternalUserId(externalId));
  },
  removeExternalUserId() {
    whenLoaded((loaded) => loaded.removeExternalUserId());
  },
};
