import { plain } from './formulaAdmission';

// `sum` and `avg` of a form: over a list field's rows by the path "list.member", or over a list.

type Row = Record<string, unknown>;

function rowsOf(path: string, values: unknown): Row[] | null {
  const pieces = path.split('.');
  if (pieces.length !== 2) return null;
  const container = values && typeof values === 'object' ? (values as Row)[pieces[0]] : undefined;
  const rows = plain(container);
  if (Array.isArray(rows)) return rows as Row[];
  if (rows && typeof rows === 'object') return Object.values(rows as Row) as Row[];
  return null;
}

function memberNumber(row: unknown, field: string): number {
  const member = row && typeof row === 'object' ? (row as Row)[field] : undefined;
  if (member === undefined) return 0;
  if (typeof member === 'number') return Number.isNaN(member) ? 0 : member;
  // The leading number of a text, as parseFloat reads it; a text without one is NaN and spoils the total.
  return parseFloat(String(member));
}

function addAll(list: unknown[]): number {
  if (!list.length) throw new Error('sum of an empty list');
  return list.reduce<number>((total, element) => total + Number(element), 0);
}

/** `sum(path, data)` over a list's rows, or `sum(list)`. */
export function sumRows(a: unknown, b?: unknown): number {
  const value = plain(a);
  let total: number;
  if (typeof value === 'string') {
    const rows = rowsOf(value, plain(b));
    if (!rows || !rows.length) return 0;
    const field = value.split('.')[1];
    total = rows.reduce((acc, row) => acc + memberNumber(row, field), 0);
  } else if (Array.isArray(value)) {
    total = addAll(value);
  } else {
    return 0;
  }
  return Number.isNaN(total) ? 0 : total;
}

/** `avg(path, data)` over a list's rows (every row counts), or `avg(list)`. */
export function avgRows(a: unknown, b?: unknown): number {
  const value = plain(a);
  if (typeof value === 'string') {
    const rows = rowsOf(value, plain(b));
    if (!rows || !rows.length) return 0;
    const field = value.split('.')[1];
    return rows.reduce((acc, row) => acc + memberNumber(row, field), 0) / rows.length;
  }
  if (Array.isArray(value)) return addAll(value) / value.length;
  return 0;
}
