import { t } from '@/i18n';

// Ids placed inside a URL path come from records and scans: only plain ids and keys get through, so a value can
// never add path segments, a query or another host.
const SAFE_KEY = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export class InvalidIdError extends Error {
  readonly value: unknown;

  constructor(value: unknown) {
    super(t('Invalid identifier: {{value}}', { value: String(value) }));
    this.name = 'InvalidIdError';
    this.value = value;
  }
}

/** A whole number (or its text) for server ids. */
export function integerSegment(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return value;
  throw new InvalidIdError(value);
}

/** A key such as an identification document number: letters, digits, ".", "_", "-". */
export function pathSegment(value: unknown): string {
  if (typeof value === 'number') return integerSegment(value);
  if (typeof value === 'string' && SAFE_KEY.test(value)) return encodeURIComponent(value);
  throw new InvalidIdError(value);
}
