import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../backend/server';
import type { Controls } from '../../../backend/testControls';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { apiClient } from '@/platform/apiClient';
import { FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS, foreground } from '@/platform/api/callPurpose';
import type { AppDatabase } from '@/platform/appDatabase';
import { makeTareosRepo } from '@/models/tareo/tareosRepo';
import { makeProductivityRepo, type ProductivityRecord } from './productivityRepo';
import { createProductivityModel, type BaseProductivity, type TareoEntry } from './productivityModel';
import { makeProductivitySummaryRepo } from './productivitySummaryRepo';
import { createProductivitySummaryModel } from './productivitySummaryModel';
import { createProductivitySyncService } from './productivitySyncService';

const SAVE = '/api/v2/saveProductivities/';
let backend: RunningBackend;
let controls: Controls;
let db: AppDatabase;
let model: ReturnType<typeof createProductivityModel>;
let summary: ReturnType<typeof createProductivitySummaryModel>;

const base: BaseProductivity = { type: 3, visible: 1, product: 7, location: 11, activity: 5, group: 2, sent: 0, containerCode: null, measuringUnit: null };
const tareo = (id: number, identificacion: string, part = 'P-1'): TareoEntry => ({ id, identificacion, part });
/**
 * Makes a new service on each call, over the models of the current test. Calling it twice
 * therefore shows whether turns are kept between instances and not just within one.
 */
const service = (batchSize?: number, api = apiClient) => createProductivitySyncService(model, summary, api, batchSize);
/**
 * One flag per stored record: 0 while it is pending, 1 once the server has confirmed it.
 */
const sentFlags = async () => (await model.getAll()).map((r) => r.sent);
/**
 * Joins the batches of all received posts into one list of records.
 */
const posted = async () => (await controls.received(SAVE)).flatMap((e) => e.data as ProductivityRecord[]);

/** An API whose productivity post is held open until `answer`; every post's ids are kept in `posts`. */
function heldPostApi() {
  const posts: number[][] = [];
  // Does nothing until a post is made; a further post replaces it, so an answer settles only the
  // most recent one.
  let answer: (value: unknown) => void = () => undefined;
  const api = {
    ...apiClient,
    saveProductivities: vi.fn((list: ProductivityRecord[]) => {
      // Noted before the promise is returned, so a test can see that a post went out while it is
      // still unanswered.
      posts.push(list.map((r) => r.id as number));
      return new Promise<never>((resolve) => { answer = resolve as (value: unknown) => void; });
    }),
  };
  // The arrow function looks `answer` up when called. Returning the variable itself would hand out
  // the initial function that does nothing.
  return { api, posts, answer: (value: unknown) => answer(value) };
}

