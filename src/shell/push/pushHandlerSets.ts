/*
 * Keeps a set of handlers for each push event, so a function added twice is told once, and catches
 * what a handler throws, so the others still hear the event and the emitting client carries on.
 */
import { log } from '@/platform/log';

import type { PushEventName, PushEvents, PushHandler } from './pushClientTypes';

/** The subscribed handlers of each push event, told in the order they subscribed. */
export function pushHandlerSets() {
  const sets: { [E in PushEventName]: Set<PushHandler<E>> } = {
    noticeReceived: new Set(),
    noticeOpened: new Set(),
    deviceIdentifiers: new Set(),
  };
  return {
    add<E extends PushEventName>(event: E, handler: PushHandler<E>): void {
      (sets[event] as Set<PushHandler<E>>).add(handler);
    },
    remove<E extends PushEventName>(event: E, handler: PushHandler<E>): void {
      (sets[event] as Set<PushHandler<E>>).delete(handler);
    },
    emit<E extends PushEventName>(event: E, payload: PushEvents[E]): void {
      // Walks a copy, so a handler that subscribes or unsubscribes meanwhile does not change who
      // hears this event.
      for (const handler of [...(sets[event] as Set<PushHandler<E>>)]) {
        try {
          handler(payload);
        } catch (error) {
          log.error(`A push ${event} handler failed:`, error);
        }
      }
    },
  };
}
