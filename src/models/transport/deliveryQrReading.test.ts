/*
 * Takes delivery QR texts through the parser and the reader and compares the pickups they leave in
 * an in-memory IndexedDB. Small helpers build a text around a default entry, so a case spells out
 * just what it changes, and the context supplies the names and the units read before. The checks
 * compare the whole movements table, so a case counts on starting with that table empty.
 */
import { describe, expect, it } from 'vitest';
import 'fake-indexeddb/auto';
import type { AppDatabase } from '@/platform/appDatabase';
import { appDatabaseForTests } from '@/testing/appDatabaseForTests';
import type { ContainerTypeRecord } from '@/models/productivity/containerTypeService';
import { DeliveryQrRefusal, MAX_DELIVERY_ENTRIES, makeDeliveryQrReader, parseDeliveryQr, type DeliveryQrContext } from './deliveryQrReading';

/**
 * Both types use nine-character codes and differ in their prefix, so 'CAJ000001' has the right
 * length for type 1 and is still refused there.
 */
const TYPES: ContainerTypeRecord[] = [
  { id: 1, code: 'JAB', n_characters: 9, name: 'Jaba', product: 1 },
  { id: 2, code: 'CAJ', n_characters: 9, name: 'Caja', product: 3 },
];
const D = '05/03/2026 07:00:00';
/**
 * The prefix goes in front of the opening brace, where the parser looks for the counters: '2-3|'
 * gives '2-3|{"p":"P-7",...}'. `extra` is spread last, so it can replace p, d or l.
 */
const code = (l: unknown[], prefix = '', extra: Record<string, unknown> = {}) => `${prefix}${JSON.stringify({ p: 'P-7', d: D, l, ...extra })}`;
/**
 * The defaults fit container type 1 and the names known to `context`; `over` comes last, so { c: 9
 * } spoils the type and nothing else.
 */
const entry = (s: string[], over: Record<string, unknown> = {}) => ({ c: 1, p: 1, l: 11, s, ...over });

const db: AppDatabase = appDatabaseForTests();

const context = (readBefore: string[] = []): DeliveryQrContext => ({
  routeId: 4, routeCode: '20-1', vehicle: 42, readBefore: new Set(readBefore),
  // Products other than 1 and 3 give undefined, which the reader treats as unknown and refuses.
  productName: (p) => ({ 1: 'Arándano', 3: 'Palta' } as Record<number, string>)[p],
  locationName: (l) => (l === 11 ? 'Lote 01' : undefined),
});
const stored = () => db.table('internalTransportMov').toArray();

describe('a delivery QR code is checked before anything is written', () => {
  // The numbers in the two long lists are padded to six digits, so i = 0 gives 'JAB000000' and the
  // units stay nine characters long and distinct. That leaves the length of the list as the reason
  // for refusal, with MAX_DELIVERY_ENTRIES + 1 as the first length past the bound.
  it.each([
    ['no JSON', 'JAB000001'],
    ['JSON that does not parse', '{"p":'],
    ['a prefix that is not k-n|', 'x|' + code([entry(['JAB000001'])])],
    ['a number above its count', '3-2|' + code([entry(['JAB000001'])])],
    ['no part code', JSON.stringify({ d: D, l: [entry(['JAB000001'])] })],
    ['no entries', code([])],
    ['a negative product', code([entry(['JAB000001'], { p: -1 })])],
    ['a fractional location', code([entry(['JAB000001'], { l: 1.5 })])],
    ['a product given as text', code([entry(['JAB000001'], { p: '1' })])],
    ['a negative amount', code([entry(['JAB000001'], { q: -3 })])],
    ['an amount that is no number', code([entry(['JAB000001'], { q: 'NaN' })])],
    ['an unknown container type', code([entry(['JAB000001'], { c: 9 })])],
    ['a unit code of another type', code([entry(['CAJ000001'])])],
    ['a unit code one digit short', code([entry(['JAB00001'])])],
    ['a unit code that is no text', code([entry([12345] as never)])],
    ['10,000 entries', code(Array.from({ length: 10_000 }, (_, i) => entry([`JAB${String(i).padStart(6, '0')}`])))],
    [`${MAX_DELIVERY_ENTRIES + 1} entries`, code(Array.from({ length: MAX_DELIVERY_ENTRIES + 1 }, (_, i) => entry([`JAB${String(i).padStart(6, '0')}`])))],
  ])('refuses %s', async (_case, text) => {
    // The parser alone shows the class of the error; the reader then shows that the same refusal
    // passes through it with its message and before any write.
    expect(() => parseDeliveryQr(text, TYPES)).toThrow(DeliveryQrRefusal);
    await expect(makeDeliveryQrReader(db).read(text, TYPES, context())).rejects.toThrow('Incorrect format');
    expect(await stored()).toEqual([]);
  });

  it('refuses a code with an unknown product or location and writes none of its entries', async () => {
    // The second entry is well-formed, so parsing accepts it. Product 99 has no name, so the
    // refusal comes in the reader's loop, when the first entry's movement is already built but the
    // transaction has not begun.
    const text = code([entry(['JAB000001']), entry(['CAJ000002'], { c: 2, p: 99 })]);
    await expect(makeDeliveryQrReader(db).read(text, TYPES, context())).rejects.toThrow('Incorrect format');
    expect(await stored()).toEqual([]);
  });
});

