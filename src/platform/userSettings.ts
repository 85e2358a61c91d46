// Readers of the user settings (the fields the login and the user-data refresh put on the logged user, read
// with `authentication/getUserConf`). Settings arrive as booleans, "True"/"False" texts or 0/1, depending on
// the setting and the server; every page and model reads them through these.

/** A setting read as a flag: true, 1 and the texts "true", "1", "yes", "si" (any case, trimmed). */
export function readFlag(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1', 'yes', 'si', 'sí'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}

/** A setting read as a whole number: the decimal digits it starts with; null when it has none. */
export function readWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d+)/.exec(value);
  return match ? Number(match[1]) : null;
}
