// The range of the body-temperature input, from the user setting `tempControl` (JSON text of {min, max, default}).

export interface TemperatureRange {
  min: number;
  max: number;
  default: number;
}

export const DEFAULT_TEMPERATURE_RANGE: Readonly<TemperatureRange> = Object.freeze({ min: 0, max: 100, default: 40 });

const reported = new Set<string>();

function finite(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/**
 * The setting's range when it parses and holds a usable min below max; anything else gives the default range
 * and is reported once per setting text, so a bad setting never breaks the sheet that shows the input.
 * A default outside the range is brought inside it.
 */
export function temperatureRange(setting: unknown, report: (message: string) => void = console.warn): TemperatureRange {
  if (setting === null || setting === undefined || setting === '') return { ...DEFAULT_TEMPERATURE_RANGE };
  const text = typeof setting === 'string' ? setting : JSON.stringify(setting);
  let parsed: unknown = setting;
  if (typeof setting === 'string') {
    try {
      parsed = JSON.parse(setting);
    } catch {
      parsed = null;
    }
  }
  const fields = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const min = finite(fields.min);
  const max = finite(fields.max);
  if (min === null || max === null || min >= max) {
    if (!reported.has(text)) {
      reported.add(text);
      report(`The user setting tempControl is not a valid temperature range (${text.slice(0, 80)}); 0 to 100 from 40 applies`);
    }
    return { ...DEFAULT_TEMPERATURE_RANGE };
  }
  const wanted = finite(fields.default) ?? (min + max) / 2;
  return { min, max, default: Math.min(max, Math.max(min, wanted)) };
}
