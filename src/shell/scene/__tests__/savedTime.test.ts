/*
 * Holds the kept time pattern to the output of `Intl.DateTimeFormat`, first minute by minute for
 * several locales, then along the path through storage. That path loads what is stored, refreshes
 * it, and finally formats a time.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { patternOf } from '../keepTimePattern';
import {
  loadTimePattern,
  refreshTimePattern,
  shownTime,
  TIME_PATTERN_KEY,
  withPattern,
} from '../savedTime';

// Idle work runs at once here, so the refresh starts within the call that asks for it.
jest.mock('@/platform/whenIdle', () => ({ whenIdle: (work: () => void) => work() }));

const OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
// Every minute of one day: the clock's edges (midnight, noon) included.
const DAY = Array.from({ length: 24 * 60 }, (_, minute) => new Date(2026, 11, 24, 0, minute));

describe('the pattern kept for the first frame', () => {
  test.each(['en-US', 'en-GB', 'de-DE', 'fr-CA', 'ja-JP', 'ko-KR', 'zh-TW', 'es-MX', 'hi-IN'])(
    '%s: gives what the locale gives, every minute of the day',
    (locale) => {
      const pattern = patternOf([locale]);
      expect(pattern).not.toBeNull();
      const localeFormat = new Intl.DateTimeFormat([locale], OPTIONS);
      // Collecting the dates that differ lets a failure list each wrong minute, not just the
      // first.
      const wrong = DAY.filter((date) => withPattern(pattern!, date) !== localeFormat.format(date));
      expect(wrong).toEqual([]);
    },
  );

  test('a locale whose digits are not the Latin ones keeps no pattern', () => {
    expect(patternOf(['ar-EG'])).toBeNull();
  });
});

describe('the pattern between runs', () => {
  afterEach(() => AsyncStorage.clear());

  test('is kept once a saved time was shown, in place of a kept one that does not read', async () => {
    // This is valid JSON, so parsing succeeds; the shape check turns it down because `parts` is
    // not an array.
    await AsyncStorage.setItem(TIME_PATTERN_KEY, '{"parts":"broken"}');
    await loadTimePattern();
    refreshTimePattern();
    const kept = async () => JSON.parse((await AsyncStorage.getItem(TIME_PATTERN_KEY)) ?? 'null');
    // `refreshTimePattern` returns no promise while its import and write still run, so the stored
    // value is polled.
    await waitFor(async () => expect(await kept()).toEqual(patternOf()));
    const nine = new Date(2026, 11, 24, 9, 41);
    expect(shownTime(nine.getTime())).toBe(new Intl.DateTimeFormat([], OPTIONS).format(nine));
  });
});
