/*
 * Follows harvested units from opening and filling to closing, packing into QR texts and delivery.
 * The units model and the delivery model work on the same database, new for each test, because a
 * delivery writes its own record and also marks the units. The packing tests need no stored rows
 * and use plain unit objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeHarvestedUnitsRepo, type HarvestedUnit } from './harvestedUnitsRepo';
import { createHarvestedUnitsModel, deliveryCodes, encodeUnits } from './harvestedUnitsModel';
import { createDeliveryModel } from './deliveryModel';

let db: AppDatabase;
let model: ReturnType<typeof createHarvestedUnitsModel>;
let n = 0;

/**
 * Reads `model` when called, so it must run inside a test, after the setup has assigned it. Only
 * container, product and location are taken from `over`; the capacity is 10.5, given as text.
 */
const open = (code: string, over: Partial<HarvestedUnit> = {}) =>
  model.newRecord({ id: over.container ?? 1 }, code, over.product ?? 7, over.location ?? 11, { maxContainerValue: '10.5' }, 'Grapes');

beforeEach(async () => {
  db = createAppDatabase(`harvested-${++n}`);
  await db.open();
  model = createHarvestedUnitsModel(makeHarvestedUnitsRepo(db));
});
afterEach(async () => {
  await db.delete();
});

describe('filling a unit', () => {
  it('refuses an amount past the capacity and accepts one that fills it exactly', () => {
    const unit = { accum: 10, max: 10.5 };
    // 10 + 0.5 reaches 10.5 exactly and is allowed, while 10 + 1 = 11 is refused.
    expect(() => model.validateNewAmount(unit, '0.5')).not.toThrow();
    expect(() => model.validateNewAmount(unit, 1)).toThrow('The total amount cannot go above 10.5');
    expect(() => model.validateNewAmount(unit, 'x')).toThrow();
  });

  it('counts both of two additions made at the same time', async () => {
    const unit = await open('U-1');
    await Promise.all([model.addToUnit(unit.id as number, 2), model.addToUnit(unit.id as number, '3.5')]);
    // If both additions read the old total before either wrote, one would be lost and the result
    // would be 2 or 3.5 instead of 5.5.
    expect((await model.repo.getById(unit.id as number))?.accum).toBe(5.5);
  });

  it('closes a unit once the page’s copy is full', async () => {
    const unit = await open('U-1');
    // The total on the object passed in decides, not the stored one: nothing was added to the
    // stored unit, yet the second call closes it.
    expect(await model.checkComplete({ ...unit, accum: 10 })).toBe(false);
    expect((await model.repo.getById(unit.id as number))?.finished).toBe(0);
    expect(await model.checkComplete({ ...unit, accum: 10.5 })).toBe(true);
    expect((await model.repo.getById(unit.id as number))?.finished).toBe(1);
  });

  it('makes a unit without storing it on request', async () => {
    const unit = await model.newRecord({ id: 1 }, 'U-9', 7, 11, { maxContainerValue: 4 }, 'Grapes', false);
    expect(unit).toMatchObject({ max: 4, accum: 0, finished: 0, delivery: 'null' });
    expect(unit.id).toBeUndefined();
    expect(await model.repo.getAll()).toEqual([]);
  });

  // A missing, non-numeric, zero or negative capacity is refused before anything is written, so no
  // unit without a usable limit is left behind.
  it.each([undefined, null, '', 'x', 0, '-2'])('refuses to open a unit of a type whose capacity is %j, storing nothing', async (capacity) => {
    await expect(model.newRecord({ id: 1 }, 'U-9', 7, 11, { maxContainerValue: capacity }, 'Grapes'))
      .rejects.toThrow('This productivity type has no container capacity: no container can be opened for it');
    expect(await model.repo.getAll()).toEqual([]);
  });

  it('asks before finishing a part while a unit is open', async () => {
    await expect(model.checkAllClosed()).resolves.toBeUndefined();
    const unit = await open('U-1');
    await expect(model.checkAllClosed()).rejects.toThrow('There are open harvested units, do you wish to finish them?');
    await model.closeUnit(unit.id as number);
    await expect(model.checkAllClosed()).resolves.toBeUndefined();
  });
});

