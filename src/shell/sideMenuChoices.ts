// Reading the side menu's choices and the location types of its two receiving selectors.

/** A pick-list value as an id: a text of digits as a whole number, a number unchanged, anything else none. */
export function choiceId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = parseInt(value, 10);
    return Number.isNaN(n) ? null : n;
  }
  return null;
}

const PLANT_TYPE = '010';

function codes(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

function hasValue(value: unknown): boolean {
  return Array.isArray(value) ? value.length > 0 : value !== null && value !== undefined && value !== '';
}

/** Location types of the collection-point selector and of the plant selector, from the user's settings. */
export function receivingLocationTypes(conf: (key: string) => unknown): { acop: string[]; plant: string[] } {
  const acopio = codes(conf('acopioReceivingLocations'));
  const acopSetting = conf('ACOP_R_LOC');
  const plantSetting = conf('PLANT_RLOC');
  return {
    acop: hasValue(acopSetting) ? (Array.isArray(acopSetting) ? codes(acopSetting) : [String(acopSetting)]) : acopio.filter((c) => c !== PLANT_TYPE),
    plant: hasValue(plantSetting) ? (Array.isArray(plantSetting) ? codes(plantSetting) : [String(plantSetting)]) : acopio.filter((c) => c === PLANT_TYPE),
  };
}
