import { movementTypeCodes, wholeNumber } from '@/models/transport/transportStock';

// The route's load as QR text, in the two variants the receiving phone reads (the reader is
// src/models/gathering/transportSummaryQrDecoder.ts; both sides must keep to one format). One code is compact JSON
// with its keys in a fixed order; a load over several codes prefixes each with "k-n|".

/** What a summary code reads of a movement or stock line. */
export interface SummaryRow {
  product: unknown;
  quantity: unknown;
  type: unknown;
}

/** The fields of a route record a summary code carries. */
export interface SummaryRoute {
  idPerfil?: unknown;
  plateCode?: unknown;
  code?: unknown;
  location?: unknown;
  locationDest?: unknown;
  idPersona?: unknown;
}

/** Rows per code when the user's setting is absent or not a positive whole number. */
export const DEFAULT_SUMMARY_ROWS_PER_CODE = 10;
/** Rows per code when the caller gives no size (or 0). */
export const FALLBACK_ROWS_PER_CODE = 30;
/**
 * Bytes one QR code holds at error correction level H (version 40, byte mode), less room for the longest
 * "k-n|" prefix the reader takes ("999-999|").
 */
export const MAX_SUMMARY_CODE_BYTES = 1273 - 8;

/** `max_qr_ti` / `max_qr_te` as rows per code: a positive whole number, else 10. */
export function summaryRowsPerCode(setting: unknown): number {
  const text = typeof setting === 'number' ? String(setting) : typeof setting === 'string' ? setting.trim() : '';
  if (!/^\d+$/.test(text)) return DEFAULT_SUMMARY_ROWS_PER_CODE;
  const n = parseInt(text, 10);
  return n > 0 ? n : DEFAULT_SUMMARY_ROWS_PER_CODE;
}

function rowsPerCode(n: unknown): number {
  const size = wholeNumber(n);
  return Number.isNaN(size) || size < 1 ? FALLBACK_ROWS_PER_CODE : size;
}

/** The distinct product ids of the rows, in order of first appearance; a product that is no whole number is left out. */
function distinctProducts(rows: readonly SummaryRow[]): number[] {
  const seen: number[] = [];
  for (const row of rows) {
    const product = wholeNumber(row.product);
    if (product > 0 && !seen.includes(product)) seen.push(product);
  }
  return seen;
}

/** Product id to the units picked up in the chunk; a product without a pickup gets no key. */
export function findQuantityByProduct(chunk: readonly SummaryRow[], products: readonly number[] = distinctProducts(chunk)): Record<string, number> {
  const l: Record<string, number> = {};
  for (const product of products) {
    let sum = 0;
    let picked = false;
    for (const row of chunk) {
      if (row.type !== movementTypeCodes.PICKUP || wholeNumber(row.product) !== product) continue;
      const quantity = wholeNumber(row.quantity);
      if (Number.isNaN(quantity)) continue;
      sum += quantity;
      picked = true;
    }
    // Whole-number keys: the object lists them in ascending order whatever the order of the rows.
    if (picked) l[String(product)] = sum;
  }
  return l;
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/**
 * One code per slice of `size` items, each slice cut in halves again while its text is more than a QR code holds
 * at level H (a single item stays whole). The caller's list is left as it is.
 */
export function codesWithinCapacity<T>(items: readonly T[], size: number, encode: (slice: readonly T[]) => string): string[] {
  const texts: string[] = [];
  const add = (slice: readonly T[]) => {
    const text = encode(slice);
    if (byteLength(text) <= MAX_SUMMARY_CODE_BYTES || slice.length < 2) {
      texts.push(text);
      return;
    }
    const half = Math.ceil(slice.length / 2);
    add(slice.slice(0, half));
    add(slice.slice(half));
  };
  for (let start = 0; start < items.length; start += size) add(items.slice(start, start + size));
  return texts;
}

function chunkedCodes(rows: readonly SummaryRow[], n: unknown, encode: (chunk: readonly SummaryRow[]) => string): string[] {
  return codesWithinCapacity(rows, rowsPerCode(n), encode);
}

export function encodeInternalQr(chunk: readonly SummaryRow[], route: SummaryRoute, personId: unknown = 0, currentLocation: unknown = null): string {
  return JSON.stringify({
    d: route.idPerfil,
    p: route.plateCode,
    t: route.code,
    l: findQuantityByProduct(chunk),
    o: route.location,
    f: 'IT',
    pe: personId,
    cl: currentLocation ?? null,
  });
}

export function encodeExternalQr(chunk: readonly SummaryRow[], route: SummaryRoute, currentLocation: unknown = null): string {
  return JSON.stringify({
    d: route.idPerfil,
    p: route.plateCode,
    o: route.location,
    u: route.locationDest,
    t: route.code,
    l: findQuantityByProduct(chunk),
    f: 'ET',
    cl: currentLocation ?? null,
    pe: route.idPersona,
  });
}

/** The "IT" codes of the rows, without prefixes. The route id is not part of the text. */
export function buildInternalQrData(
  rows: readonly SummaryRow[], n: unknown, _routeId: unknown, route: SummaryRoute, personId: unknown = 0, currentLocation: unknown = null,
): string[] {
  return chunkedCodes(rows, n, (chunk) => encodeInternalQr(chunk, route, personId ?? 0, currentLocation));
}

/** The "ET" codes of the rows, without prefixes. */
export function buildExternalQrData(rows: readonly SummaryRow[], n: unknown, _routeId: unknown, route: SummaryRoute, currentLocation: unknown = null): string[] {
  return chunkedCodes(rows, n, (chunk) => encodeExternalQr(chunk, route, currentLocation));
}

/** "k-n|" before each code when there are several; a single code stays bare. */
export function addCounters(codes: readonly string[]): string[] {
  return codes.length > 1 ? codes.map((code, i) => `${i + 1}-${codes.length}|${code}`) : [...codes];
}

/** The units a code carries: the sum of its product quantities. */
export function unitsInCode(text: string): number {
  const bar = text.indexOf('|');
  const json = bar >= 0 && !text.startsWith('{') ? text.slice(bar + 1) : text;
  try {
    const l = (JSON.parse(json) as { l?: Record<string, unknown> }).l ?? {};
    return Object.values(l).reduce<number>((sum, q) => sum + (typeof q === 'number' ? q : 0), 0);
  } catch {
    return 0;
  }
}

/** Stock lines as the rows a summary code reads: each line's balance as a pickup. */
const asPickups = (lines: readonly { product: unknown; quantity: unknown }[]): SummaryRow[] =>
  lines.map((line) => ({ product: line.product, quantity: line.quantity, type: movementTypeCodes.PICKUP }));

/** The codes the internal QR widget shows for a route's stock lines, `max_qr_ti` lines per code. */
export function internalSummaryCodes(
  lines: readonly { product: unknown; quantity: unknown }[], maxQrTi: unknown, route: SummaryRoute, personId: unknown, currentLocation: unknown,
): string[] {
  return addCounters(buildInternalQrData(asPickups(lines), summaryRowsPerCode(maxQrTi), null, route, personId ?? 0, currentLocation ?? null));
}

/** The codes the external QR widget shows for a route's stock lines, `max_qr_te` lines per code. */
export function externalSummaryCodes(
  lines: readonly { product: unknown; quantity: unknown }[], maxQrTe: unknown, route: SummaryRoute, currentLocation: unknown,
): string[] {
  return addCounters(buildExternalQrData(asPickups(lines), summaryRowsPerCode(maxQrTe), null, route, currentLocation ?? null));
}
