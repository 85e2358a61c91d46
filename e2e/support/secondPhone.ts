import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { chromiumArgs, chromiumPath } from './browser';
import { collectPolicyViolations } from './fixtures';

const appConfig = JSON.parse(readFileSync(new URL('../../public/app-config.json', import.meta.url), 'utf8')) as Record<string, unknown>;

export interface SecondPhone {
  browser: Browser;
  page: Page;
  /** What this phone reported against the app's Content-Security-Policy. */
  violations: string[];
}

/**
 * Another phone, a browser of its own talking to the same stand-in, whose camera plays `video` (a y4m file):
 * the box counter's phone that reads the supervisor's codes.
 */
export async function secondPhone(video: string, backendUrl: string): Promise<SecondPhone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  await context.route('**/app-config.json', (route) => route.fulfill({
    contentType: 'application/json', body: JSON.stringify({ ...appConfig, apiBaseUrl: backendUrl }),
  }));
  const page = await context.newPage();
  const violations: string[] = [];
  await collectPolicyViolations(page, violations);
  return { browser, page, violations };
}
