// The time a list was saved, as the phone shows times (its locale, its 12- or
// 24-hour clock). The first formatting of a time loads the locale's data,
// which takes a while: start-up does it before the first frame, while it
// waits for the stored lists (`prepareShownTime`), not while it draws.
let format: Intl.DateTimeFormat | null = null;

function formatter(): Intl.DateTimeFormat {
  format ??= new Intl.DateTimeFormat([], { hour: 'numeric', minute: '2-digit' });
  return format;
}

/** A saved list's time, as the phone shows times. */
export function shownTime(savedAt: number): string {
  return formatter().format(new Date(savedAt));
}

/** Loads the locale's time data ahead of the first list drawn from the device. */
export function prepareShownTime(): void {
  shownTime(Date.now());
}
