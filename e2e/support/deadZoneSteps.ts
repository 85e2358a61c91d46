import { appendFileSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { testNow } from './fixtures';

// Taps timed in a dead zone (requests go out and are never answered): each visible result, or the page's own
// "no connection" message, must show within a tap's deadline, and no page error may be raised meanwhile.

export const TAP_LIMIT_MS = 5000;

export interface TapTiming {
  area: string;
  step: string;
  ms: number;
}

export interface DeadZoneStep {
  step: string;
  /**
   * The user's taps up to the one that waits; the clock starts when the tap begins, or again at `startClock()`
   * (the confirming tap of a dialog, after the steps before it).
   */
  tap: (startClock: () => void) => Promise<void>;
  /** What the user sees once the tap is answered: an element that becomes visible (watched as the page draws it), or a check. */
  seen: Locator | (() => Promise<void>);
}

/** Keeps, in the page, the time of the last tap that reached it (the driver's own waits for animations left out). */
async function watchTaps(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __ferolinLastTap?: number };
    if (w.__ferolinLastTap !== undefined) return;
    w.__ferolinLastTap = 0;
    document.addEventListener('click', () => { w.__ferolinLastTap = Date.now(); }, true);
  });
}

const lastTap = (page: Page) => page.evaluate(() => (window as unknown as { __ferolinLastTap?: number }).__ferolinLastTap ?? 0);

/**
 * Runs the steps in order, each timed from its tap (the last click the page received, or `startClock()` when
 * later) to its visible result; the timings go into `into`.
 */
export async function runTimedSteps(page: Page, area: string, steps: readonly DeadZoneStep[], into: TapTiming[] = []): Promise<TapTiming[]> {
  await watchTaps(page);
  for (const { step, tap, seen } of steps) {
    // On the page's clock, which its taps are stamped with.
    let started = testNow().getTime();
    await tap(() => { started = testNow().getTime(); });
    if (typeof seen === 'function') await seen();
    else await seen.waitFor({ state: 'visible', timeout: TAP_LIMIT_MS });
    // No busy indicator is left over the page once the result shows.
    await page.locator('.preloader-modal.modal-in').first().waitFor({ state: 'hidden', timeout: TAP_LIMIT_MS });
    const ms = testNow().getTime() - Math.max(started, await lastTap(page));
    into.push({ area, step, ms });
    // The benchmark runs these tests for its "dead zone: slowest tap" figure and reads every timing from here.
    if (process.env.FEROLIN_DEAD_ZONE_TIMINGS) appendFileSync(process.env.FEROLIN_DEAD_ZONE_TIMINGS, `${JSON.stringify({ area, step, ms })}\n`);
    expect(ms, `${area}: ${step}`).toBeLessThan(TAP_LIMIT_MS);
  }
  return into;
}

/** Collects the page's uncaught errors and unhandled rejections. */
export function pageErrors(page: Page): string[] {
  const seen: string[] = [];
  page.on('pageerror', (err) => seen.push(err.message));
  return seen;
}

/** Waits for a dialog with the text and taps its button; `beforeTap` runs just before that tap. */
export async function answerDialog(page: Page, text: string, button = 'OK', beforeTap?: () => void): Promise<void> {
  const dialog = page.locator('.dialog.modal-in', { hasText: text });
  await expect(dialog).toBeVisible();
  const target = dialog.locator('.dialog-button').getByText(button, { exact: true });
  await target.waitFor();
  beforeTap?.();
  await target.click();
}
