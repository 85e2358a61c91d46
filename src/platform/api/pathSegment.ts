import { t } from '@/i18n';
import { PATH_KEY_PATTERN } from '@/platform/api/types';

// Ids placed inside a URL path come from records and scans: only plain ids and keys get through, so a value can
// never add path segments, a query or another host.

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
  if (typeof value === 'string' && PATH_KEY_PATTERN.test(value)) return encodeURIComponent(value);
  throw new InvalidIdError(value);
}
