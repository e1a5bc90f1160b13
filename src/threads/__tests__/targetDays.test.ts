/*
 * Checks the two ends of the range of target days: the earliest is the device's local date, the
 * latest a fixed constant. Days are texts in year-month-day form throughout.
 */
import { canPickDay, earliestDay, LATEST_DAY } from '@/threads/targetDays';

describe('earliestDay is the local date', () => {
  // Offsets as the device reports them: minutes behind UTC, so west is positive.
  test.each([
    ['west (UTC-8), late evening: a day behind UTC', '2026-12-23T05:30:00Z', 480, '2026-12-22'],
    ['west (UTC-8), early morning', '2026-12-22T15:00:00Z', 480, '2026-12-22'],
    ['west (UTC-7), the last minute of the local day', '2026-07-01T06:59:00Z', 420, '2026-06-30'],
    [
      'east (UTC+13), early morning: a day ahead of UTC',
      '2026-12-22T12:30:00Z',
      -780,
      '2026-12-23',
    ],
    ['east (UTC+13), late evening', '2026-12-22T10:00:00Z', -780, '2026-12-22'],
    ['east (UTC+9), just after midnight on New Year', '2026-12-31T15:05:00Z', -540, '2027-01-01'],
    ['east (UTC+5:30), half-hour zone', '2026-12-22T18:45:00Z', -330, '2026-12-23'],
    ['UTC, the last minute of the day', '2026-12-22T23:59:00Z', 0, '2026-12-22'],
  ])('%s', (_case, instant, offset, expected) => {
    // The offset is subtracted from the instant: 05:30 UTC less 480 minutes is 21:30 on the 22nd,
    // and 12:30 UTC less -780 minutes is 01:30 on the 23rd.
    expect(earliestDay(new Date(instant), offset)).toBe(expected);
  });

  // Run under TZ=America/Los_Angeles and TZ=Pacific/Auckland as well: the
  // device's own zone must give the date the platform's formatter gives.
  test('without an offset it follows the device zone, hour by hour through a day', () => {
    // The Canadian English format writes year-month-day with dashes, the same form earliestDay
    // returns.
    const localDate = new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    for (let hour = 0; hour < 24; hour += 1) {
      // Month 11 is December. In Los Angeles the first eight of these instants still fall on the
      // 21st.
      const now = new Date(Date.UTC(2026, 11, 22, hour, 30));
      expect(earliestDay(now)).toBe(localDate.format(now));
    }
  });
});

describe('canPickDay', () => {
  const today = '2026-12-22';
  // Both ends are included. The text with a time sorts after today, so a plain text comparison
  // would let it through; its form has to be checked too.
  test.each([
    ['today', today, true],
    ['yesterday', '2026-12-21', false],
    ['the last day of the previous year', '2025-12-31', false],
    ['a later month', '2027-03-01', true],
    ['the latest day', LATEST_DAY, true],
    ['the day after the latest', '2031-01-01', false],
    ['not a date text', '2026-12-22T00:00', false],
  ])('%s (%s): %p', (_case, day, expected) => {
    expect(canPickDay(day, today)).toBe(expected);
  });
});
