import type { Dataset, Row } from './state';
import { farmDataset } from './fixtures/farm';
import { LOCATION_TYPES as T } from './fixtures/codes';
import { seededRandom } from './seededRandom';
import { DEMO_LOGIN } from './fixtures/users';

// Large, deterministic data sets for benchmarks: the farm's users and lookups, with the big tables grown.

export interface GenerateOptions {
  employees?: number;
  photochecks?: number;
  people?: number;
  locations?: number;
  activities?: number;
  /** Sizes of benchmark crews: each gets a group of that many generated employees and a supervisor `crew<size>`. */
  /** That many access events at one gatehouse, over the farm's active workers, and the page size it is listed in. */
  gateEvents?: { location: number; count: number; pageSize?: number };
  crews?: number[];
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

  if (options.gateEvents) addGateEvents(base, options.gateEvents);
  if (options.crews?.length) addBenchCrews(base, options.crews);

  return base;
}

/** Entries and exits at one gatehouse, one a minute back from now, each person in and out in turn. */
function addGateEvents(base: Dataset, { location, count, pageSize }: NonNullable<GenerateOptions['gateEvents']>): void {
  const workers = base.tables.employees.filter((e) => e.active === 1);
  const now = Date.now();
  const rows: Row[] = new Array(count);
  for (let i = 0; i < count; i++) {
    const w = workers[i % workers.length];
    const round = Math.floor(i / workers.length);
    rows[i] = {
      id: 700001 + i, locationId: location, type: round % 2 === 0 ? 'SALIDA' : 'ENTRADA', identification: w.identificacion,
      time: now - (i + 1) * 60_000, employeeId: w.id,
    };
  }
  base.tables.accessEvents = [...(base.tables.accessEvents ?? []), ...rows];
  if (pageSize) base.tables.benchSettings = [{ id: 1, key: 'eventsPerLocationPage', value: pageSize }];
}

/**
 * A supervisor per crew size, a clone of the demo supervisor (same locations, lots and harvest preference)
 * whose group holds that many active generated employees spread over the table. Drawn after every other
 * table, so the rest of the data set is the same with or without them.
 */
function addBenchCrews(base: Dataset, sizes: number[]): void {
  const tables = base.tables;
  const template = base.users.find((u) => u.username === DEMO_LOGIN.username);
  if (!template) throw new Error('The farm has no demo supervisor to clone');
  const active = tables.employees.filter((e) => e.active === 1 && Number(e.id) > 100000);
  sizes.forEach((size, k) => {
    if (size > active.length) throw new Error(`A crew of ${size} needs more generated employees`);
    const group = 9000 + k;
    const userId = 9100 + k;
    const person = 9200 + k;
    const step = Math.floor(active.length / size);
    const people = Array.from({ length: size }, (_, i) => String(active[(i * step + k) % active.length].identificacion));
    tables.groups = [...tables.groups, { id: group, nombre: `Cuadrilla ${size}`, codigo: `C${size}` }];
    tables.subgroups = [...tables.subgroups, { id: group * 10 + 1, nombre: `Cuadrilla ${size} A`, codigo: `C${size}-A`, idGrupo: group }];
    tables.groupPersons = [...tables.groupPersons, { id: group, group, application_date: '2024-03-04', people }];
    tables.preferences = [...tables.preferences, { id: userId, user: userId, person, activity: 201, product: 1 }];
    tables.allowedLocations = [
      ...tables.allowedLocations,
      ...tables.allowedLocations.filter((l) => l.userId === template.id).map((l, i) => ({ ...l, id: userId * 100 + i, userId })),
    ];
    base.users = [...base.users, {
      ...template, id: userId, username: benchCrewLogin(size).username,
      profile: { ...template.profile, full_name: `Supervisor ${size}`, idPersona: person, group: { id: group } },
    }];
  });
}

/** The login of the benchmark supervisor of a crew of `size` (the demo supervisor's password). */
export function benchCrewLogin(size: number): { username: string; password: string } {
  return { username: `crew${size}`, password: DEMO_LOGIN.password };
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
