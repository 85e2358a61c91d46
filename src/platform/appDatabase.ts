import Dexie from 'dexie';

// The app's one local database. Each schema step below shipped to phones as it stands: never edit a step,
// add a new one. A step lists only the tables it creates or redefines (a redefinition replaces the whole
// index list); Dexie carries every other table forward.
//
// Repositories reach a table with `db.table<TheirRecord, number>('tareos')` and their own record type.

export const databaseName = 'ferolin';
export const currentSchemaVersion = 15;

/** A stored row, as loose as the schema itself; repositories narrow it with their own record types. */
export type Row = Record<string, unknown>;

export interface SchemaStep {
  version: number;
  stores: Record<string, string | null>;
}

const accessControlV1 = '++id, sent, timestamp, [serverId+tipoTickaje], [idLocation+timestamp], idLocation';
const accessControlV2 = `${accessControlV1}, [idLocation+sent], serverId, uuid`;
const accessControlV5 = `${accessControlV2}, [idLocation+dni], readingId`;
const accessControlV8 = `${accessControlV5}, [fechaFin+sent], [time+dni], idOfflineFacialRecognition`;

const productivityV4 = '++id, location, Nif, subactivity, boxCode, sent';
const productivityV6 = `${productivityV4}, localTickaje`;
const productivityV7 = `${productivityV6}, activity, tareo`;
const productivityV8 = `${productivityV7}, type, product, serverTareo, visible, [endTime+visible]`;
const productivityV11 = `${productivityV8}, employee`;

const tickajeV3 = '++id, employee, subgroup, initial, endTimestamp, endByPermit, sent';

const peopleV5 = '++id, identificacion, workerCode, photocheck, nombreCompleto';

const tareosV7 =
  '++id, employee, subgroup, endTime, endByPermit, sent, activity, location, [employee+endTime], serverId, group, ' +
  '[group+endTime], part, [part+endTime], [group+part], [activity+endTime]';
const tareosV8 =
  '++id, employee, subgroup, endTime, endByPermit, sent, activity, location, [employee+endTime], serverId, group, ' +
  '[group+endTime], [part+endTime], [group+part], [activity+endTime], [employee+part]';
const tareosV12 = `${tareosV8}, observations`;
const tareosV14 = `${tareosV12}, forSummary`;

const locationsV1 = '++id, code, type, parent';

const transportBase = '++id, code, sent, startTime, endTime, placa, location';
const transportMovBase =
  'codeTransport, product, productName, type, quantity, location, locationName, serie, currentdate';
const transportMovTail =
  'sent, locationCurrent, locationCurrentName, codeTask, dateTask, pag, typeQR, initial, [codeTask+pag]';
const receivedLayout = '++id, location, part, sent, [location+part], origin';