const stand = setUpStandIn('productivity-sync');
beforeEach(async () => {
  ({ backend, controls, db } = stand);
  model = createProductivityModel(makeProductivityRepo(db), makeTareosRepo(db));
  // A simple period text replaces the tareo model's, as no footer is checked here.
  summary = createProductivitySummaryModel(makeProductivitySummaryRepo(db), (s, e) => `${s}~${e ?? ''}`);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('uploading pending productivity', () => {
  it('posts nothing when nothing is pending', async () => {
    expect(await service().syncProductivity()).toBe(false);
    expect(await controls.calls(SAVE)).toHaveLength(0);
  });

  it('carries each tareo’s server id, posts no attached rows, and marks what the server holds', async () => {
    // Only tareo 1 has a server id, so the second record must still be posted, with serverTareo
    // undefined.
    await db.table('tareos').bulkAdd([{ id: 1, endTime: 'null', serverId: 801 }, { id: 2, endTime: 'null' }]);
    await model.saveProductivities([tareo(1, 'A1'), tareo(2, 'B2')], base, 1.5);
    expect(await service().syncProductivity()).toBe(true);
    const records = await posted();
    expect(records.map((r) => [r.id, r.serverTareo])).toEqual([[1, 801], [2, undefined]]);
    // Tests for the keys themselves, so an attached row is caught whatever its value.
    expect(records.every((r) => !('tareoData' in r) && !('tickajeData' in r))).toBe(true);
    expect(await sentFlags()).toEqual([1, 1]);
    // nothing pending any more: the next run posts nothing
    expect(await service().syncProductivity()).toBe(false);
  });

  it('two uploads at once take turns: the second finds the rows sent and posts nothing', async () => {
    await db.table('tareos').bulkAdd([{ id: 1, endTime: 'null', serverId: 801 }]);
    await model.saveProductivities([tareo(1, 'A1')], base, 1.5);
    const sync = service();
    // The second call returns false because it looks for pending rows only after the first has
    // marked them.
    expect(await Promise.all([sync.syncProductivity(), sync.syncProductivity()])).toEqual([true, false]);
    expect(await controls.received(SAVE)).toHaveLength(1);
  });

  it('a page’s post held open and a synchronisation started meanwhile post each record once, whichever instance runs them', async () => {
    const [stored] = await model.saveProductivities([tareo(1, 'A1')], base, 1.5);
    const held = heldPostApi();
    const { posts, answer } = held;
    const api = {
      ...held.api,
      // the older upload of the same table
      saveProductivity: vi.fn((_who: string, list: ProductivityRecord[]) => {
        posts.push(list.map((r) => r.id as number));
        // Never settles: an older upload that got through would add a second entry to `posts` and
        // leave `legacy` waiting.
        return new Promise<never>(() => undefined);
      }),
    };
    const page = service(undefined, api).makeProductivityRequest([stored], foreground());
    // The page's post must be out before the other two uploads start, otherwise one of them could
    // take the first turn.
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // the synchronisation's own instance, over the same database
    const sync = service(undefined, api).syncProductivity();
    // The third competitor uses the older request, with the same record carrying a tickaje.
    const legacy = service(undefined, api).makeRequest('40112233', [{ ...stored, tickaje: 9 }]);
    // time for the synchronisation to reach the server, were it allowed to
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both other uploads have been started by now, yet the page's post is the only one made.
    expect(posts).toEqual([[stored.id]]);
    answer({ result: true, data: { found: [stored.id] } });
    expect(await page).toBe(true);
    // The synchronisation reports false because it found nothing left to post, while the older
    // request reports true because its record is already held by the server.
    expect(await sync).toBe(false);
    expect(await legacy).toBe(true);
    expect(posts).toEqual([[stored.id]]);
    expect(await sentFlags()).toEqual([1]);
  });

  it('a page’s post waits behind a synchronisation only until its deadline, and posts only what is still pending', async () => {
    const [first] = await model.saveProductivities([tareo(1, 'A1')], base, 1);
    const { api, posts, answer } = heldPostApi();
    const sync = service(undefined, api).syncProductivity();
    await vi.waitFor(() => expect(posts).toHaveLength(1));
    // a tap whose deadline is 100 ms away
    const started = Date.now();
    // The argument moves the tap into the past. With the wait ending FOREGROUND_DEADLINE_MS minus
    // FOREGROUND_SHOW_MS after the tap, the terms cancel out and 100 ms remain from now.
    const late = service(undefined, api).makeProductivityRequest([first], foreground(Date.now() - FOREGROUND_DEADLINE_MS + FOREGROUND_SHOW_MS + 100));
    expect(await late).toBe(false);
    // The synchronisation is still unanswered here, so returning within a second shows that the
    // wait ended by its deadline. The margin over 100 ms allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(1000);
    // Passes no foreground purpose and keeps waiting for its turn. It has to be queued before the
    // answer below, so that it finds the record already sent.
    const queued = service(undefined, api).makeProductivityRequest([first]);
    answer({ result: true, data: { found: [first.id] } });
    expect(await sync).toBe(true);
    // True without a post of its own: the record it was asked to upload has reached the server.
    expect(await queued).toBe(true);
    expect(posts).toEqual([[first.id]]);
  });

  it('posts a long backlog in bounded batches', async () => {
    await model.saveProductivities([1, 2, 3, 4, 5].map((i) => tareo(i, `E${i}`)), base, 1);
    expect(await service(2).syncProductivity()).toBe(true);
    // Five records in batches of two make posts of 2, 2 and 1.
    expect((await controls.calls(SAVE)).map((c) => (c.data as unknown[]).length)).toEqual([2, 2, 1]);
    expect(await sentFlags()).toEqual([1, 1, 1, 1, 1]);
  });

  it.each([
    ['the connection drops', 'drop'],
    ['the server times out', 'timeout'],
    ['an HTTP error', 'status'],
    ['a reply that is not JSON', 'nonjson'],
  ] as const)('keeps everything pending and stops when %s', async (_label, mode) => {
    // Shorter than the 2000 ms delay of the fault, so the client gives up before the server
    // replies.
    if (mode === 'timeout') apiClient.requestTimeout = 300;
    await model.saveProductivities([1, 2, 3].map((i) => tareo(i, `E${i}`)), base, 1);
    await controls.fault({ path: SAVE, mode, delayMs: 2000 });
    expect(await service(2).syncProductivity()).toBe(false);
    // Three records in batches of two would need two posts; a single call shows that the run ends
    // at the first failure.
    expect(await controls.calls(SAVE)).toHaveLength(1);
    expect(await sentFlags()).toEqual([0, 0, 0]);
  });

  it('does not let one refused record hold back the others of its batch or of later batches', async () => {
    await model.saveProductivities([1, 2, 3, 4, 5].map((i) => tareo(i, `E${i}`)), base, 1);
    // Without an amount the backend refuses record 2. It shares the first batch with 1, 3 and 4,
    // while 5 falls into the second.
    await model.update(2, { amount: undefined });
    const sync = service(4);
    // False although four of the five records were uploaded, since one was refused.
    expect(await sync.syncProductivity()).toBe(false);
    expect(await sentFlags()).toEqual([1, 0, 1, 1, 1]);
    // later runs still try it, alone
    await sync.syncProductivity();
    // The last post holds record 2 and nothing else, so a refused record does not drag others
    // along again.
    expect((await controls.calls(SAVE)).at(-1)?.data).toMatchObject([{ id: 2 }]);
  });

  it('stops at an expired session instead of posting the records one by one', async () => {
    await model.saveProductivities([1, 2, 3, 4, 5].map((i) => tareo(i, `E${i}`)), base, 1);
    // The count is well above the posts this run could need, so single retries would also fail and
    // show up in the number of calls.
    await controls.fault({ path: SAVE, mode: 'E002', count: 20 });
    expect(await service(4).syncProductivity()).toBe(false);
    expect(await controls.calls(SAVE)).toHaveLength(1);
    expect(await sentFlags()).toEqual([0, 0, 0, 0, 0]);
  });

  it('leaves pending the records the answer does not list, and marks nothing without a result', async () => {
    await model.saveProductivities([1, 2, 3].map((i) => tareo(i, `E${i}`)), base, 1);
    // One answer per run, as all three records fit in a batch of ten. The first confirms 1 and 3,
    // the second lists 2 but has no result, and the third has a result but no list.
    const answers = [{ result: true, data: { found: [1, 3] } }, { data: { found: [2] } }, { result: true }];
    const api = { ...apiClient, saveProductivities: vi.fn(async () => answers.shift() as never) };
    // True although record 2 stays pending: the answer was accepted and some records were marked.
    expect(await service(10, api).syncProductivity()).toBe(true);
    expect(await sentFlags()).toEqual([1, 0, 1]);
    expect(await service(10, api).syncProductivity()).toBe(false);
    expect(await service(10, api).syncProductivity()).toBe(false);
    expect(await sentFlags()).toEqual([1, 0, 1]);
  });
});

describe('refreshing the summary copies of a part', () => {
  it('replaces them with the server’s rows but keeps registrations still waiting for upload', async () => {
    await db.table('tareos').add({ id: 1, endTime: 'null', serverId: 801 });
    // The backend's own tareo carries the part and comes back as the tareoWrapper of the refreshed
    // row.
    backend.state.table('tareos').put({ id: 801, part: 'P-1', employee: 'A1' }, Date.now());
    const first = await model.saveProductivities([tareo(1, 'A1')], base, 2);
    // Passing the saved records links each copy to its record, which lets the refresh tell whether
    // that record is still pending.
    await summary.saveProductivities([tareo(1, 'A1')], base, 2, '', first);
    await service().syncProductivity();
    // Saved after the synchronisation, so this record is still pending when the part is refreshed.
    const second = await model.saveProductivities([tareo(1, 'A1')], base, 5);
    await summary.saveProductivities([tareo(1, 'A1')], base, 5, '', second);

    const keys = await service().getProductivitiesByPart('P-1', true);
    expect(keys).toHaveLength(1);
    const rows = await summary.getAll();
    // The local copy of 2 is replaced by the server's row rather than doubled. The copy of 5 is
    // kept and has no tareoWrapper, because it was made locally.
    expect(rows.map((r) => [r.amount, r.tareoWrapper !== undefined])).toEqual([[2, true], [5, false]]);
    expect(rows[0].tareoWrapper).toMatchObject({ id: 801, part: 'P-1' });
  });

  it('leaves the table as it was when the fetch fails', async () => {
    await summary.saveProductivities([tareo(1, 'A1')], base, 2);
    await controls.fault({ path: '/api/get_productivities_by_part/', mode: 'fail' });
    expect(await service().getProductivitiesByPart('P-1')).toBe(false);
    // The old copy has to survive, so rows may be removed only once the server's rows have
    // arrived.
    expect(await summary.getAll()).toHaveLength(1);
  });
});
