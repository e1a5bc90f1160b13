// Asks the locale for the pattern of its time and keeps it for the next
// start (see `savedTime`); fetched once a saved time has been shown.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TIME_OPTIONS, TIME_PATTERN_KEY, type TimePattern, withPattern } from './savedTime';

type Part = TimePattern['parts'][number];

/** The pattern of the locale's time, or null when a pattern cannot give what its format gives. */
export function patternOf(locales: string[] = []): TimePattern | null {
  const localeFormat = new Intl.DateTimeFormat(locales, TIME_OPTIONS);
  const { hourCycle, numberingSystem } = localeFormat.resolvedOptions();
  if (numberingSystem !== 'latn' || hourCycle === undefined) return null;
  const morning = new Date(2000, 0, 3, 9, 5);
  const evening = new Date(2000, 0, 3, 21, 5);
  const period = (date: Date) =>
    localeFormat.formatToParts(date).find((part) => part.type === 'dayPeriod')?.value ?? '';
  // The fields in the order of the parts; what lies between them as the format writes it
  // (its parts may space with other characters than its text does).
  const text = localeFormat.format(morning);
  const parts: Part[] = [];
  let twoDigitHour = false;
  let at = 0;
  for (const part of localeFormat.formatToParts(morning)) {
    if (part.type !== 'hour' && part.type !== 'minute' && part.type !== 'dayPeriod') continue;
    const found = text.indexOf(part.value, at);
    if (found < 0) return null;
    if (found > at) parts.push({ type: 'literal', value: text.slice(at, found) });
    if (part.type === 'hour') twoDigitHour = part.value.length === 2;
    parts.push({ type: part.type });
    at = found + part.value.length;
  }
  if (at < text.length) parts.push({ type: 'literal', value: text.slice(at) });
  const found: TimePattern = {
    parts,
    hourCycle,
    twoDigitHour,
    dayPeriods: [period(morning), period(evening)],
  };
  const samples = [morning, evening, new Date(2000, 0, 3, 0, 30), new Date(2000, 0, 3, 12, 59)];
  const fits = samples.every((date) => withPattern(found, date) === localeFormat.format(date));
  return fits ? found : null;
}

/** The locale's pattern asked afresh, and kept for the next start when it changed. */
export async function keepTimePattern(): Promise<TimePattern | null> {
  const fresh = patternOf();
  const text = fresh === null ? null : JSON.stringify(fresh);
  if ((await AsyncStorage.getItem(TIME_PATTERN_KEY)) === text) return fresh;
  if (text === null) await AsyncStorage.removeItem(TIME_PATTERN_KEY);
  else await AsyncStorage.setItem(TIME_PATTERN_KEY, text);
  return fresh;
}
