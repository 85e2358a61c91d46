import type { EnvelopeFields } from '@/platform/api/types';

/** The `data` form field of the request envelope; `auth` is added by `request`. */
export function envelope(params: unknown): EnvelopeFields {
  return { data: JSON.stringify(params) };
}
