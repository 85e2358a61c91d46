/*
 * Pins down which summary codes the decoder accepts and what it returns for them. Cases mostly
 * start from one valid payload and change a single field or the prefix, so a failure points at one
 * rule.
 */
import { describe, expect, it } from 'vitest';
import { decodeTransportSummaryQr, IncorrectCodeError } from './transportSummaryQrDecoder';

/**
 * Ids appear both as numbers and, in `o`, as digit text, since the decoder takes either form.
 */
const sample = { d: 7, p: 'ABC123', t: '57-1639900000000', l: { '3': 4, '12': 10 }, o: '21', f: 'IT', pe: 88, cl: 5 };
/**
 * `JSON.stringify` drops keys whose value is undefined, so `{ t: undefined }` yields a code with
 * no `t` at all.
 */
const text = (over: Record<string, unknown> = {}) => JSON.stringify({ ...sample, ...over });

describe('transport summary QR decoding', () => {
  it('reads a single code and a prefixed code of several', () => {
    // `o` must come back as the text '21': ids are checked but not converted here.
    expect(decodeTransportSummaryQr(text())).toEqual({ index: 1, count: 1, payload: sample });
    expect(decodeTransportSummaryQr(`2-3|${text()}`)).toMatchObject({ index: 2, count: 3, payload: { t: sample.t } });
  });

  it('treats 0, null and empty optional ids as absent', () => {
    const { payload } = decodeTransportSummaryQr(text({ o: 0, cl: null, pe: '' }));
    // The key itself must be gone, not merely hold undefined.
    expect(payload).not.toHaveProperty('o');
    expect(payload).not.toHaveProperty('cl');
    expect(payload).not.toHaveProperty('pe');
  });

  // The oversized quantity 9007199254740993 is swapped into the finished text, because as a number
  // literal it would be rounded before being serialised.
  it.each([
    ['text that is no JSON', 'not a code'],
    ['a JSON list', '[1,2]'],
    ['no transport code', text({ t: undefined })],
    ['a numeric transport code', text({ t: 57 })],
    ['a transport code too long', text({ t: 'x'.repeat(129) })],
    ['no product list', text({ l: undefined })],
    ['a product list as an array', text({ l: [4, 10] })],
    ['a product id that is no whole number', text({ l: { abc: 1 } })],
    ['a negative quantity', text({ l: { '3': -1 } })],
    ['a quantity given as text', text({ l: { '3': '4' } })],
    ['a missing driver', text({ d: undefined })],
    ['a negative driver id', text({ d: -7 })],
    ['a fractional origin', text({ o: 2.5 })],
    ['an origin with letters', text({ o: '21; drop' })],
    ['an unknown route kind', text({ f: 'XX' })],
    ['a plate that is not text', text({ p: { x: 1 } })],
    ['a prefix beyond its count', `4-3|${text()}`],
    ['a prefix numbered 0', `0-3|${text()}`],
    ['a quantity beyond any load', text({ l: { '1': 1e308 } })],
    ['a fractional quantity', text({ l: { '1': 1.5 } })],
    ['a quantity past whole-number precision', text().replace('"3":4', '"3":9007199254740993')],
    ['a transport code that is a failed number', text({ t: 'NaN' })],
    ['a phone code with a failed time', text({ t: '57-NaN' })],
    ['a transport code with spaces', text({ t: '57 - 1639900000000' })],
    ['an empty transport code', text({ t: '' })],
  ])('refuses %s', (_name, code) => {
    // Decoding runs twice because one assertion checks the error class and the other its message,
    // which matches only while `t` returns the English key.
    expect(() => decodeTransportSummaryQr(code)).toThrow(IncorrectCodeError);
    expect(() => decodeTransportSummaryQr(code)).toThrow('The code is incorrect');
  });

  it.each([
    ['the phone\'s code', '57-1639900000000'],
    ['a code without "-"', 'R900'],
    ['a back-end code', 'SRV-ONLY'],
    ['a back-end code with further "-"', '20-ET-UPLOADED'],
  ])('accepts %s as the transport code', (_name, t) => {
    // The code must survive unchanged, as stored receptions are looked up by it.
    expect(decodeTransportSummaryQr(text({ t })).payload.t).toBe(t);
  });

  it('accepts whole counts up to the bound', () => {
    // Both ends of the range are inclusive: 0 and 1,000,000 pass, while 1,000,001 refuses the
    // whole code.
    expect(decodeTransportSummaryQr(text({ l: { '3': 0, '12': 1_000_000 } })).payload.l).toEqual({ '3': 0, '12': 1_000_000 });
    expect(() => decodeTransportSummaryQr(text({ l: { '12': 1_000_001 } }))).toThrow(IncorrectCodeError);
  });
});
