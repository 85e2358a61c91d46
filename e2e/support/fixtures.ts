import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { startBackend, type RunningBackend } from '../../backend/server';
import { controlsFor, type Controls } from '../../backend/testControls';
import { chosenStart } from '../../src/testing/clockStart';

// Every page test gets its own stand-in back end (fresh state) and an app pointed at it, and fails on any
// violation of the app's Content-Security-Policy that its page reports. A test chooses its hour with
// `test.use({ clockTime: '23:59' })` (or a local "2026-03-02T12:00"), a run with FEROLIN_E2E_TIME: the page's clock
// (Playwright's) and the stand-in's start at that moment and run on together. The zone is the run's (TZ).

interface Fixtures {
  backend: RunningBackend;
  controls: Controls;
  appUrl: string;
  /** A test that provokes violations on purpose sets this and checks `policyViolations` itself. */
  allowPolicyViolations: boolean;
  policyViolations: string[];
  /** When the test's clock starts: "HH:mm" today, or a local date and time; unset, the real clock. */
  clockTime: string | undefined;
  /** The moment the page's and the stand-in's clocks started at: the test's "now", whence its "today". */
  clockStart: Date;
}

/** How far the running test's clock stands from the real one (0 when it chose no hour); a run's choice holds from the start. */
let clockOffset = (chosenStart(process.env.FEROLIN_E2E_TIME)?.getTime() ?? Date.now()) - Date.now();

/** The running test's "now", on the clock its page and its stand-in run on: every "today" of a test comes from here. */
export function testNow(): Date {
  return new Date(Date.now() + clockOffset);
}

const appConfig = JSON.parse(readFileSync(new URL('../../public/app-config.json', import.meta.url), 'utf8')) as Record<string, unknown>;

/**
 * Collects into `seen` every violation of the Content-Security-Policy that `page` reports: the document's
 * `securitypolicyviolation` events, and the browser's console messages about the policy (workers included).
 */
export async function collectPolicyViolations(page: Page, seen: string[]): Promise<void> {
  await page.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    seen.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation(text: string): Promise<void> }).__reportPolicyViolation;
      void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile}:${event.lineNumber})`);
    }, true);
  });
  page.on('console', (message) => {
    if (/Content[- ]Security[- ]Policy/i.test(message.text())) seen.push(message.text());
  });
}

export const test = base.extend<Fixtures>({
  clockTime: [process.env.FEROLIN_E2E_TIME || undefined, { option: true }],
  clockStart: [async ({ clockTime }, use) => {
    const start = chosenStart(clockTime) ?? new Date();
    clockOffset = clockTime ? start.getTime() - Date.now() : 0;
    await use(start);
  }, { auto: true }],
  backend: async ({ clockTime, clockStart }, use) => {
    const backend = await startBackend({ testControls: true, now: clockTime ? clockStart.getTime() : undefined });
    await use(backend);
    await backend.close();
  },
  controls: async ({ backend }, use) => {
    await use(controlsFor(backend.url));
  },
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, use) => {
    const url = process.env.E2E_APP_URL;
    if (!url) throw new Error('E2E_APP_URL is not set: run the page tests through playwright.config.ts');
    await use(url);
  },
  allowPolicyViolations: [false, { option: true }],
  policyViolations: [async ({ page, allowPolicyViolations }, use) => {
    const seen: string[] = [];
    await collectPolicyViolations(page, seen);
    await use(seen);
    if (!allowPolicyViolations) expect(seen, 'violations of the Content-Security-Policy').toEqual([]);
  }, { auto: true }],
  page: async ({ page, backend, clockTime, clockStart }, use) => {
    // Installed before the app loads; it runs on from there, and the test may still move it (fastForward).
    if (clockTime) {
      clockOffset = clockStart.getTime() - Date.now();
      await page.clock.install({ time: clockStart });
    }
    await page.route('**/app-config.json', (route) => route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ ...appConfig, apiBaseUrl: backend.url }),
    }));
    await use(page);
  },
});

export { expect };
