// What the page's start script draws before the app's code has run, as the
// page saw it: recorded from the page's first script on.
import type { Page } from '@playwright/test';

export interface EarlyPaintSeen {
  /** The texts of the rows drawn early; empty when nothing was. */
  rows: string[];
  /** Whether a frame held early rows and the app's own rows together. */
  both: boolean;
  /** Whether the early drawing has gone and the app's own rows are there. */
  replaced: boolean;
}

declare global {
  interface Window {
    earlyPaintSeen?: EarlyPaintSeen;
  }
}

/** Records, for every page opened from now on, what is drawn early and when it goes. */
export async function recordEarlyPaint(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: EarlyPaintSeen = { rows: [], both: false, replaced: false };
    window.earlyPaintSeen = seen;
    new MutationObserver(() => {
      const host = document.getElementById('early-paint');
      if (host === null || seen.rows.length > 0) return;
      seen.rows = [...host.querySelectorAll('[data-early="thread-row"]')].map(
        (row) => row.textContent ?? '',
      );
    }).observe(document, { childList: true, subtree: true });
    // Checked each frame before it is painted.
    const frame = () => {
      const host = document.getElementById('early-paint');
      const live = document.querySelector('#root [data-testid="thread-row"]');
      if (host !== null && live !== null) seen.both = true;
      if (host === null && live !== null && seen.rows.length > 0) seen.replaced = true;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export function earlyPaintSeen(page: Page): Promise<EarlyPaintSeen | undefined> {
  return page.evaluate(() => window.earlyPaintSeen);
}

/** Whether some account's snapshot of its last screen is sealed on the device. */
export function snapshotKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const opening = indexedDB.open('orvanta-lists');
        opening.onsuccess = () => {
          const keys = opening.result.transaction('sealed').objectStore('sealed').getAllKeys();
          keys.onsuccess = () => {
            opening.result.close();
            resolve(keys.result.some((key) => String(key).startsWith('screen:')));
          };
          keys.onerror = () => reject(keys.error);
        };
        opening.onerror = () => reject(opening.error);
      }),
  );
}
