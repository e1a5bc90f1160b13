// What every scene must pass for a site worker and an office user: axe-core's
// default rules with no violation, every control at least 48 by 48 at phone
// size, and a look at the phone and the office browser sizes.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const PHONE = { width: 390, height: 844 };
export const OFFICE = { width: 1280, height: 800 };
const MIN_TARGET = 48;

const CONTROLS = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="link"]',
  '[role="menuitem"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="tab"]',
].join(', ');

/** axe-core's default rule set on what the page shows now. */
export async function expectNoAxeViolations(page: Page, where: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'no impact'}): ${violation.help} at ` +
      violation.nodes.map((node) => node.target.join(' ')).join(' | '),
  );
  expect(found, `axe on ${where}`).toEqual([]);
}

export interface ControlBox {
  name: string;
  width: number;
  height: number;
}

/** The boxes of every control drawn on the page, named as a screen reader names them. */
export async function controlBoxes(page: Page): Promise<ControlBox[]> {
  return page.locator(CONTROLS).evaluateAll((elements) =>
    elements
      .filter((element) => (element as HTMLElement).offsetParent !== null)
      .map((element) => {
        const box = element.getBoundingClientRect();
        const name =
          element.getAttribute('aria-label') ??
          element.textContent?.trim().slice(0, 40) ??
          element.tagName;
        return {
          name,
          width: Math.round(box.width * 10) / 10,
          height: Math.round(box.height * 10) / 10,
        };
      }),
  );
}

/** Every control is big enough for a gloved thumb. */
export async function expectGloveTargets(page: Page, where: string): Promise<void> {
  const boxes = await controlBoxes(page);
  expect(boxes.length, `controls on ${where}`).toBeGreaterThan(0);
  const small = boxes.filter((box) => box.width < MIN_TARGET || box.height < MIN_TARGET);
  expect(small, `controls under ${MIN_TARGET}×${MIN_TARGET} on ${where}`).toEqual([]);
}

function screenshotPath(name: string): string {
  const folder = path.join(__dirname, '..', 'screenshots');
  mkdirSync(folder, { recursive: true });
  return path.join(folder, `${name}.png`);
}

/**
 * Checks the scene on show at phone size, then shoots it at phone size and in
 * the office browser's window (checked by axe there too), and returns to the
 * phone size.
 */
export async function checkScene(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? PHONE;
  await page.setViewportSize(PHONE);
  // Slides and fades end before anything is measured.
  await page.waitForTimeout(350);
  await expectNoAxeViolations(page, `${name} at phone size`);
  await expectGloveTargets(page, name);
  await page.screenshot({ path: screenshotPath(name) });
  await page.setViewportSize(OFFICE);
  await page.waitForTimeout(350);
  await expectNoAxeViolations(page, `${name} in the office browser`);
  await page.screenshot({ path: screenshotPath(`${name}-wide`) });
  await page.setViewportSize(size);
}
