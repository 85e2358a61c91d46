import { expect, type Page } from '@playwright/test';
import type { Controls } from '../../backend/testControls';
import { messageMark, messagesSince, recordScreenMessages, type ScreenMessage } from './screenMessages';
import { closeToasts } from '../shellHelpers';

// A tour of the user's roads that holds every message shown against what is known when the step has settled:
// the records the phone still holds unsent, and what the stand-in holds. A road adds its steps with `step`; the
// rules below apply to every step alike, so a new road needs no rule of its own.

/** Texts that tell the user their records have reached the server. */
export const SENT_CLAIMS = ['The local database has been successfully synchronized'];
/** Texts that tell the user a record did not reach the server. */
export const NOT_SENT_CLAIMS = [
  'Could not connect to the server',
  'Unexpected server response',
  'Check your connection or try later',
  'The survey could not be sent. Please try again.',
];
/** Texts of a run that could not start: no claim about a record, but never beside a success of the same step. */
export const NO_RUN_CLAIMS = ['Offline'];
/** What the gate sheet says of a reading that let the person through, and of one that kept them out. */
export const LET_IN_BANDS = ['Access allowed', 'Entry registered', 'Exit registered', 'Boarding registered', 'Getting off registered'];
export const KEPT_OUT_BANDS = ['Access denied'];

export interface StepFacts {
  /** Stand-in paths the step's records go to: a message that they were not sent is wrong once the stand-in holds them. */
  posts?: string[];
  /** The step starts a synchronisation that goes on in the background, quietly: the step does not wait for it. */
  quietRun?: boolean;
}

/** Rows the phone holds unsent, in any table whose rows carry a `sent` mark. */
export function phoneUnsent(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    const open = indexedDB.open('ferolin');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const names = [...db.objectStoreNames];
      if (!names.length) {
        db.close();
        resolve(0);
        return;
      }
      const tx = db.transaction(names, 'readonly');
      let unsent = 0;
      for (const name of names) {
        const cursor = tx.objectStore(name).openCursor();
        cursor.onsuccess = () => {
          const row = cursor.result;
          if (!row) return;
          const value = row.value as { sent?: unknown } | null;
          if (value && typeof value === 'object' && (value.sent === 0 || value.sent === false)) unsent += 1;
          row.continue();
        };
      }
      tx.oncomplete = () => {
        db.close();
        resolve(unsent);
      };
      tx.onerror = () => reject(tx.error);
    };
  }));
}

const among = (list: readonly string[], m: ScreenMessage) => list.some((text) => m.text.includes(text));

/** What contradicts the state in one step's messages; empty when all agree. */
export function contradictions(messages: readonly ScreenMessage[], state: { unsent: number; standInHolds: boolean }): string[] {
  const found: string[] = [];
  const sent = messages.filter((m) => among(SENT_CLAIMS, m));
  const notSent = messages.filter((m) => among(NOT_SENT_CLAIMS, m));
  const noRun = messages.filter((m) => among(NO_RUN_CLAIMS, m));
  if (sent.length && state.unsent > 0) found.push(`"${sent[0].text}" while the phone holds ${state.unsent} records unsent`);
  if (notSent.length && state.standInHolds) found.push(`"${notSent[0].text}" while the stand-in holds the record`);
  if (sent.length && (notSent.length || noRun.length)) found.push(`"${(notSent[0] ?? noRun[0]).text}" and "${sent[0].text}" for one step`);
  // A reading told as let in and then as kept out (or the other way round) was told the opposite of its decision.
  const bands = messages.filter((m) => m.kind === 'band');
  for (let i = 1; i < bands.length; i++) {
    const [before, after] = [bands[i - 1].text, bands[i].text];
    if ((LET_IN_BANDS.includes(before) && KEPT_OUT_BANDS.includes(after)) || (KEPT_OUT_BANDS.includes(before) && LET_IN_BANDS.includes(after))) {
      found.push(`the sheet said "${before}", then "${after}" for one reading`);
    }
  }
  return found;
}

export interface Tour {
  /** Runs one step of a road; its messages are held against the state once it has settled. */
  step(name: string, action: () => Promise<void>, facts?: StepFacts): Promise<void>;
  /** Fails the test with every contradiction of the tour, each under its step. */
  expectNoContradiction(): void;
}

/** Waits until nothing runs that could still speak: no refresh spinner, no busy cover. */
export async function settled(page: Page, timeout = 60_000, runs = true): Promise<void> {
  if (runs) await expect(page.locator('.navbar-sync-preloader')).toHaveCount(0, { timeout });
  // The toolkit's busy cover is taken out of the page when it ends; a waiting dialog closes.
  await expect(page.locator('.preloader-modal, .dialog-preloader.modal-in')).toHaveCount(0, { timeout });
}

/** Call before the first page load: the messages are recorded from then on. */
export async function startTour(page: Page, controls: Controls): Promise<Tour> {
  await recordScreenMessages(page);
  const found: string[] = [];
  // A failure the network causes is expected: told to the user, it is no error report.
  const reports: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') reports.push(m.text());
  });
  page.on('pageerror', (e) => reports.push(`${e.name}: ${e.message}`));
  const receivedOf = async (paths: readonly string[]) => (await Promise.all(paths.map((p) => controls.received(p)))).reduce((n, r) => n + r.length, 0);
  return {
    async step(name, action, facts = {}) {
      const mark = await messageMark(page);
      const posts = facts.posts ?? [];
      const before = await receivedOf(posts);
      await action();
      await settled(page, 60_000, !facts.quietRun);
      const messages = await messagesSince(page, mark);
      for (const report of reports.splice(0)) found.push(`${name}: an error report, "${report.slice(0, 160)}"`);
      const state = { unsent: await phoneUnsent(page), standInHolds: posts.length > 0 && (await receivedOf(posts)) > before };
      for (const c of contradictions(messages, state)) found.push(`${name}: ${c}`);
    },
    expectNoContradiction() {
      expect(found, 'messages that contradict what the phone holds or the stand-in received').toEqual([]);
    },
  };
}

/** The refresh of the page's navbar, as a user taps it: the spinner stops once the user has been told. */
export async function tapRefresh(page: Page): Promise<void> {
  const mark = await messageMark(page);
  await page.locator('.page-current .navbar-refresh-button').click();
  // Told within the tap's deadline, or still working (spinner on) and then told.
  await expect.poll(async () => (await messagesSince(page, mark)).some((m) => m.kind === 'toast')
    || (await page.locator('.page-current .navbar-sync-preloader').count()) > 0, { timeout: 5000 }).toBe(true);
  await expect.poll(async () => (await messagesSince(page, mark)).some((m) => m.kind === 'toast'), { timeout: 60_000 }).toBe(true);
  await expect(page.locator('.page-current .navbar-sync-preloader')).toHaveCount(0, { timeout: 1500 });
  await closeToasts(page);
}
