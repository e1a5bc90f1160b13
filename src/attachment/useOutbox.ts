import { useEffect, useRef, useSyncExternalStore } from 'react';

import type { OutboxEntry } from '@/service/outbox/entries';
import type { OutboxItem, OutboxStatus, SentItem } from '@/service/outbox/outbox';

import { outbox } from './outbox';

/** A waiting send as a list draws it; a sent one keeps its row until the list holds its post. */
export interface WaitingPost {
  entry: OutboxEntry;
  /** Null once it went out: the row stays until the list shows the post. */
  status: OutboxStatus | null;
  postId: string | null;
}

/**
 * The sends that belong to one list (`belongs`), oldest first, with those
 * already sent whose post `listed` does not hold yet; `onSent` runs when one
 * of them goes out, so that the list loads again.
 */
export function useWaitingPosts(
  belongs: (entry: OutboxEntry) => boolean,
  listed: (postId: string) => boolean,
  onSent: () => void,
): WaitingPost[] {
  const snapshot = useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
  const latest = useRef({ belongs, onSent });
  useEffect(() => {
    latest.current = { belongs, onSent };
  });
  useEffect(
    () =>
      outbox.onSent((item: SentItem) => {
        if (latest.current.belongs(item.entry)) latest.current.onSent();
      }),
    [],
  );
  const waiting = snapshot.items
    .filter((item: OutboxItem) => belongs(item.entry))
    .map((item) => ({ entry: item.entry, status: item.status, postId: null }));
  const sent = snapshot.sent
    .filter((item) => item.postId !== null && belongs(item.entry) && !listed(item.postId))
    .map((item) => ({ entry: item.entry, status: null, postId: item.postId }));
  return [...sent, ...waiting].sort((a, b) => a.entry.at - b.entry.at);
}

/** A thread's mark in the thread list: a send of it waits, or one was not sent. */
export type WaitingMark = 'waiting' | 'notSent';

/** The threads with replies or announcements on the device (the thread list marks them). */
export function useWaitingMarks(): ReadonlyMap<string, WaitingMark> {
  const snapshot = useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
  const marks = new Map<string, WaitingMark>();
  for (const { entry, status } of snapshot.items) {
    if (entry.threadId === null) continue;
    if (status.kind === 'notSent') marks.set(entry.threadId, 'notSent');
    else if (!marks.has(entry.threadId)) marks.set(entry.threadId, 'waiting');
  }
  return marks;
}
