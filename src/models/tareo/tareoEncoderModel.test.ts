/*
 * Checks the QR hand-over of open tareos against a real database filled with fixtures. The round
 * trip stores tareos, encodes them, adds the "k-n|" prefixes and decodes each text again, which
 * also covers cutting by count and by bytes. The refusals come in two layers: `parseQr` rejects a
 * text of the wrong shape without any database, then `decodeQr` compares well-formed entries with
 * the master data held here. Tests therefore need master data for every id they expect to be
 * accepted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import type { AppDatabase } from '@/platform/appDatabase';
import { createTareoModel, type TareoModel } from './tareoModel';
import { setLanguage } from '@/i18n';
import { createTareoEncoderModel, makeKnownMasterData, parseQr, prefixCodes, QR_CAPACITY_H, type TareoEncoderModel } from './tareoEncoderModel';
import type { TareoRecord } from './tareosRepo';
import { freshDatabase, seedGroups, seedMasterData, tareo } from '@/testing/tareoFixtures';

const NOT_OURS = 'The code read is not a valid task code';

let db: AppDatabase;
let model: TareoModel;
let codec: TareoEncoderModel;

// The tareo model and the codec share one database, so what the first encodes is checked by the
// second against the same master data.
beforeEach(async () => {
  db = await freshDatabase('tareo-qr');
  await seedMasterData(db);
  await seedGroups(db);
  model = createTareoModel(db);
  codec = createTareoEncoderModel(makeKnownMasterData(db));
});
afterEach(async () => {
  await db.delete();
});

/** n open productive tareos of group 3, alternating two locations, the first without subgroup. */
function openTareos(n: number, over: (i: number) => Partial<TareoRecord> = () => ({})): TareoRecord[] {
  // Tareo 0 has location 7 and subgroup 0, odd ones location 8 and even ones 7, both with subgroup
  // 5: three combinations once n reaches 3. `over(i)` is spread last, so it wins over these
  // values.
  return Array.from({ length: n }, (_, i) => tareo({
    employee: `ID${String(i).padStart(8, '0')}`, employeeId: undefined, location: i % 2 ? 8 : 7, subgroup: i === 0 ? 0 : 5, ...over(i),
  }));
}

/**
 * Version 40 is the largest QR code, so this asks the QR library itself instead of trusting our
 * byte count.
 */
const fitsLevelH = (text: string) => QRCode.create(text, { errorCorrectionLevel: 'H' }).version <= 40;

