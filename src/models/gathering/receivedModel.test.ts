/*
 * Drives insertFromCode of the reception models against a fresh database per test, turning summary
 * codes into rows of `received` and, for the phone's own copies, of `temporalReceived`. Codes are
 * built as JSON text with fields overridden per case, and a prefix such as `1-3|` marks one code
 * of a split load. The tests pin which codes are stored, which are refused, and how the two tables
 * together decide that a transport was already read. Refusals are checked by their message, and
 * several cases also count rows, so that a rejected code that still wrote something would show up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeReceivedModel } from './receivedModel';
import { makeTemporalReceivedModel } from './temporalReceivedModel';
import { receivingTransportTypes } from './receivingTransportTypes';

const { COLLECTION_POINT, PLANT } = receivingTransportTypes;
/**
 * Overrides are spread last, so they win over the defaults. An override of undefined removes the
 * field altogether, since JSON.stringify skips undefined values; that is how the cases without a
 * kind are made.
 */
const code = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ d: 7, p: 'ABC123', t: '57-1639900000000', l: { '3': 4, '12': 10 }, o: '21', f: 'IT', pe: 88, cl: 5, ...over });

let db: AppDatabase;
let n = 0;
beforeEach(async () => {
  // The counter gives each test a database name of its own, so rows left by one test can't make
  // another see a transport as already read.
  db = createAppDatabase(`received-${++n}`);
  await db.open();
  // Only products 3 and 12 have names here; a code with any other id exercises the unknown-product
  // path.
  await db.table('products').bulkPut([{ id: 3, nombre: 'Avocado' }, { id: 12, nombre: 'Blueberry' }]);
});
afterEach(() => db.delete());