describe('reading a delivery QR code', () => {
  it('writes one pickup per entry with the units not read before, and refuses the same code read again', async () => {
    const reader = makeDeliveryQrReader(db);
    const text = code([entry(['JAB000001', 'JAB000002', 'JAB000003']), entry(['CAJ000001'], { c: 2, p: 3 })]);
    // JAB000002 counts as read before, so the first entry shrinks from three units to a pickup of
    // 2, while the second keeps its one unit.
    const first = await reader.read(text, TYPES, context(['JAB000002']));
    expect(first.repeated).toEqual(['JAB000002']);
    expect(first.taken).toEqual(['JAB000001', 'JAB000003', 'CAJ000001']);
    expect((await stored()).map((m) => [m.product, m.productName, m.quantity, m.serie, m.codeTask, m.pag, m.dateread, m.typeQR, m.sent])).toEqual([
      [1, 'Arándano', 2, 'JAB000001,JAB000003', 'P-7', 1, D, 'qr', 0],
      [3, 'Palta', 1, 'CAJ000001', 'P-7', 1, D, 'qr', 0],
    ]);
    // By now all four units are known, so no movement would be built. The refusal comes from the
    // stored part, number and date (P-7, 1, D), not from the units.
    await expect(reader.read(text, TYPES, context([...first.taken, 'JAB000002']))).rejects.toThrow('The code has already been read');
    expect(await stored()).toHaveLength(2);
  });

  it('reads the codes of a split delivery in any order, each with its own number', async () => {
    const reader = makeDeliveryQrReader(db);
    // The three texts share part and date, so the number in front, '1-3|' to '3-3|', is what keeps
    // the second and third from being refused as repeats.
    const parts = [1, 2, 3].map((k) => code([entry([`JAB00000${k}`])], `${k}-3|`));
    let seen: string[] = [];
    for (const text of [parts[2], parts[0], parts[1]]) {
      const result = await reader.read(text, TYPES, context(seen));
      // The reader remembers no units between calls; the caller has to add what was taken and pass
      // it in with the next read.
      seen = [...seen, ...result.taken];
    }
    expect((await stored()).map((m) => m.pag)).toEqual([3, 1, 2]);
    expect(seen).toEqual(['JAB000003', 'JAB000001', 'JAB000002']);
  });

  it('makes no movement when every unit was read before through other codes', async () => {
    // The single entry has no fresh unit and is skipped, so the transaction adds no row. With no
    // row stored, a later read of this text is not refused as repeated either.
    const result = await makeDeliveryQrReader(db).read(code([entry(['JAB000001'])]), TYPES, context(['JAB000001']));
    expect(result.movements).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});