describe('tareo QR round trip', () => {
  it.each([
    [1, [1]],
    [30, [30]],
    [31, [30, 1]],
  ])('%i tareos travel in codes of %j and come back as open, sent copies', async (n, sizes) => {
    const stored = openTareos(n);
    await model.bulkPut(stored);
    const codes = prefixCodes(await model.encodeOpenedTareos(3, undefined));
    expect(codes).toHaveLength(sizes.length);
    if (sizes.length > 1) expect(codes.map((c) => c.slice(0, 4))).toEqual(['1-2|', '2-2|']);
    else expect(codes[0].startsWith('{')).toBe(true);

    const decoded = await Promise.all(codes.map((c) => codec.decodeQr(c)));
    expect(decoded.map((d) => d.tareos.length)).toEqual(sizes);
    // The pieces of one export must share a timestamp, since it is cut into codes after the time
    // is taken.
    expect(new Set(decoded.map((d) => d.timestamp)).size).toBe(1);
    expect(decoded.map((d) => [d.current, d.total])).toEqual(sizes.map((_, i) => [i + 1, sizes.length]));
    const back = decoded.flatMap((d) => d.tareos);
    // entries gather a code's tareos by combination, so only the set of people is kept, not their order
    expect(back.map((r) => r.employee).sort()).toEqual(stored.map((r) => r.employee).sort());
    // Subgroup 0 travels as -1 and comes back as null. An open end is the text 'null', not the
    // value null.
    expect(back[0]).toEqual({ activity: 10, employee: stored[0].employee, location: 7, group: 3, subgroup: null, part: stored[0].part, endTime: 'null', sent: 1 });
    expect(back.every((r) => r.endTime === 'null' && r.sent === 1 && !('startTime' in r) && !('id' in r))).toBe(true);
    if (n > 1) expect(back[1].subgroup).toBe(5);
  });

  it('exports only productive activities and the "null" group, and groups identical combinations', async () => {
    // E3 must be missing from the result twice over: activity 20 is not productive, and the other
    // tareo belongs to group 3. E1 and E2 agree in activity, location, group and subgroup, so they
    // share one entry.
    await model.bulkPut([
      tareo({ employee: 'E1', group: 'null' }),
      tareo({ employee: 'E2', group: 'null' }),
      tareo({ employee: 'E3', group: 'null', activity: 20 }),
      tareo({ employee: 'E3', group: 3 }),
    ]);
    const [code] = await model.encodeOpenedTareos(null, '0');
    const payload = JSON.parse(code);
    expect(Object.keys(payload)).toEqual(['p', 't', 'd']);
    expect(payload.d).toEqual([{ a: 10, l: 7, g: 'null', s: -1, e: ['E1', 'E2'] }]);
    const decoded = await codec.decodeQr(code);
    expect(decoded.tareos.map((r) => r.group)).toEqual(['null', 'null']);
  });

  it('splits further whenever a code would not fit a level-H QR code with its prefix', async () => {
    // 30 tareos, every one its own combination and a long identification: far more than one code holds
    await db.table('locations').bulkPut(Array.from({ length: 30 }, (_, i) => ({ id: 1000 + i, name: `L${i}` })));
    // A second row for activity 10 is enough, because decoding joins the allowed locations of all
    // rows of an activity. Without it, or without the new locations and subgroups, the codes would
    // be refused on the way back.
    await db.table('activities').put({ id: 102, activity: { id: 10, name: 'Harvest', productive: true }, allowedLocations: Array.from({ length: 30 }, (_, i) => 1000 + i) });
    await db.table('subgroups').bulkPut(Array.from({ length: 30 }, (_, i) => ({ id: 100000 + i, nombre: `S${i}`, idGrupo: 3 })));
    // Each entry takes around 95 bytes, so thirty need some 2,850, while a code may use 1273 - 8 =
    // 1265 before its prefix. Identifications of 51 or 52 characters stay under the limit of 64
    // that `parseQr` accepts.
    await model.bulkPut(openTareos(30, (i) => ({ location: 1000 + i, employee: `${'X'.repeat(50)}${i}`, subgroup: 100000 + i })));
    const codes = prefixCodes(await model.encodeOpenedTareos(3, 30));
    expect(codes.length).toBeGreaterThan(1);
    for (const code of codes) {
      expect(new TextEncoder().encode(code).length).toBeLessThanOrEqual(QR_CAPACITY_H);
      expect(fitsLevelH(code)).toBe(true);
    }
    const back = (await Promise.all(codes.map((c) => codec.decodeQr(c)))).flatMap((d) => d.tareos);
    expect(back).toHaveLength(30);
  });
});

