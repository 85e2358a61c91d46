import type { Dataset, Row } from './state';
import { farmDataset } from './fixtures/farm';
import { LOCATION_TYPES as T } from './fixtures/codes';
import { seededRandom } from './seededRandom';

// Large, deterministic data sets for benchmarks: the farm's users and lookups, with the big tables grown.

export interface GenerateOptions {
  employees?: number;
  photochecks?: number;
  people?: number;
  locations?: number;
  activities?: number;
  seed?: number;
}

const FIRST = ['Juan', 'María', 'Carlos', 'Lucía', 'José', 'Rosa', 'Miguel', 'Elena', 'Víctor', 'Julia', 'Raúl', 'Marta'];
const LAST = ['Quispe', 'Huamán', 'Mamani', 'Flores', 'Rojas', 'Torres', 'Vargas', 'Chávez', 'Ramos', 'Castillo', 'Soto'];

export function generateDataset(options: GenerateOptions): Dataset {
  const base = farmDataset();
  const rnd = seededRandom(options.seed ?? 20240304);
  const pick = <V>(list: V[]): V => list[Math.floor(rnd() * list.length)];
  const tables = base.tables;

  if (options.employees) {
    const n = options.employees;
    const rows: Row[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const id = 100001 + i;
      const nombre = pick(FIRST);
      const apellido1 = pick(LAST);
      const apellido2 = pick(LAST);
      rows[i] = {
        id, identificacion: String(10000000 + i), nombreCompleto: `${apellido1} ${apellido2}, ${nombre}`,
        nombre, apellido1, apellido2, photocheck: `G${id}`, workerCode: `W${id}`, active: rnd() < 0.97 ? 1 : 0,
      };
    }
    tables.employees = [...tables.employees, ...rows];
  }

  if (options.photochecks) {
    const n = options.photochecks;
    const count = options.employees ?? n;
    const rows: Row[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const e = i % Math.max(1, count);
      rows[i] = { id: 200001 + i, code: `G${100001 + e}`, identification: String(10000000 + e), identificacion: String(10000000 + e), employee_id: 100001 + e, type: 'QR' };
    }
    tables.photochecks = [...tables.photochecks, ...rows];
  }

  if (options.people) {
    const rows: Row[] = new Array(options.people);
    for (let i = 0; i < options.people; i++) {
      const nombre = pick(FIRST);
      const apellido1 = pick(LAST);
      rows[i] = { id: 300001 + i, identificacion: String(60000000 + i), nombreCompleto: `${apellido1}, ${nombre}`, nombre, apellido1, apellido2: '', workerCode: `X${i}`, photocheck: `V${300001 + i}`, active: 1 };
    }
    tables.people = [...tables.people, ...rows];
  }

  const lots: number[] = [];
  if (options.locations) {
    // Sectors under the farm, each with up to 50 lots.
    const rows: Row[] = [];
    let sector = 0;
    for (let i = 0; i < options.locations; i++) {
      const id = 400001 + i;
      if (i % 51 === 0) {
        sector = id;
        rows.push({ id, code: `GS${i}`, name: `Sector ${i / 51 + 1}`, typeCode: T.SECTOR, type: 'Sector', parent: 1, active: true });
      } else {
        lots.push(id);
        rows.push({ id, code: `GL${i}`, name: `Lote ${i}`, typeCode: T.LOT, type: 'Lote', parent: sector, active: rnd() < 0.95 });
      }
    }
    tables.locations = [...tables.locations, ...rows];
  }

  if (options.activities) {
    const rows: Row[] = new Array(options.activities);
    const where = lots.length ? lots : [101, 102, 103, 111, 112, 121];
    for (let i = 0; i < options.activities; i++) {
      const id = 500001 + i;
      const allowedLocations = [pick(where), pick(where), pick(where)];
      rows[i] = {
        id, code: `A${i}`, type: 'NO PRODUCTIVA', activityId: id,
        activity: { id, name: `Labor ${i + 1}`, code: `A${i}`, productive: false, group: null, readingMethod: null, productivityTypes: [] },
        allowedLocations, incentive: false, objetivo: null, incentivo: null,
      };
    }
    tables.activities = [...tables.activities, ...rows];
  }

  return base;
}

/** Parses "employees=100000,photochecks=100000,..." (the command line's --generate). */
export function parseGenerateSpec(text: string): GenerateOptions {
  const options: GenerateOptions = {};
  const keys = ['employees', 'photochecks', 'people', 'locations', 'activities', 'seed'] as const;
  for (const part of text.split(',').map((s) => s.trim()).filter(Boolean)) {
    const [key, value] = part.split('=');
    const n = Number.parseInt(value ?? '', 10);
    if (!(keys as readonly string[]).includes(key) || !Number.isFinite(n) || n < 0) throw new Error(`Bad --generate entry: ${part}`);
    options[key as (typeof keys)[number]] = n;
  }
  return options;
}
