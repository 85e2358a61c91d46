// User settings arrive as booleans, "True"/"False" texts or 0/1, depending on the setting and the server.
export function readFlag(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1', 'yes', 'si', 'sí'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}

/** A whole number of a setting, or null when it is none. */
export function readWhole(value: unknown): number | null {
  const n = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10);
  return Number.isFinite(n) ? n : null;
}
