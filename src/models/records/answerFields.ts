import type { ApiAnswer } from '@/platform/api/types';

// Answers name the server's id of a new record in the first element of their `data` list.

/** `data[0][field]` of an answer, or undefined when the answer holds no such value. */
export function firstDataField(answer: unknown, field: string): unknown {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const data = (answer as ApiAnswer).data;
  if (!Array.isArray(data) || data.length === 0) return undefined;
  const first: unknown = data[0];
  if (typeof first !== 'object' || first === null) return undefined;
  const value = (first as Record<string, unknown>)[field];
  return value === null || value === '' ? undefined : value;
}

/** The server id a create answer returns, if it is a usable id (a number or a non-empty text). */
export function returnedServerId(answer: unknown, field: string): number | string | undefined {
  const value = firstDataField(answer, field);
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') return value;
  return undefined;
}

/** `result` true: the only answer the synchronisation takes as a done deletion or an accepted post. */
export function resultIsTrue(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as ApiAnswer).result === true;
}

/** Any `result` that counts as true (the machinery delete page is less strict than the synchronisation). */
export function resultIsTruthy(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && Boolean((answer as ApiAnswer).result);
}

/** The id a consumption answer names: `data[0].server_id`, `data[0].id` or the answer's own `id`. */
export function consumptionServerId(answer: unknown): number | string | undefined {
  const listed = returnedServerId(answer, 'server_id') ?? returnedServerId(answer, 'id');
  if (listed !== undefined) return listed;
  const own = typeof answer === 'object' && answer !== null ? (answer as ApiAnswer).id : undefined;
  if (typeof own === 'number' && Number.isFinite(own)) return own;
  return typeof own === 'string' && own.trim() !== '' ? own : undefined;
}
