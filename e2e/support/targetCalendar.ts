// Picking a target date in the composer's calendar.
import type { Locator } from '@playwright/test';

/** A day some days ahead (YYYY-MM-DD), so that it can always be picked. */
export function dayAhead(days: number): string {
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

export async function pickDay(composer: Locator, day: string) {
  const cell = composer.getByTestId(`target-calendar.day_${day}`);
  // The day may lie in the next month.
  if ((await cell.count()) === 0)
    await composer.getByTestId('target-calendar.header.rightArrow').click();
  await composer.getByTestId(`target-calendar.day_${day}`).click();
}