describe('delivery codes', () => {
  const unit = (code: string, container: number, product: number, location: number | string) =>
    ({ code, container, product, location }) as HarvestedUnit;

  it('groups units by container type, product and location in first-seen order', () => {
    // Location 11 and '11' count as different, so unit d gets a group of its own rather than
    // joining a and b.
    expect(JSON.parse(encodeUnits([unit('a', 1, 7, 11), unit('b', 1, 7, 11), unit('c', 1, 7, 12), unit('d', 1, 7, '11')], 'P-1', 'D'))).toEqual({
      p: 'P-1', d: 'D',
      l: [{ c: 1, p: 7, l: 11, s: ['a', 'b'] }, { c: 1, p: 7, l: 12, s: ['c'] }, { c: 1, p: 7, l: '11', s: ['d'] }],
    });
    expect(encodeUnits([], 'P-1', 'D')).toBe('{"p":"P-1","d":"D","l":[]}');
  });

  // An absent, zero, non-numeric or negative setting gives the size of ten, so eleven units need
  // two codes.
  it.each([[undefined], [0], ['abc'], ['-3']])('cuts eleven units into codes of ten with max_qr_tra %s', (setting) => {
    // Ids run against the array order: u1 has id 11 and u11 has id 1, which shows that units are
    // packed by id.
    const units = Array.from({ length: 11 }, (_, i) => ({ ...unit(`u${i + 1}`, 1, 7, 11), id: 11 - i }));
    const codes = deliveryCodes(units, 'P-1', setting, 'D');
    expect(codes).toHaveLength(2);
    expect(codes[0].startsWith('1-2|{')).toBe(true);
    expect(JSON.parse(codes[0].slice(codes[0].indexOf('{'))).l[0].s).toHaveLength(10);
    expect(JSON.parse(codes[1].slice(codes[1].indexOf('{'))).l[0].s).toEqual(['u1']); // highest id last
    // Three units fit in one code of five, and a single code has no "1-2|" part in front of its
    // JSON.
    expect(deliveryCodes(units.slice(0, 3), 'P-1', '5', 'D')[0].startsWith('{')).toBe(true);
  });

  it('moves delivered units out of the stock list and into the deliveries', async () => {
    const deliveries = createDeliveryModel(db);
    // The awaits run one after the other, so U-1 is stored before U-2.
    const [a, b] = [await open('U-1'), await open('U-2')];
    await model.closeUnit(a.id as number);
    await model.closeUnit(b.id as number);
    const finished = await model.getFinishedByIds([b.id as number, a.id as number]);
    const id = await deliveries.newDelivery(deliveryCodes(finished, 'P-1', 10));
    await model.addDeliveryToUnits(finished.map((u) => u.id as number), id);
    expect(await model.getAllWithoutDelivery()).toEqual([]);
    const delivered = await model.getAllDeliveried();
    expect(delivered.map((u) => u.code)).toEqual(['U-2', 'U-1']);
    // The ids were asked for as b, a, yet the code lists U-1 first. The delivered list above has
    // the reverse order, U-2 first.
    expect(delivered[0].deliveryData).toMatchObject({ id, code: [expect.stringContaining('"s":["U-1","U-2"]')] });
  });

  it('cuts a slice again when its text is more than a QR code holds at level H, whatever max_qr_tra allows', () => {
    // Each 15-character code takes about 18 bytes with its quotes and comma, so 200 need some 3600
    // bytes, far above the limit checked below, though a setting of 500 would allow them all in
    // one code.
    const units = Array.from({ length: 200 }, (_, i) => ({ ...unit(`BIN${String(i).padStart(12, '0')}`, 1, 7, 11), id: i + 1 }));
    const codes = deliveryCodes(units, 'P-1', 500, 'D');
    expect(codes.length).toBeGreaterThan(1);
    for (const code of codes) expect(new TextEncoder().encode(code).length).toBeLessThanOrEqual(1273);
    // Cuts off the part before the bar and joins the lists again, which shows that no unit is
    // lost, doubled or moved. All units share one group, so the first is enough.
    const read = codes.flatMap((code) => JSON.parse(code.slice(code.indexOf('|') + 1)).l[0].s as string[]);
    expect(read).toEqual(units.map((u) => u.code));
  });

  it('records a delivery and links its units in one transaction: a unit already delivered writes nothing', async () => {
    const deliveries = createDeliveryModel(db);
    const [a, b] = [await open('U-1'), await open('U-2')];
    const first = await deliveries.registerDelivery(['x'], [a.id as number]);
    // Unit b could still be delivered, but a already has a delivery id; the rows are checked
    // before the record is added, so b stays undelivered too.
    await expect(deliveries.registerDelivery(['y'], [b.id as number, a.id as number])).rejects.toThrow();
    expect((await deliveries.table().toArray()).map((d) => d.id)).toEqual([first]);
    expect((await model.getAllWithoutDelivery()).map((u) => u.code)).toEqual(['U-2']);
  });
});
