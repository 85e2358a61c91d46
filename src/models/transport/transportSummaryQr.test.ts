/*
 * Fixes the text of the transport summary codes and how a load is spread over several of them.
 * Expected strings are compared character by character where key order matters, and elsewhere the
 * codes are passed through the reception decoder, so writer and reader are held to one format. The
 * builders return bare codes, and addCounters must run on their whole list to add the prefixes.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { decodeTransportSummaryQr } from '@/models/gathering/transportSummaryQrDecoder';
import {
  addCounters, buildExternalQrData, buildInternalQrData, externalSummaryCodes, findQuantityByProduct, internalSummaryCodes, summaryRowsPerCode,
  unitsInCode, type SummaryRow,
} from './transportSummaryQr';
import { stockOf } from './transportStock';

/**
 * The location is text here and locationDest below is a number, so the expected codes show that
 * each value keeps its type: "o":"21" but "u":30.
 */
const internalRoute = { idPerfil: 7, plateCode: 'ABC123', code: '57-1639900000000', location: '21' };
const externalRoute = { ...internalRoute, locationDest: 30, idPersona: 88 };
const line = (product: unknown, quantity: unknown, type = 'pickup'): SummaryRow => ({ product, quantity, type });
const lines = (count: number) => Array.from({ length: count }, (_, i) => line(i + 1, i + 1));

describe('summary QR text', () => {
  it('writes the internal example exactly', () => {
    // Product 12 comes first in the rows, yet 3 leads in the text, because JavaScript objects list
    // whole-number keys in ascending order.
    expect(buildInternalQrData([line(12, 10), line(3, 4)], 10, 1, internalRoute, 88, 5)).toEqual([
      '{"d":7,"p":"ABC123","t":"57-1639900000000","l":{"3":4,"12":10},"o":"21","f":"IT","pe":88,"cl":5}',
    ]);
  });

  it('writes the external variant with its own key order, the route’s person and no current location when none is given', () => {
    expect(buildExternalQrData([line(12, 10), line(3, 4)], 10, 1, externalRoute)).toEqual([
      '{"d":7,"p":"ABC123","o":"21","u":30,"t":"57-1639900000000","l":{"3":4,"12":10},"f":"ET","cl":null,"pe":88}',
    ]);
  });

  it('leaves absent values out and gives person 0 when the caller gives none', () => {
    const [text] = buildInternalQrData([line(1, 1)], 10, 1, { idPerfil: 7, code: 'C-1', location: 21 });
    // JSON.stringify drops the undefined plateCode, so "p" is missing, whereas an absent current
    // location is written as null.
    expect(text).toBe('{"d":7,"t":"C-1","l":{"1":1},"o":21,"f":"IT","pe":0,"cl":null}');
  });

  it('sums pickups per product and counts no delivery', () => {
    const rows = [line(5, 2), line('5', '3'), line(5, 9, 'deliver'), line(6, 1, 'deliver')];
    // Product 5 gets 2 + 3 = 5 from a numeric and a text row; product 6, only delivered, gets no
    // key rather than 0.
    expect(findQuantityByProduct(rows)).toEqual({ '5': 5 });
    expect(findQuantityByProduct([line(6, 1, 'deliver')])).toEqual({});
  });

  it('gives no code for no rows, and the caller’s list stays as it was', () => {
    expect(buildInternalQrData([], 10, 1, internalRoute)).toEqual([]);
    const rows = lines(3);
    buildInternalQrData(rows, 1, 1, internalRoute);
    expect(rows).toHaveLength(3);
  });
});

