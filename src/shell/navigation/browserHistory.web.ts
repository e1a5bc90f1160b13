// The browser's history follows the scene stack: every screen above the
// bottom one is a history entry, so the browser's Back and Forward move
// through the stack as the screens' own back controls do (with the same leave
// and refresh steps), and never leave the app from inside it. A reload starts
// again from the stored session, as an app does; the entries before it stay
// usable. A move that would take a screen holding a draft off the stack
// asks first, however many entries it spans: "Cancel" brings the browser back
// to the entry it left, "Discard" completes the move.
import { type HistoryEntry, historyEntry, readHistoryEntry } from './historyEntries';
import { isAskingToLeave, leaveAbove } from './leaveGuard';
import { router, type StackEntry } from './router';

// A traversal of our own that has not been reported within this time is taken as done.
const TRAVERSAL_WAIT_MS = 1000;

/** The position of the history entry on show; the first screen above `Dispatcher` is 1. */
let shown = 0;
/** How many positions the entries of an earlier page life lie above the stack's depth. */
let offset = 0;
let started = false;
/** The position our own `history.go` is on its way to. */
let traversing: number | null = null;
let traversalTimer: ReturnType<typeof setTimeout> | undefined;
/**
 * While the user is asked whether a move may discard a draft: the position
 * the browser left. The stack stays as it is until the answer, and the
 * browser on the entry the user chose last.
 */
let heldFrom: number | null = null;

const depthOf = (stack: StackEntry[]): number => stack.length - 1;

function write(method: 'pushState' | 'replaceState', position: number, stack: StackEntry[]) {
  const depth = position - offset;
  const entry: HistoryEntry = historyEntry(position, stack.slice(1, depth + 1));
  window.history[method](entry, '');
}

function start(stack: StackEntry[]): void {
  started = true;
  const depth = depthOf(stack);
  // After a reload the page's entry keeps its place: the resumed stack is drawn on it.
  const position = readHistoryEntry(window.history.state)?.position ?? 1;
  offset = Math.max(0, position - depth);
  write('replaceState', position, stack);
  for (let next = position + 1; next <= depth; next += 1) write('pushState', next, stack);
  shown = Math.max(position, depth);
}

function traverse(to: number): void {
  traversing = to;
  window.history.go(to - shown);
  clearTimeout(traversalTimer);
  traversalTimer = setTimeout(() => {
    if (traversing === null) return;
    traversing = null;
    shown = readHistoryEntry(window.history.state)?.position ?? shown;
    stackChanged();
  }, TRAVERSAL_WAIT_MS);
}

/** Brings the browser's history to the stack after the app moved by itself. */
function stackChanged(): void {
  if (traversing !== null || heldFrom !== null) return;
  const stack = router.stack();
  const depth = depthOf(stack);
  if (depth < 1) return;
  if (!started) {
    start(stack);
    return;
  }
  const target = depth + offset;
  if (target > shown) {
    write('replaceState', shown, stack);
    for (let next = shown + 1; next <= target; next += 1) write('pushState', next, stack);
    shown = target;
  } else if (target < shown) {
    traverse(target);
  } else {
    write('replaceState', shown, stack);
  }
}

/** The stack takes the entry's place: popped down to it, or its scenes pushed above. */
function follow(entry: HistoryEntry): void {
  const depth = depthOf(router.stack());
  const wanted = Math.max(1, entry.position - offset);
  if (wanted < depth) router.popAbove(wanted + 1);
  else if (wanted > depth) router.pushAll(entry.chain.slice(depth));
}

/** The answer to the question a move raised: the move goes on, or the browser goes back where it was. */
function answered(leaving: boolean): void {
  const left = heldFrom ?? shown;
  heldFrom = null;
  if (!leaving) traverse(left);
}

/** The user moved through the browser's history: the stack follows. */
function onPopState(event: PopStateEvent): void {
  const entry = readHistoryEntry(event.state);
  if (entry === null) return;
  if (traversing !== null) {
    traversing = null;
    clearTimeout(traversalTimer);
    shown = entry.position;
    stackChanged();
    return;
  }
  const left = shown;
  shown = entry.position;
  // A move made while its question waits takes the place of the one asked about.
  if (heldFrom !== null) return;
  // A composer's close control asks: the move is undone, and the answer decides.
  if (isAskingToLeave()) {
    traverse(left);
    return;
  }
  const wanted = Math.max(1, entry.position - offset);
  if (wanted >= depthOf(router.stack())) {
    follow(entry);
    return;
  }
  const leave = () => {
    const chosen = readHistoryEntry(window.history.state);
    if (chosen !== null) follow(chosen);
  };
  if (leaveAbove(wanted + 1, leave, answered)) heldFrom = left;
}

/** Starts following; the returned call stops it. */
export function followBrowserHistory(): () => void {
  window.addEventListener('popstate', onPopState);
  const unsubscribe = router.onStackChange(stackChanged);
  stackChanged();
  return () => {
    window.removeEventListener('popstate', onPopState);
    unsubscribe();
    clearTimeout(traversalTimer);
    started = false;
    traversing = null;
    heldFrom = null;
    shown = 0;
    offset = 0;
  };
}