describe('a reception read from a summary code', () => {
  it('holds the code\'s fields, the product names and the page\'s location and type', async () => {
    const model = makeReceivedModel(db);
    const stored = await model.insertFromCode(code(), 40, COLLECTION_POINT);
    // Units are the sum of the quantities, 4 + 10 = 14, and createdTime is what follows the hyphen
    // in `t`. The origin arrives as text '21' and is stored as the number 21, while the absent
    // destination becomes the text 'null'.
    expect(stored).toMatchObject({
      driver: 7, plate: 'ABC123', part: '57-1639900000000', createdTime: '1639900000000', units: 14,
      origin: 21, destination: 'null', from: 'IT', idPersona: 88, currentLocation: 5, location: 40,
      transportType: COLLECTION_POINT, sent: 0,
      products: [{ id: 3, quantity: 4, name: 'Avocado', content: [] }, { id: 12, quantity: 10, name: 'Blueberry', content: [] }],
    });
    expect(await model.getPendingToSend()).toHaveLength(1);
  });

  it('fills the defaults of a sparse code', async () => {
    // A transport code without a hyphen yields no createdTime. A zero `pe` falls back to the
    // driver, 7, and a zero origin is stored as the text 'null'.
    const stored = await makeReceivedModel(db).insertFromCode(code({ t: 'R900', l: {}, o: 0, pe: 0, cl: null, f: undefined }), 40, PLANT);
    expect(stored).toMatchObject({ units: 0, products: [], origin: 'null', idPersona: 7, currentLocation: null, from: '' });
    expect(stored).not.toHaveProperty('createdTime');
  });

  it('leaves a product this phone does not know without a name', async () => {
    const stored = await makeReceivedModel(db).insertFromCode(code({ l: { '77': 2 } }), 40, COLLECTION_POINT);
    // toEqual ignores undefined properties, so this holds whether `name` is missing or undefined.
    expect(stored.products).toEqual([{ id: 77, quantity: 2, content: [] }]);
  });

  it.each([
    ['an ET code at a collection point', { f: 'ET' }, COLLECTION_POINT, false],
    ['an IT code at a plant', { f: 'IT' }, PLANT, false],
    ['an ET code at a plant', { f: 'ET' }, PLANT, true],
    ['a code without kind at a collection point', { f: undefined }, COLLECTION_POINT, true],
    ['a code without kind at a plant', { f: undefined }, PLANT, true],
  ])('origin check: %s', async (_name, over, type, accepted) => {
    // The promise is left unawaited so that one body can assert either outcome; awaiting it here
    // would throw in the refused cases.
    const result = makeReceivedModel(db).insertFromCode(code(over), 40, type);
    if (accepted) await expect(result).resolves.toMatchObject({ transportType: type });
    else await expect(result).rejects.toThrow('The code is incorrect');
  });

  it('refuses the same transport again, also at another location, and stores nothing for a bad code', async () => {
    const model = makeReceivedModel(db);
    await model.insertFromCode(code(), 40, COLLECTION_POINT);
    // Location 41 differs from the first read, which shows that the transport code alone decides
    // the repeat.
    await expect(model.insertFromCode(code(), 41, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    // The JSON is cut short, so parsing fails, and the count below still finds only the first
    // reception.
    await expect(model.insertFromCode('{"d":7', 40, COLLECTION_POINT)).rejects.toThrow('The code is incorrect');
    expect(await db.table('received').count()).toBe(1);
  });
});

describe('a forged code', () => {
  it.each([
    ['units beyond any load', { l: { '3': 1e308 } }],
    ['fractional units', { l: { '3': 1.5 } }],
    ['a transport code that is a failed number', { t: 'NaN' }],
  ])('with %s stores nothing in either table', async (_name, over) => {
    // Both models must refuse the same codes, because a row in just one table would leave the
    // phone's copy and the reception disagreeing.
    await expect(makeReceivedModel(db).insertFromCode(code(over), 40, COLLECTION_POINT)).rejects.toThrow('The code is incorrect');
    await expect(makeTemporalReceivedModel(db).insertFromCode(code(over), 40, COLLECTION_POINT)).rejects.toThrow('The code is incorrect');
    // The number is put into the text directly because a JavaScript literal would already be
    // rounded: 9007199254740993 is 2^53 + 1, which a double can't hold exactly.
    const unsafe = code().replace('"3":4', '"3":9007199254740993');
    await expect(makeReceivedModel(db).insertFromCode(unsafe, 40, COLLECTION_POINT)).rejects.toThrow('The code is incorrect');
    expect(await db.table('received').count()).toBe(0);
    expect(await db.table('temporalReceived').count()).toBe(0);
  });
});

describe('a load split over several codes', () => {
  it('becomes one reception that each further code of the transport grows; a code read twice is refused', async () => {
    const model = makeReceivedModel(db);
    await model.insertFromCode(`1-3|${code({ l: { '3': 4 } })}`, 40, COLLECTION_POINT);
    // Code 3 is read before code 2, so the codes of a load need not come in order. Units grow from
    // 4 to 4 + 10 + 1 = 15; product 3 rises to 5 in place and product 12 is appended.
    const grown = await model.insertFromCode(`3-3|${code({ l: { '12': 10, '3': 1 } })}`, 40, COLLECTION_POINT);
    expect(grown).toMatchObject({ units: 15, codesRead: [1, 3], codesTotal: 3, sent: 0 });
    expect(grown.products).toEqual([
      { id: 3, quantity: 5, name: 'Avocado', content: [] },
      { id: 12, quantity: 10, name: 'Blueberry', content: [] },
    ]);
    // Three ways to repeat a load in progress: a number already read, a different total (4 instead
    // of 3), and a code without a prefix for a transport that has a row.
    await expect(model.insertFromCode(`3-3|${code()}`, 40, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    await expect(model.insertFromCode(`2-4|${code()}`, 40, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    await expect(model.insertFromCode(code(), 40, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    expect(await db.table('received').count()).toBe(1);
  });
});

describe('the phone\'s own copy', () => {
  it('refuses a transport read here after its reception gave way to a download, and goes on with a load begun here', async () => {
    const received = makeReceivedModel(db);
    const temporal = makeTemporalReceivedModel(db);
    // One load is complete in a single code; the other, 57-2, has only the first of its two codes
    // read.
    for (const text of [code(), `1-2|${code({ t: '57-2', l: { '3': 4 } })}`]) {
      await received.insertFromCode(text, 40, COLLECTION_POINT);
      await temporal.insertFromCode(text, 40, COLLECTION_POINT);
    }
    // Emptying `received` imitates a refresh that dropped the phone's rows, so from here on only
    // `temporalReceived` remembers what was read.
    await db.table('received').clear();
    await expect(received.insertFromCode(code(), 40, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    await expect(temporal.insertFromCode(code(), 40, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    await expect(received.insertFromCode(`1-2|${code({ t: '57-2' })}`, 40, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    // The 4 units of code 1 come from the phone's own copy, and code 2 adds 10, giving 14. The row
    // is pending again with sent 0.
    await expect(received.insertFromCode(`2-2|${code({ t: '57-2', l: { '12': 10 } })}`, 40, COLLECTION_POINT))
      .resolves.toMatchObject({ units: 14, codesRead: [1, 2], sent: 0 });
  });

  it('never grows a row of the back end\'s list', async () => {
    const received = makeReceivedModel(db);
    // A back end that hands the phone's marks back.
    await db.table('received').put({ id: -70, serverId: 70, part: '57-1639900000000', units: 4, codesRead: [1], codesTotal: 2, location: 40, from: 'IT', sent: 1 });
    // The negative key marks the row as one from the back end's list. Its codesRead would
    // otherwise let code 2 of 2 extend it, and a downloaded row would become pending.
    await expect(received.insertFromCode(`2-2|${code()}`, 40, COLLECTION_POINT)).rejects.toThrow('The transport has already been read');
    expect(await received.getPendingToSend()).toEqual([]);
  });

  it('attaches the origin location when listing by location', async () => {
    await db.table('locations').put({ id: 21, name: 'Field 21' });
    const temporal = makeTemporalReceivedModel(db);
    await temporal.insertFromCode(code(), 40, COLLECTION_POINT);
    const [row] = await temporal.getByLocation(40);
    // The code's origin, stored as 21, is the key that finds the location row.
    expect(row.originData).toMatchObject({ name: 'Field 21' });
  });
});
