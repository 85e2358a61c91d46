/*
 * Checks how a scanned box code becomes a stored pickup, when it is refused, and how a server
 * answer confirms it. The cases share one test database and a small table of container types whose
 * order matters. `context` builds the route's facts for `read`, and `stored` reads the movements
 * table back, so a case can tell a refusal that wrote nothing from one that left a row behind.
 */
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import type { AppDatabase } from '@/platform/appDatabase';
import { appDatabaseForTests } from '@/testing/appDatabaseForTests';
import type { ContainerTypeRecord } from '@/models/productivity/containerTypeService';
import { BoxBarcodeRefusal, makeBoxBarcodeReader, type BoxReadingContext } from './boxBarcodeReading';

// "CAJA" begins with "CAJ" and comes later in the table: the first type decides.
const TYPES: ContainerTypeRecord[] = [
  { id: 1, code: 'JAB', n_characters: 9, name: 'Jaba', product: 1 },
  { id: 2, code: 'CAJ', n_characters: 9, name: 'Caja', product: 3 },
  { id: 3, code: 'CAJA', n_characters: 10, name: 'Caja grande', product: 3 },
  { id: 4, code: 'XYZ', n_characters: 6, name: 'Sin producto', product: 99 },
];

const db: AppDatabase = appDatabaseForTests();
/**
 * Reads the whole table, all routes included, so the exact rows and counts expected below need it
 * empty when a case begins.
 */
const stored = () => db.table('internalTransportMov').toArray();
/**
 * `readBefore` is independent of the table: a case can fill the set without storing a box, or
 * store a box and leave the set empty, and so reach each of the two repeat checks separately.
 */
const context = (readBefore: string[] = [], routeId = 4): BoxReadingContext => ({
  routeId, routeCode: '20-1', vehicle: 42, location: { id: '301', name: 'Acopio Norte' }, readBefore: new Set(readBefore),
  // Only products 1 and 3 have a name. Type XYZ has product 99, so its code XYZ001 is refused
  // although its length of 6 and its digits fit.
  productName: (p) => ({ 1: 'Arándano', 3: 'Palta' } as Record<number, string>)[p],
});

describe('a box barcode is checked before anything is written', () => {
  it.each([
    ['no type begins it', 'ZZZ000001'],
    ['one character short', 'JAB00001'],
    ['letters after the prefix', 'JAB0000A1'],
    // The longer type would give the right length, but the first type in the table decides.
    ['the first matching type decides', 'CAJA000001'],
    ["a type whose product is unknown", 'XYZ001'],
    ['an empty text', ''],
    ['a very long text', `JAB${'0'.repeat(500)}`],
  ])('refuses %s as an incorrect format', async (_case, code) => {
    // The refusals come from different checks with the same outcome: JAB00001 has 8 characters
    // where the type asks for 9, JAB0000A1 has 9 but a letter among its digits, and the
    // 503-character text exceeds the limit of 64 before any type is looked up.
    await expect(makeBoxBarcodeReader(db).read(code, TYPES, context())).rejects.toMatchObject({ kind: 'format', message: 'Incorrect format' });
    expect(await stored()).toEqual([]);
  });

  it('refuses a box read before in the route, as a box or as a unit of a delivery code, naming its product', async () => {
    const reader = makeBoxBarcodeReader(db);
    await expect(reader.read('JAB000001', TYPES, context(['JAB000001']))).rejects.toMatchObject({ kind: 'repeated', productName: 'Arándano' });
    expect(await stored()).toEqual([]);
    // The store's list lost it (a restored state), the table still holds the box: refused all the same.
    await reader.read('JAB000002', TYPES, context());
    await expect(reader.read('JAB000002', TYPES, context())).rejects.toBeInstanceOf(BoxBarcodeRefusal);
    expect(await stored()).toHaveLength(1);
    // Another route may hold the same box.
    await reader.read('JAB000002', TYPES, context([], 5));
    // The repeat check counts only movements of the same route, so the box stored under route 4
    // does not block route 5.
    expect(await stored()).toHaveLength(2);
  });
});

describe('reading a box', () => {
  it('stores one pickup of the type\'s product at the chosen location', async () => {
    const movement = await makeBoxBarcodeReader(db).read('CAJ000777', TYPES, context());
    // CAJ000777 starts with CAJ, has the 9 characters of that type and ends in digits; the type's
    // product 3 gives the name Palta. The client code is generated on each reading, so only its
    // being a text is checked.
    expect(await stored()).toEqual([expect.objectContaining({
      id: movement.id, internalTransport: 4, codeTransport: '20-1', product: 3, productName: 'Palta', type: 'pickup', quantity: 1,
      location: '301', locationName: 'Acopio Norte', serie: 'CAJ000777', sent: 0, locationCurrent: 42, codeTask: '', pag: 0,
      typeQR: 'caja', initial: 0, clientCode: expect.any(String),
    })]);
  });

  it('marks confirmed only the listed boxes this page made, and keeps their recorded fields', async () => {
    const reader = makeBoxBarcodeReader(db);
    const mine = await reader.read('JAB000001', TYPES, context());
    const other = await reader.read('JAB000002', TYPES, context());
    // Mixes a row of this page carrying altered fields, a row that will not be passed as ours, and
    // two entries that are not rows. The last two yield NaN as id, which matches none of our ids.
    const answer = { result: true, extra_data: [{ id: mine.id, productName: 'changed', quantity: 50 }, { id: other.id }, 'junk', null] };
    const confirmed = await reader.confirm(answer, [mine.id as number]);
    expect(confirmed.map((m) => [m.serie, m.sync, m.sent, m.productName, m.quantity])).toEqual([['JAB000001', 1, 1, 'Arándano', 1]]);
    // The unconfirmed row has no `sync` field at all, so `?? null` gives it a comparable value.
    expect((await stored()).map((m) => [m.serie, m.sync ?? null, m.sent])).toEqual([['JAB000001', 1, 1], ['JAB000002', null, 0]]);
    // A false result, a missing list, null and a plain text each end in an empty array before the
    // table is touched, even though the id passed is a real stored one.
    for (const refused of [{ result: false, extra_data: [{ id: other.id }] }, { result: true }, null, 'fail']) {
      expect(await reader.confirm(refused, [other.id as number])).toEqual([]);
    }
  });
});
