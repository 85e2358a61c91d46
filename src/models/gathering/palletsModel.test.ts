/*
 * Checks the pallet rules and the pallet upload by running both on one test database. Each test
 * calls `setup` first, which gives a model and an upload service sharing `ctx.db`, so pallets
 * closed through the model are the ones the service finds and posts. Box and pallet rules are
 * judged against lists passed in as a page would hold them, while results are mostly read back
 * from the table. Requests are then checked through `ctx.controls`.
 */
import { describe, expect, it, vi } from 'vitest';
import { setUpStandIn, postedOn } from '@/testing/setUpStandIn';
import { apiClient, ApiFailure } from '@/platform/apiClient';
import type { Row } from '@/platform/appDatabase';
import { makePalletsModel, type ContainerType, type PalletRecord } from './palletsModel';
import { makePalletSyncService } from './palletSyncService';

const UPLOAD = '/api/v2/container_association/';
const ctx = setUpStandIn('pallets');
const POINT = 40;

/**
 * A code belongs to a type when it begins with the type's `code` and has `n_characters`
 * characters: PAL00001 has 8 and fits type 1, BX0001 has 6 and fits type 2. Codes in the tests
 * must keep to these lengths, or they fail as unknown before reaching the rule under test.
 */
const types: ContainerType[] = [
  { id: 1, code: 'PAL', n_characters: 8, parent: true, name: 'Pallet 3', active: true, maxvalue: '3' },
  { id: 5, code: 'PLX', n_characters: 7, parent: true, name: 'Open pallet', active: true },
  { id: 2, code: 'BX', n_characters: 6, parent: false, name: 'Box', active: true, product: 3 },
  { id: 3, code: 'JR', n_characters: 6, parent: false, name: 'Jar', active: true, product: 4 },
  { id: 4, code: 'OLD', n_characters: 6, parent: false, name: 'Old box', active: false },
];

async function setup() {
  // `openPallet` reads the types from this table, whereas `addBox` uses the array it is given, so
  // the same list serves both.
  await ctx.db.table('containerTypes').bulkPut(types);
  return { model: makePalletsModel(ctx.db), sync: makePalletSyncService(ctx.db) };
}

describe('opening a pallet', () => {
  it('starts a new unsaved pallet of the code\'s pallet type', async () => {
    const { model } = await setup();
    const { pallet, continued } = await model.openPallet('PAL00001', [], POINT);
    expect(continued).toBe(false);
    expect(pallet).toMatchObject({ code: 'PAL00001', containerType: 1, name: 'Pallet 3', accum: 0, max: 3, finished: 0, sent: 0, contents: [], location: POINT });
    // No `id` and an empty table together show that opening a code stores nothing; the row comes
    // with the first box.
    expect(pallet.id).toBeUndefined();
    expect(await model.getAll()).toEqual([]);
  });

  it('continues an open pallet of the same code and refuses a closed one', async () => {
    const { model } = await setup();
    const open = await model.newRecord('PAL00001', types[0], POINT);
    await model.addContainers({ ...open, contents: ['BX0001'] });
    const closed = await model.newRecord('PAL00002', types[0], POINT);
    await model.closePallet(closed.id as number);
    // Read after the close, because `openPallet` decides from the `finished` values in the list it
    // receives, not from the table.
    const held = await model.getAll();
    await expect(model.openPallet('PAL00001', held, POINT)).resolves.toMatchObject({ continued: true, pallet: { id: open.id, contents: ['BX0001'] } });
    await expect(model.openPallet('PAL00002', held, POINT)).rejects.toThrow('Already contains one pallet with the same code');
  });

  // The three codes stop at successive checks: XYZ00001 fits no type, BX0001 fits one that is not
  // a `parent`, and PAL0A001 passes both but leaves the serial 0A001, which converts to NaN.
  it.each([
    ['a code of no type', 'XYZ00001', 'The code is not valid'],
    ['a unit type\'s code', 'BX0001', 'The container is not valid'],
    ['a serial that is no number', 'PAL0A001', 'Incorrect format'],
  ])('refuses %s', async (_name, code, message) => {
    const { model } = await setup();
    await expect(model.openPallet(code, [], POINT)).rejects.toThrow(message);
  });
});

