export const FIRST_WAIT_MS = 2_000;
export const LONGEST_WAIT_MS = 5 * 60_000;

/**
 * How long to wait after the `attempts`-th failure in a row: doubling from
 * 2 s up to 5 min, each wait shortened by up to a fifth at random so that
 * devices that lost the same connection do not all come back at once; never
 * under 2 s.
 */
export function backoffMs(attempts: number, random: () => number): number {
  const doubled = FIRST_WAIT_MS * 2 ** Math.max(0, Math.min(attempts - 1, 20));
  const wait = Math.min(LONGEST_WAIT_MS, doubled);
  return Math.max(FIRST_WAIT_MS, Math.round(wait * (1 - 0.2 * random())));
}