describe('codes of a long load', () => {
  it('spreads 25 products over 10, 10 and 5, prefixed k-n|, and 10 products over one bare code', () => {
    const codes = addCounters(buildInternalQrData(lines(25), 10, 1, internalRoute, 88, 5));
    expect(codes.map((c) => c.slice(0, 4))).toEqual(['1-3|', '2-3|', '3-3|']);
    const decoded = codes.map(decodeTransportSummaryQr);
    expect(decoded.map((d) => Object.keys(d.payload.l).length)).toEqual([10, 10, 5]);
    expect(decoded.map((d) => [d.index, d.count])).toEqual([[1, 3], [2, 3], [3, 3]]);
    expect(addCounters(buildInternalQrData(lines(10), 10, 1, internalRoute))[0].startsWith('{')).toBe(true);
  });

  it.each([
    [undefined, 10], [null, 10], ['', 10], [0, 10], ['0', 10], [-3, 10], ['abc', 10], ['2.5', 10], [true, 10],
    [4, 4], ['4', 4], [' 12 ', 12],
  ])('reads the rows-per-code setting %j as %i', (setting, expected) => {
    // Zero passes the digits check but not the test for a positive number; "-3" and "2.5" already
    // fail on their characters, and true is neither number nor text.
    expect(summaryRowsPerCode(setting)).toBe(expected);
  });

  it('falls back to 30 rows per code when the encoder is given none or a size that is no positive whole number', () => {
    // 31 rows are one more than the fallback of 30, so a second code proves which size was used.
    for (const size of [0, undefined, -1, 'x']) expect(buildInternalQrData(lines(31), size, 1, internalRoute)).toHaveLength(2);
  });

  it('cuts a chunk again so that no code is more than a QR code holds at level H', () => {
    // Each product takes about 19 bytes, so 400 need some 7,600 against a limit of 1,265. Halving
    // goes 400, 200, 100, 50, and 50 products fit with the other fields, which gives eight codes.
    const big = Array.from({ length: 400 }, (_, i) => line(100_000_000 + i, 999_999));
    const codes = addCounters(buildInternalQrData(big, 400, 1, internalRoute, 88, 5));
    expect(codes.length).toBeGreaterThan(1);
    for (const code of codes) expect(() => QRCode.create(code, { errorCorrectionLevel: 'H' })).not.toThrow();
    // The products are all distinct, so the key counts must add up to 400 if no cut lost or
    // repeated a row.
    const total = codes.map(decodeTransportSummaryQr).reduce((n, d) => n + Object.keys(d.payload.l).length, 0);
    expect(total).toBe(400);
  });

  it('draws a widget’s codes from stock lines with the user’s setting, 10 per code when it is unusable', () => {
    // Stock lines have no type; the widget functions add the pickup type that the encoder needs to
    // count them.
    const stock = lines(25).map((l) => ({ product: l.product, quantity: l.quantity }));
    expect(internalSummaryCodes(stock, 'abc', internalRoute, 88, 5).map((c) => c.slice(0, 4))).toEqual(['1-3|', '2-3|', '3-3|']);
    expect(externalSummaryCodes(stock, '25', externalRoute, 9)).toHaveLength(1);
    // A setting of 0 falls back to 10 per code, so 25 lines make three codes and index 2 is the
    // last.
    expect(decodeTransportSummaryQr(externalSummaryCodes(stock, 0, externalRoute, 9)[2]).payload).toMatchObject({ f: 'ET', cl: 9 });
  });

  it('counts the units each code carries, prefixed or not', () => {
    const codes = addCounters(buildInternalQrData(lines(3), 2, 1, internalRoute));
    // Two lines per code put quantities 1 and 2 in the first and 3 in the second, so both carry 3
    // units.
    expect(codes.map(unitsInCode)).toEqual([3, 3]);
  });
});

describe('round trip through the reception reader', () => {
  it('reads back both variants as they were written from a route’s stock', () => {
    // Product 3 is picked up as text and delivered as a number, leaving 6 - 2 = 4. The lines are
    // then retyped as pickups, since rows of another type add nothing to a code.
    const stock = stockOf([
      { product: 12, quantity: 10, type: 'pickup' }, { product: '3', quantity: 6, type: 'pickup' }, { product: 3, quantity: 2, type: 'deliver' },
    ]).map((l) => ({ product: l.product, quantity: l.quantity, type: 'pickup' }));
    const [internal] = buildInternalQrData(stock, 10, 1, internalRoute, 88, 5);
    expect(decodeTransportSummaryQr(internal)).toEqual({
      index: 1, count: 1,
      payload: { d: 7, p: 'ABC123', t: '57-1639900000000', l: { '3': 4, '12': 10 }, o: '21', f: 'IT', pe: 88, cl: 5 },
    });
    // The current location is passed as text and must come back as '9', while the person is taken
    // from the route's idPersona.
    const [external] = buildExternalQrData(stock, 10, 1, externalRoute, '9');
    expect(decodeTransportSummaryQr(external).payload).toEqual({
      d: 7, p: 'ABC123', o: '21', u: 30, t: '57-1639900000000', l: { '3': 4, '12': 10 }, f: 'ET', cl: '9', pe: 88,
    });
  });
});
