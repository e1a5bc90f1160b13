// The time a list was saved, as the phone shows times (its locale, its 12- or
// 24-hour clock). The first use of the locale's formats in a page takes a
// while (about 20 ms in a browser), on the way to the first frame of a resume.
// So the pattern of the locale's time (its parts in order, its clock, its
// words for morning and afternoon) is kept on the device: start-up reads it
// (`loadTimePattern`) and the first frame formats with it; once a list has
// been kept or a saved time shown, and the app is idle, the locale's own
// format is asked again and the pattern kept anew (`refreshTimePattern`, with the code of
// `keepTimePattern` fetched then). A pattern is kept only
// when it gives exactly what the locale's format gives; a sign-out leaves
// nothing behind, this pattern included.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { log } from '@/platform/log';
import { whenIdle } from '@/platform/whenIdle';
import { onSignOut } from '@/session/signOut';

export const TIME_PATTERN_KEY = 'orvanta.timePattern';

type Part = { type: 'hour' | 'minute' | 'dayPeriod' } | { type: 'literal'; value: string };

export interface TimePattern {
  parts: Part[];
  hourCycle: 'h11' | 'h12' | 'h23' | 'h24';
  twoDigitHour: boolean;
  /** The words for before and after noon, where the clock has them. */
  dayPeriods: [string, string];
}

export const TIME_OPTIONS: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };

let format: Intl.DateTimeFormat | null = null;
let pattern: TimePattern | null = null;

function formatter(): Intl.DateTimeFormat {
  format ??= new Intl.DateTimeFormat([], TIME_OPTIONS);
  return format;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

function clockHour(hours: number, hourCycle: TimePattern['hourCycle']): number {
  if (hourCycle === 'h23') return hours;
  if (hourCycle === 'h24') return hours === 0 ? 24 : hours;
  if (hourCycle === 'h11') return hours % 12;
  return hours % 12 === 0 ? 12 : hours % 12;
}

/** The time formatted with a kept pattern. */
export function withPattern(kept: TimePattern, date: Date): string {
  const hours = date.getHours();
  return kept.parts
    .map((part) => {
      if (part.type === 'literal') return part.value;
      if (part.type === 'minute') return twoDigits(date.getMinutes());
      if (part.type === 'dayPeriod') return kept.dayPeriods[hours < 12 ? 0 : 1];
      const hour = clockHour(hours, kept.hourCycle);
      return kept.twoDigitHour ? twoDigits(hour) : String(hour);
    })
    .join('');
}

function isPattern(value: unknown): value is TimePattern {
  if (typeof value !== 'object' || value === null) return false;
  const { parts, hourCycle, twoDigitHour, dayPeriods } = value as Partial<TimePattern>;
  return (
    Array.isArray(parts) &&
    parts.every(
      (part) =>
        ['hour', 'minute', 'dayPeriod'].includes(part.type) ||
        (part.type === 'literal' && typeof part.value === 'string'),
    ) &&
    ['h11', 'h12', 'h23', 'h24'].includes(String(hourCycle)) &&
    typeof twoDigitHour === 'boolean' &&
    Array.isArray(dayPeriods) &&
    dayPeriods.length === 2 &&
    dayPeriods.every((word) => typeof word === 'string')
  );
}

/** Reads the kept pattern, for the first list drawn from the device. */
export async function loadTimePattern(): Promise<void> {
  try {
    const text = await AsyncStorage.getItem(TIME_PATTERN_KEY);
    const kept: unknown = text === null ? null : JSON.parse(text);
    if (pattern === null && isPattern(kept)) pattern = kept;
  } catch (error) {
    log.error('The time pattern could not be read:', error);
  }
}

let refreshed = false;

/** After a list was kept or a saved time shown: the locale's pattern is kept anew once the app is idle, once a run. */
export function refreshTimePattern(): void {
  if (refreshed) return;
  refreshed = true;
  whenIdle(() => {
    // Fetched then, not with the start-up bundle.
    import('./keepTimePattern')
      .then(({ keepTimePattern }) => keepTimePattern())
      .then((fresh) => {
        pattern = fresh;
      })
      .catch((error: unknown) => log.error('The time pattern could not be kept:', error));
  });
}

/** A saved list's time, as the phone shows times. */
export function shownTime(savedAt: number): string {
  const date = new Date(savedAt);
  return pattern === null ? formatter().format(date) : withPattern(pattern, date);
}

onSignOut(async () => {
  refreshed = false;
  await AsyncStorage.removeItem(TIME_PATTERN_KEY);
});