describe('adding boxes', () => {
  it('stores the pallet with its first box, each box as it is accepted, and closes it at its maximum', async () => {
    const { model } = await setup();
    const { pallet } = await model.openPallet('PAL00001', [], POINT);
    // The returned pallet must be carried into the next call: it holds the new `id`, and adding to
    // the original `pallet` again would insert a second row.
    let current: PalletRecord = (await model.addBox(pallet, 'BX0001', [], types)).pallet;
    expect(await model.getAll()).toMatchObject([{ id: current.id, contents: ['BX0001'], accum: 1, contentType: 2, created: pallet.created }]);
    current = (await model.addBox(current, 'BX0002', [], types)).pallet;
    expect((await model.getAll())[0]).toMatchObject({ contents: ['BX0001', 'BX0002'], accum: 2, finished: 0 });
    // Type 1 has `maxvalue` '3', so the third box makes 3 >= 3 and the pallet closes; after the
    // second, 2 >= 3 was false.
    const third = await model.addBox(current, 'BX0003', [], types);
    expect(third.closed).toBe(true);
    expect(await model.getClosedPendingToSend()).toMatchObject([{ id: current.id, accum: 3, finished: 1 }]);
  });

  // The PLX type has no `maxvalue`, so `max` parses to NaN and the finite check in `addBox` keeps
  // the pallet open at any count.
  it('a pallet without a maximum closes only by its Finish, which closes every row of its code', async () => {
    const { model } = await setup();
    const older = await model.newRecord('PLX0001', types[1], POINT);
    let { pallet } = await model.openPallet('PLX0002', [], POINT);
    for (let i = 1; i <= 5; i += 1) {
      const added = await model.addBox(pallet, `BX000${i}`, [], types);
      expect(added.closed).toBe(false);
      pallet = added.pallet;
    }
    // The save follows `id` and the close follows `code`, so the five boxes land on the older row
    // and PLX0001 is closed, while the PLX0002 row keeps its own boxes.
    await model.finishOnBoxScan({ ...pallet, code: 'PLX0001', id: older.id });
    const rows = await model.getAll();
    expect(rows.find((r) => r.id === older.id)).toMatchObject({ finished: 1, contents: pallet.contents, accum: 5 });
  });

  // Each case passes the checks before its own: duplicate on this pallet, duplicate elsewhere,
  // type, then content type. JR0001 is a valid box, but BX0001 already fixed the pallet's
  // `contentType` to 2 and JR is type 3.
  it.each([
    ['a box already on the pallet', 'BX0001', 'The box code has already been read'],
    ['a box on another pallet of today', 'BX0009', 'The box code has already been read in another pallet'],
    ['a box of another unit type', 'JR0001', 'The read code does not match the containers'],
    ['a pallet code', 'PAL00009', 'The container is not valid'],
    ['a box of an inactive type', 'OLD001', 'The code is not valid'],
  ])('refuses %s and leaves the pallet as it was', async (_name, code, message) => {
    const { model } = await setup();
    const other = await model.newRecord('PAL00002', types[0], POINT);
    // `addContainers` also sets `accum` to 1; a held pallet with `accum` 0 is skipped in the
    // search for the box.
    await model.addContainers({ ...other, contents: ['BX0009'] });
    const { pallet } = await model.addBox((await model.openPallet('PAL00001', [], POINT)).pallet, 'BX0001', [], types);
    const held = await model.getAll();
    await expect(model.addBox(pallet, code, held, types)).rejects.toThrow(message);
    expect((await model.getAll()).find((p) => p.id === pallet.id)?.contents).toEqual(['BX0001']);
  });

  it('accepts a box held by a pallet of an earlier day that was already sent', async () => {
    const { model } = await setup();
    const old = await model.newRecord('PAL00002', types[0], POINT);
    // Three days back takes the pallet out of today, but that alone is not enough: an unsent
    // pallet of any day still blocks its boxes, hence `markAsSent` below.
    await model.addContainers({ ...old, contents: ['BX0009'], created: String(Date.now() - 3 * 86_400_000) });
    await model.closePallet(old.id as number);
    await model.markAsSent([old.id as number]);
    const { pallet } = await model.openPallet('PAL00001', [], POINT);
    await expect(model.addBox(pallet, 'BX0009', await model.getAll(), types)).resolves.toMatchObject({ closed: false });
  });

  it('never takes the closed or sent mark from the page\'s copy', async () => {
    const { model } = await setup();
    const { pallet } = await model.addBox((await model.openPallet('PAL00001', [], POINT)).pallet, 'BX0001', [], types);
    await model.closePallet(pallet.id);
    await model.markAsSent([pallet.id]);
    // The page's copy predates the close and the upload. Writing its zeros back would reopen the
    // pallet and queue it for sending again, so `addContainers` copies neither field.
    await model.addContainers({ ...pallet, finished: 0, sent: 0 });
    expect((await model.getAll())[0]).toMatchObject({ finished: 1, sent: 1 });
  });
});