export const schemaSteps: readonly SchemaStep[] = [
  {
    version: 1,
    stores: {
      employees: 'identificacion, photocheck',
      accessControl: accessControlV1,
      locations: locationsV1,
      groups: '++id, nombre, codigo',
    },
  },
  {
    version: 2,
    stores: {
      photochecks: '++id, identificacion, [type+code]',
      activities: '++id, code, type',
      groupPersons: '++id, person, group',
      allowedLocations: '++id, code',
      accessControl: accessControlV2,
    },
  },
  {
    version: 3,
    stores: {
      tickaje: tickajeV3,
      subgroups: '++id, nombre, codigo, idGrupo',
      groupPersons: '++id, group, application_date',
    },
  },
  {
    version: 4,
    stores: {
      productivity: productivityV4,
      placas: '++id, plate',
      empresaTransporte: '++id, name',
      tipoDocumentos: '++id, code, name',
      rutas: '++id, name, type, [type+name]',
      conductores: '++id, [person+driverLicence]',
      motivoVisita: '++id, code',
      proveedores: '++id, [person+state]',
      visitasAutorizadas: '++id, person',
      garitaIngreso: '++id, uuid, sent, [id+identificacion]',
      garitaTransporte: '++id, uuid, sent, [id+uuid]',
    },
  },
  {
    version: 5,
    stores: {
      people: peopleV5,
      contractPolicy: '++id',
      planificacion: '++id, idLocation, timestamp',
      tickageTransport: '++id, IdPlanificacion, IdPlanificacionServer',
      manifestReadings: '++id, sent, text',
      anomalies: '++id, tickajeId, serverId',
      accessControl: accessControlV5,
    },
  },
  {
    version: 6,
    stores: {
      productivity: productivityV6,
      tickaje: `${tickajeV3}, IdActividad`,
      activities: '++id, code, type, activityId',
    },
  },
  {
    version: 7,
    stores: {
      tareos: tareosV7,
      productivity: productivityV7,
      visitasAutorizadas: '++id, person, sent',
    },
  },
  {
    // The employees key moves from `identificacion` to an auto-increment `id` at version 8, which IndexedDB
    // cannot do in place: this step drops the table and version 8 creates it again. Employees are master
    // data, so the next download fills it again.
    version: 7.5,
    stores: { employees: null },
  },
  {
    version: 8,
    stores: {
      cognitiveFaces: '++id, type, employeeId, sent, tickajeVerificationData',
      productivityTypes: '++id',
      containerTypes: '++id',
      products: '++id',
      varieties: '++id',
      harvestedUnits: '++id, code, accum, finished, [container+finished], product, delivery, container',
      crops: '++id, location',
      employees:
        '++id, identificacion, photocheck, workerCode, active, nombreCompleto, [identificacion+active], ' +
        '[photocheck+active], [workerCode+active]',
      photochecks: '++id, identificacion, [type+code], code',
      productivity: productivityV8,
      accessControl: accessControlV8,
      allowedLocations: '++id, code, serverId',
      people: `${peopleV5}, active, [identificacion+active]`,
      tareos: tareosV8,
    },
  },
  {
    version: 9,
    stores: {
      tareosToDelete: '++id, serverIds',
      parts: '++id, code, sent, endTime',
      delivery: '++id, code',
    },
  },
  {
    version: 10,
    stores: {
      implementos: '++id, active, code, code_ext, name',
      internalTransport:
        `${transportBase}, startKM, endKM, sentEnd, image1, image2, plateCode, idPerfil, implemento`,
      internalTransportMov:
        `++id, internalTransport, ${transportMovBase}, dateread, ${transportMovTail}, ` +
        '[codeTask+pag+dateread], movToUpdate',
      externalTransport:
        `${transportBase}, locationDest, startKM, endKM, sentEnd, image1, image2, plateCode, idPerfil`,
      externalTransportMov: `++id, externalTransport, ${transportMovBase}, ${transportMovTail}`,
      received: receivedLayout,
      pallets: '++id, finished, [finished+sent], [code+finished], code',
      templates: '++id, name, json',
      actuations: '++id, template, activity, group, endTime, startTime',
      exception: '++id, username, datetime, dataJson, messageError, message, dataDevice, source, version, type',
      products: '++id, codigo, nombre',
      placas: '++id, plate, kms',
      conductores: '++id, [person+driverLicence], identification, person.id',
    },
  },
  {
    version: 11,
    stores: {
      productivity: productivityV11,
      locations: `${locationsV1}, typeCode`,
    },
  },
  {
    version: 12,
    stores: {
      department: '++id',
      absences: '++id',
      activitiesLocations: '++id, idActividad, idUbicacion, incentivo, objetivo',
      productivityForSummary:
        '++id, Nif, subactivity, boxCode, type, product, sent, localTickaje, serverTareo, visible, ' +
        '[endTime+visible], [part+group+visible], [part+visible], [part+employee+visible], group, subgroup, ' +
        'location, activity, employee',
      temporalReceived: receivedLayout,
      consumptionTypes: '++id, server_id, name, code, cost_per_unit, active, measure_unit',
      businessUnits: '++id, server_id, name, code, ref',
      consumptions:
        '++id, part, activity, supervisor, consumption_type, quantity, measure_unit, sent, [activity+part], ' +
        '[activity+part+consumption_type]',
      consumptionsToDelete:
        '++id, part, activity, supervisor, consumption_type, quantity, measure_unit, sent, [activity+part]',
      machinery: 'id, server_id, brand, code, active, machinery_type',
      machineryType: 'id, server_id, name, code, active',
      machineryActivity:
        '++id, part, activity, supervisor, sent, real_end_time, local_end_time, machinery, [activity+part]',
      machineryActivityToDelete: '++id, part, activity, supervisor, sent, local_end_time, [activity+part]',
      tareos: tareosV12,
    },
  },
  {
    version: 13,
    stores: {
      preferences: '++id',
      break: '++idBreak, employee, initial, final, id',
      breakToDelete: '++idBreak, initial, final, id',
    },
  },
  {
    version: 14,
    stores: {
      campaigns: '++id',
      tareos: tareosV14,
    },
  },
  {
    // Route and document photos of the transport in progress, kept here rather than in the persisted store.
    version: 15,
    stores: {
      transportPhotos: '++id, kind',
    },
  },
];