describe('tareo QR refusals', () => {
  // A payload that parses; the cases below spread it and spoil one part, so the refusal comes from
  // that part.
  const good = { p: '9-1', t: '1643871600000', d: [{ a: 10, l: 7, g: 3, s: -1, e: ['E1'] }] };
  const text = (payload: unknown) => JSON.stringify(payload);

  // The oversized case fails on bytes, not on the number of tareos: 'E0' to 'E199' with quotes and
  // commas take about 1,290 bytes, over the 1,273 allowed, while 200 people are well under the
  // limit of 500. '0-2|' and 'x|' do not match the prefix pattern, so the remaining text fails for
  // not starting with '{'.
  it.each([
    ['not JSON', '{"p":'],
    ['plain text', 'hello'],
    ['empty', ''],
    ['a number', 42],
    ['oversized', text({ ...good, d: [{ ...good.d[0], e: Array.from({ length: 200 }, (_, i) => `E${i}`) }] })],
    ['the delivery QR', text({ p: '9-1', d: '03/02/2022 10:00:00', l: [{ c: 1, p: 2, l: 7, s: ['B1'] }] })],
    ['the transport QR', text({ d: 7, p: 'ABC123', t: '57-1639900000000', l: { 3: 4 }, o: '21', f: 'IT' })],
    ['timestamp not digits', text({ ...good, t: '03/02/2022' })],
    ['empty list', text({ ...good, d: [] })],
    ['activity as text', text({ ...good, d: [{ ...good.d[0], a: '10' }] })],
    ['negative location', text({ ...good, d: [{ ...good.d[0], l: -7 }] })],
    ['group of another kind', text({ ...good, d: [{ ...good.d[0], g: { x: 1 } }] })],
    ['subgroup 0', text({ ...good, d: [{ ...good.d[0], s: 0 }] })],
    ['identification not text', text({ ...good, d: [{ ...good.d[0], e: [12345678] }] })],
    ['identification with a control character', text({ ...good, d: [{ ...good.d[0], e: ['E\u00001'] }] })],
    ['part code too long', text({ ...good, p: 'P'.repeat(65) })],
    ['prefix beyond its total', `3-2|${text(good)}`],
    ['prefix of zero', `0-2|${text(good)}`],
    ['a foreign prefix', `x|${text(good)}`],
  ])('%s is refused', (_name, input) => {
    expect(() => parseQr(input)).toThrow(NOT_OURS);
  });

  it('never takes a "|" inside the JSON for the prefix', () => {
    const withBar = text({ ...good, p: '9|1', d: [{ ...good.d[0], e: ['A|B'] }] });
    expect(parseQr(withBar)).toMatchObject({ part: '9|1', current: 1, total: 1, tareos: [{ employee: 'A|B' }] });
    expect(parseQr(`2-3|${withBar}`)).toMatchObject({ part: '9|1', current: 2, total: 3 });
  });

  describe('against what this phone holds', () => {
    beforeEach(async () => {
      // Location 9 is known but allowed to no activity; location 11 only by a second row of the harvest.
      await db.table('locations').bulkPut([{ id: 9, code: 'L9', name: 'Nursery' }, { id: 11, code: 'L11', name: 'East field' }]);
      await db.table('activities').put({ id: 103, activity: { id: 10, name: 'Harvest', productive: true }, allowedLocations: [11] });
    });
    // The language outlives a test, and the other cases compare English messages, so it is set
    // back after each.
    afterEach(async () => {
      await setLanguage('en');
    });
    const UNKNOWN = 'The code names activities or locations that are not on this phone, synchronise and read it again';
    const entry = good.d[0];

    // The checks run in a fixed order: known, productive, allowed location, then group and
    // subgroup. Location 9 must exist, or its case would stop at the unknown message. In the last
    // case one bad entry refuses the whole code, good entries included.
    it.each([
      ['an unknown activity', [{ ...entry, a: 99 }], UNKNOWN],
      ['an unknown location', [{ ...entry, l: 99 }], UNKNOWN],
      ['an activity that is not productive', [{ ...entry, a: 20 }], 'The code names an activity that is not productive'],
      ['a location its activity does not allow', [{ ...entry, l: 9 }], 'The code names a location that is not allowed for its activity'],
      ['an unknown group', [{ ...entry, g: 99 }], 'The code names a group or subgroup that is not on this phone, synchronise and read it again'],
      ['an unknown subgroup', [{ ...entry, s: 99 }], 'The code names a group or subgroup that is not on this phone, synchronise and read it again'],
      ['one bad entry after good ones', [entry, { ...entry, a: 20, e: ['E2'] }], 'The code names an activity that is not productive'],
    ])('refuses a code naming %s', async (_label, d, message) => {
      await expect(codec.decodeQr(text({ ...good, d }))).rejects.toThrow(message);
    });

    // A 'null' group and subgroup -1 are never looked up, so they need no master data.
    it.each([
      ['no group and no subgroup', [{ ...entry, g: 'null', s: -1 }]],
      ['a known group and subgroup', [{ ...entry, g: 3, s: 5 }]],
      ['a location allowed by another row of its activity', [{ ...entry, l: 11 }]],
    ])('takes a code with %s', async (_label, d) => {
      await expect(codec.decodeQr(text({ ...good, d }))).resolves.toMatchObject({ tareos: [{ employee: 'E1' }] });
    });

    it('says why in the user\'s language', async () => {
      await setLanguage('es');
      await expect(codec.decodeQr(text({ ...good, d: [{ ...entry, a: 20 }] }))).rejects.toThrow('El código tiene una actividad que no es productiva');
    });
  });

  it('refuses a code naming an activity or location this phone does not hold, before anything is written', async () => {
    await expect(codec.decodeQr(text({ ...good, d: [{ ...good.d[0], a: 99 }] }))).rejects.toThrow('activities or locations');
    await expect(codec.decodeQr(text({ ...good, d: [{ ...good.d[0], l: 99 }] }))).rejects.toThrow('activities or locations');
    await expect(codec.decodeQr(text(good))).resolves.toMatchObject({ part: '9-1', timestamp: '1643871600000' });
    // Decoding only reads: even the accepted code leaves no tareo in the store.
    expect(await model.repo.getAllPlain()).toEqual([]);
  });
});