describe('pallet upload', () => {
  it('posts only closed unsent pallets in one request and marks them sent; none posts nothing', async () => {
    const { model, sync } = await setup();
    // With nothing closed, the service returns before making a request.
    await sync.syncPallets();
    expect(await ctx.controls.calls(UPLOAD)).toEqual([]);

    const open = (await model.addBox((await model.openPallet('PAL00001', [], POINT)).pallet, 'BX0001', [], types)).pallet;
    const closed = await model.finishOnBoxScan(
      (await model.addBox((await model.openPallet('PAL00002', [], POINT)).pallet, 'BX0002', [], types)).pallet,
    );
    await sync.syncPallets();
    const [list] = await postedOn<PalletRecord[]>(ctx.controls, UPLOAD);
    // The posted copy still has `sent` 0, because rows are marked only after the request succeeds.
    expect(list).toMatchObject([{ id: closed.id, code: 'PAL00002', contents: ['BX0002'], accum: 1, finished: 1, sent: 0, contentType: 2 }]);
    expect(await model.getClosedPendingToSend()).toEqual([]);
    expect((await model.getAll()).find((p) => p.id === open.id)).toMatchObject({ finished: 0, sent: 0 });
  });

  it('sends the others when the server refuses one pallet, which stays unsent', async () => {
    const { model, sync } = await setup();
    for (const code of ['PAL00001', 'PAL00002', 'PAL00003']) {
      const pallet = await model.newRecord(code, types[0], POINT);
      await model.closePallet(pallet.id as number);
    }
    // Bound before the spy replaces the method, so the mock can pass accepted lists on without
    // calling itself.
    const real = apiClient.palletRequest.bind(apiClient);
    vi.spyOn(apiClient, 'palletRequest').mockImplementation(async (list: Row[]) => {
      // Any list containing PAL00002 is refused whole, so the other two get through only if the
      // service retries without it.
      if (list.some((p) => p.code === 'PAL00002')) throw new ApiFailure({ result: 'fail', errorcode: 'E001' }, UPLOAD, 'Error');
      return real(list);
    });
    await sync.syncPallets();
    expect((await model.getClosedPendingToSend()).map((p) => p.code)).toEqual(['PAL00002']);
    // Flattened and sorted, since the test does not fix how the lists are split or in which order
    // they go.
    expect((await postedOn<PalletRecord[]>(ctx.controls, UPLOAD)).flat().map((p) => p.code).sort()).toEqual(['PAL00001', 'PAL00003']);
  });

  it.each(['drop', 'fail', 'E002'] as const)('keeps closed pallets unsent on %s', async (mode) => {
    const { model, sync } = await setup();
    const pallet = await model.newRecord('PAL00001', types[0], POINT);
    await model.closePallet(pallet.id as number);
    await ctx.controls.fault({ path: UPLOAD, mode });
    // A failed upload must still resolve; the pallet remains closed and unsent, so a later run
    // picks it up again.
    await expect(sync.syncPallets()).resolves.toBeUndefined();
    expect(await model.getClosedPendingToSend()).toHaveLength(1);
  });
});