/** Every table of the current schema, in the order the steps created them. */
export const tableNames = [
  'employees', 'accessControl', 'locations', 'groups',
  'photochecks', 'activities', 'groupPersons', 'allowedLocations',
  'tickaje', 'subgroups',
  'productivity', 'placas', 'empresaTransporte', 'tipoDocumentos', 'rutas', 'conductores', 'motivoVisita',
  'proveedores', 'visitasAutorizadas', 'garitaIngreso', 'garitaTransporte',
  'people', 'contractPolicy', 'planificacion', 'tickageTransport', 'manifestReadings', 'anomalies',
  'tareos',
  'cognitiveFaces', 'productivityTypes', 'containerTypes', 'products', 'harvestedUnits', 'crops', 'varieties',
  'tareosToDelete', 'parts', 'delivery',
  'implementos', 'internalTransport', 'internalTransportMov', 'externalTransport', 'externalTransportMov',
  'received', 'pallets', 'templates', 'actuations', 'exception',
  'department', 'absences', 'activitiesLocations', 'productivityForSummary', 'temporalReceived',
  'consumptionTypes', 'businessUnits', 'consumptions', 'consumptionsToDelete', 'machinery', 'machineryType',
  'machineryActivity', 'machineryActivityToDelete',
  'preferences', 'break', 'breakToDelete',
  'campaigns',
  'transportPhotos',
] as const;

export type TableName = (typeof tableNames)[number];

/** Tables that survive a change of user: people and their cards are the same whoever logs in. */
export const keptTablesOnUserChange: readonly TableName[] = ['employees', 'people', 'photochecks', 'conductores'];

export interface TableLink {
  table: TableName;
  column: string;
}

/**
 * Links of the schema: a field that holds a value of another table's column. Dexie has no notion of them;
 * `attachLinks` (dbLinks.ts) resolves them, and every linked field is also an index of its table.
 */
