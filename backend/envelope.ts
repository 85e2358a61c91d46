import type { AuthPayload, Row } from './state';

// The wire format every path shares: form fields `auth` and `data` holding JSON text, and the answers.

export type FormFields = Record<string, string>;

export interface FailAnswer {
  result: 'fail' | false;
  errorcode: string;
  message: string;
}

export interface PagedAnswer<T = Row> {
  data: T[];
  count: number;
  pages: number;
  page: number;
  next: number | null;
}

export interface LegacyEmployeesPage {
  lista: string;
  paginasTotales: number;
  numeroTrabajadoresTotales: number;
}

export class EnvelopeError extends Error {
  constructor(readonly answer: FailAnswer) {
    super(answer.message);
  }
}

/** Flattens the parsed form body: repeated fields keep their last value, absent body gives no fields. */
export function formFields(body: unknown): FormFields {
  const fields: FormFields = {};
  if (!body || typeof body !== 'object') return fields;
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(value)) fields[key] = String(value[value.length - 1]);
    else if (value !== undefined && value !== null) fields[key] = String(value);
  }
  return fields;
}

export function parseAuth(text: string | undefined): AuthPayload | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { username = null, token = null } = value as Partial<AuthPayload>;
    return { username, token };
  } catch {
    return null;
  }
}

/** The `data` field as JSON; an absent field gives undefined, text that is not JSON is refused. */
export function parseData(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new EnvelopeError(fail('E003', 'The data field is not valid JSON'));
  }
}

export function fail(errorcode = 'E001', message = 'Error'): FailAnswer {
  return { result: 'fail', errorcode, message };
}

export const invalidToken: FailAnswer = { result: false, errorcode: 'E002', message: 'Invalid or expired token' };

export function pageNumber(value: unknown, first = 1): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) && n >= first ? n : first;
}

export function paged<T>(rows: T[], page: number, pageSize: number): PagedAnswer<T> {
  const pages = Math.ceil(rows.length / pageSize);
  const start = (page - 1) * pageSize;
  return {
    data: rows.slice(start, start + pageSize),
    count: rows.length,
    pages,
    page,
    next: page < pages ? page + 1 : null,
  };
}

/**
 * The older employee paging: pages 0..T where T is `paginasTotales`; page n holds rows
 * n·size .. (n+1)·size - 1, so the phone's T + 1 requests cover every row without an empty page.
 */
export function legacyPage(rows: Row[], page: number, pageSize: number): LegacyEmployeesPage {
  const start = page * pageSize;
  return {
    lista: JSON.stringify(rows.slice(start, start + pageSize)),
    paginasTotales: Math.max(0, Math.ceil(rows.length / pageSize) - 1),
    numeroTrabajadoresTotales: rows.length,
  };
}

/** "YYYY-MM-DD HH:mm:ss" in local time → epoch ms; null, absent or malformed → null (everything). */
export function parseServerTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

export function formatServerTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function isObject(value: unknown): value is Row {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function asObject(value: unknown): Row {
  return isObject(value) ? value : {};
}

export function asList(value: unknown): Row[] {
  if (Array.isArray(value)) return value.filter(isObject);
  return isObject(value) ? [value] : [];
}
