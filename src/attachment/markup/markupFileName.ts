/** The drawing's file name: one to nine decimal digits, "100000000" at most. */
export function markupFileName(random: () => number = Math.random): string {
  return String(Math.ceil(100000000 * random()));
}
