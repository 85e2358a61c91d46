import { t } from '@/i18n';

// The summary QR code comes from another phone: outside input. Its length was measured by the reader that read
// it; every field is checked here before anything is built from it, and a code that fails any check is refused as
// a whole.

const MAX_CODES = 999;
const MAX_PRODUCTS = 1_000;
const MAX_PLATE_LENGTH = 64;
const MAX_TRANSPORT_CODE_LENGTH = 128;
const PREFIX = /^(\d{1,3})-(\d{1,3})\|/;
const DIGITS = /^\d{1,15}$/;
const PRODUCT_KEY = /^[1-9]\d{0,14}$/;
/** Units of one product on one code: whole, and no more than any vehicle carries. */
export const MAX_UNITS_PER_PRODUCT = 1_000_000;
/**
 * A transport code: the phone's (user id, "-", epoch milliseconds) or the back end's, letters and digits in
 * pieces joined by "-". A piece that is a number's failure ("NaN", "undefined"...) is a forged or broken code.
 */
const TRANSPORT_CODE = /^[A-Za-z0-9_]+(?:-[A-Za-z0-9_]+)*$/;
const BROKEN_PIECE = /^(?:nan|undefined|null|infinity)$/i;

function isTransportCode(code: string): boolean {
  return TRANSPORT_CODE.test(code) && !code.split('-').some((piece) => BROKEN_PIECE.test(piece));
}

export const transportSummaryVariants = ['IT', 'ET'] as const;
export type TransportSummaryVariant = (typeof transportSummaryVariants)[number];

/** An id as the code holds it: a number or a text of digits, always a positive whole number. */
export type CodeId = number | string;

export interface TransportSummaryPayload {
  d: CodeId;
  p?: string;
  t: string;
  /** Product id (as a key) to quantity. */
  l: Record<string, number>;
  /** Absent when the code gives none (or 0, null, empty). */
  o?: CodeId;
  u?: CodeId;
  f?: TransportSummaryVariant;
  pe?: CodeId;
  cl?: CodeId;
}

export interface TransportSummaryCode {
  /** The code's number among the transport's codes, from 1. */
  index: number;
  /** How many codes the transport's load needs (1 for a code without prefix). */
  count: number;
  payload: TransportSummaryPayload;
}

/** A code that cannot be read; its message is already translated. */
export class IncorrectCodeError extends Error {
  constructor() {
    super(t('The code is incorrect'));
    this.name = 'IncorrectCodeError';
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function positiveId(value: unknown): CodeId | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && DIGITS.test(value) && Number(value) > 0) return value;
  return undefined;
}

/** An id that may be missing: absent, null, 0 and empty mean none; anything else must be a positive id. */
function optionalId(value: unknown): CodeId | undefined {
  if (value === undefined || value === null || value === 0 || value === '' || value === '0') return undefined;
  const id = positiveId(value);
  if (id === undefined) throw new IncorrectCodeError();
  return id;
}

function boundedText(value: unknown, max: number): string {
  if (typeof value !== 'string' || value.length > max) throw new IncorrectCodeError();
  return value;
}

/** Checks a parsed code object field by field and returns only the fields it knows. */
export function validateTransportSummaryPayload(raw: unknown): TransportSummaryPayload {
  if (!isPlainObject(raw)) throw new IncorrectCodeError();
  const d = positiveId(raw.d);
  if (d === undefined) throw new IncorrectCodeError();
  const code = boundedText(raw.t, MAX_TRANSPORT_CODE_LENGTH);
  if (!isTransportCode(code)) throw new IncorrectCodeError();
  if (!isPlainObject(raw.l)) throw new IncorrectCodeError();
  const keys = Object.keys(raw.l);
  if (keys.length > MAX_PRODUCTS) throw new IncorrectCodeError();
  const l: Record<string, number> = {};
  for (const key of keys) {
    const quantity = raw.l[key];
    if (!PRODUCT_KEY.test(key)) throw new IncorrectCodeError();
    if (!Number.isSafeInteger(quantity) || (quantity as number) < 0 || (quantity as number) > MAX_UNITS_PER_PRODUCT) {
      throw new IncorrectCodeError();
    }
    l[key] = quantity as number;
  }
  const payload: TransportSummaryPayload = { d, t: code, l };
  if (raw.p !== undefined && raw.p !== null) payload.p = boundedText(raw.p, MAX_PLATE_LENGTH);
  if (raw.f !== undefined && raw.f !== null && raw.f !== '') {
    if (!transportSummaryVariants.includes(raw.f as TransportSummaryVariant)) throw new IncorrectCodeError();
    payload.f = raw.f as TransportSummaryVariant;
  }
  const o = optionalId(raw.o);
  if (o !== undefined) payload.o = o;
  const u = optionalId(raw.u);
  if (u !== undefined) payload.u = u;
  const pe = optionalId(raw.pe);
  if (pe !== undefined) payload.pe = pe;
  const cl = optionalId(raw.cl);
  if (cl !== undefined) payload.cl = cl;
  return payload;
}

/**
 * Reads one summary code: an optional "k-n|" prefix (k of n codes of one transport), then the JSON object.
 * Throws `IncorrectCodeError` for anything else.
 */
export function decodeTransportSummaryQr(text: unknown): TransportSummaryCode {
  if (typeof text !== 'string') throw new IncorrectCodeError();
  let index = 1;
  let count = 1;
  let json = text.trim();
  const prefix = PREFIX.exec(json);
  if (prefix) {
    index = Number(prefix[1]);
    count = Number(prefix[2]);
    if (count < 1 || count > MAX_CODES || index < 1 || index > count) throw new IncorrectCodeError();
    json = json.slice(prefix[0].length);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new IncorrectCodeError();
  }
  return { index, count, payload: validateTransportSummaryPayload(parsed) };
}