export const schemaLinks: Readonly<Partial<Record<TableName, Readonly<Record<string, TableLink>>>>> = {
  allowedLocations: { serverId: { table: 'locations', column: 'id' } },
  tickaje: {
    employee: { table: 'employees', column: 'identificacion' },
    IdActividad: { table: 'activities', column: 'activityId' },
  },
  productivity: {
    localTickaje: { table: 'tickaje', column: 'id' },
    tareo: { table: 'tareos', column: 'id' },
  },
  tareos: {
    employee: { table: 'employees', column: 'identificacion' },
    subgroup: { table: 'subgroups', column: 'id' },
    activity: { table: 'activities', column: 'id' },
    location: { table: 'locations', column: 'id' },
    group: { table: 'groups', column: 'id' },
  },
  harvestedUnits: {
    product: { table: 'products', column: 'id' },
    delivery: { table: 'delivery', column: 'id' },
    container: { table: 'containerTypes', column: 'id' },
  },
  internalTransport: {
    location: { table: 'locations', column: 'id' },
    implemento: { table: 'implementos', column: 'id' },
  },
  internalTransportMov: {
    internalTransport: { table: 'internalTransport', column: 'id' },
    codeTransport: { table: 'internalTransport', column: 'code' },
  },
  externalTransport: {
    location: { table: 'locations', column: 'id' },
    locationDest: { table: 'locations', column: 'id' },
  },
  externalTransportMov: {
    externalTransport: { table: 'externalTransport', column: 'id' },
    codeTransport: { table: 'externalTransport', column: 'code' },
  },
  received: { origin: { table: 'locations', column: 'id' } },
  temporalReceived: { origin: { table: 'locations', column: 'id' } },
  actuations: {
    template: { table: 'templates', column: 'id' },
    activity: { table: 'activities', column: 'id' },
  },
  productivityForSummary: {
    localTickaje: { table: 'tickaje', column: 'id' },
    group: { table: 'groups', column: 'id' },
    subgroup: { table: 'subgroups', column: 'id' },
    location: { table: 'locations', column: 'id' },
    activity: { table: 'activities', column: 'id' },
    employee: { table: 'employees', column: 'identificacion' },
  },
  machinery: { machinery_type: { table: 'machineryType', column: 'server_id' } },
  machineryActivity: { machinery: { table: 'machinery', column: 'id' } },
  break: { employee: { table: 'employees', column: 'identificacion' } },
};

/**
 * IndexedDB leaves a row out of an index when the indexed field is a boolean, so a flag that a query reads
 * through an index is stored as 0 or 1. The server sends flags as true/false, 1/0 or "1"/"0" alike.
 */
export function toIndexFlag(value: unknown): 0 | 1 {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value) ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === '1' || text === 'true' ? 1 : 0;
  }
  return 0;
}

/**
 * A copy of `row` whose flag `fields` are in their indexable form. A field that is absent or null stays as it
 * is: a missing flag is not the same as a false one.
 */
export function withIndexFlags<T extends object>(row: T, fields: readonly string[]): T {
  const copy: Row = { ...(row as Row) };
  for (const field of fields) {
    if (copy[field] !== undefined && copy[field] !== null) copy[field] = toIndexFlag(copy[field]);
  }
  return copy as T;
}

/** Declares the schema steps up to `lastVersion` on a database; the app declares them all. */
export function declareSchema(db: Dexie, lastVersion: number = currentSchemaVersion): void {
  for (const step of schemaSteps) {
    if (step.version > lastVersion) break;
    db.version(step.version).stores(step.stores);
  }
}

/**
 * The app's database class. Its instances are typed as plain `Dexie`: a typed subclass sends TypeScript into
 * endless instantiation in Dexie's transaction types. Tables are reached with `db.table<Record, Key>(name)`;
 * Dexie throws at once on a name it does not know.
 */
export type AppDatabase = Dexie;
export const AppDatabase = class AppDatabase extends Dexie {
  constructor(name: string = databaseName) {
    super(name);
    // Not unnecessary for the compiler: without it vue-tsc compares the subclass with Dexie and never ends.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
    declareSchema(this as unknown as Dexie);
  }
} as unknown as new (name?: string) => AppDatabase;

export function createAppDatabase(name: string = databaseName): AppDatabase {
  return new AppDatabase(name);
}

/** The app's database; Dexie opens it on first use. */
export const appDatabase: AppDatabase = createAppDatabase();

/** Deletes the whole database and opens it again empty at the current version. */
export async function recreateDatabase(db: AppDatabase = appDatabase): Promise<void> {
  await db.delete();
  await db.open();
}

/** Empties every table but the kept ones, in one transaction, so a failure leaves the previous user's data whole. */
export async function clearUserTables(db: AppDatabase = appDatabase): Promise<void> {
  const kept = new Set<string>(keptTablesOnUserChange);
  const tables = db.tables.filter((table) => !kept.has(table.name));
  await db.transaction('rw', tables, async () => {
    await Promise.all(tables.map((table) => table.clear()));
  });
}
