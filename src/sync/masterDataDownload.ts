/**
 * The master-data download: the second stage of a synchronisation run.
 *
 *   const outcome = await downloadMasterData({ mode, since, user, db, afterSync });
 *
 * - `mode`: 'full' downloads everything the user's roles call for (the run asks for it, or nothing was
 *   ever downloaded); 'incremental' first applies the server's deletions, then refreshes the smaller set.
 * - `since`: epoch ms of the START of the last completed download, or null when none completed yet. The
 *   lists that take a time ask for the changes since then; null asks for everything and also brings the
 *   user's current parts, tareos and productivities.
 * - `user`: the logged-in user with the settings the run refreshed and the `roles` it started with
 *   (the roles gate the steps, `opTarCheck` the current-task download).
 * - `afterSync` (default true): also remove the employees that became inactive.
 *
 * Resolves with `{ startedAt, complete, incompleteSteps }`. `startedAt` is the moment this download
 * started: when `complete` is true, the run keeps it as the next `since`. `complete` is false when a list
 * lost a page (the older employee paging included) or when the deletions or the inactive-employee list
 * could not be applied; the run must then not count the download as completed, so the next one asks again
 * for the same changes. Rejects with the failure of the first step that fails (the transport's "error",
 * "timeout", a status, or the API client's refusal), unchanged; what earlier steps wrote stays.
 */
import type Dexie from 'dexie';
import { t } from '@/i18n';
import { eventBus } from '@/platform/eventBus';
import { apiClient } from '@/platform/apiClient';
import { appDatabase, withIndexFlags, type AppDatabase, type Row } from '@/platform/appDatabase';
import type { LastSync } from '@/platform/api/types';
import { ROLES } from '@/platform/roles';
import { hasRoleCode } from '@/store/authentication';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { createPartsModel } from '@/models/tareo/partsModel';
import { makeTareosRepo } from '@/models/tareo/tareosRepo';
import { makeProductivityRepo, type ProductivityRecord } from '@/models/productivity/productivityRepo';
import { createProductivityModel } from '@/models/productivity/productivityModel';
import { createBatchedPut, putInSlices } from '@/sync/download/batchedPut';
import { streamLegacyEmployeePages, streamPages, type PageSink, type StreamResult } from '@/sync/download/streamPages';
import { isMasterDataTable } from '@/sync/download/masterDataTables';

export type DownloadMode = 'full' | 'incremental';

/** What the download reads of the logged-in user. */
export interface DownloadUser {
  roles?: unknown;
  opTarCheck?: unknown;
  [field: string]: unknown;
}

export interface MasterDataDownloadOptions {
  mode: DownloadMode;
  since: LastSync;
  user: DownloadUser | null;
  db?: AppDatabase;
  afterSync?: boolean;
}

export interface MasterDataDownloadOutcome {
  /** Epoch ms at which this download started: the next `since` once it counts as completed. */
  startedAt: number;
  complete: boolean;
  /** Names of the steps that did not get or apply everything (for the log). */
  incompleteSteps: string[];
}

/** Progress titles of the download (`requestStatusTitle`); the API client adds its own per request. */
export const DOWNLOADING = 'Downloading data';
export const SAVING = 'Saving data';

const FIELD_ROLES = [
  ROLES.SUPERVISOR, ROLES.COUNTER, ROLES.INTERNAL_TRANSPORT, ROLES.GATHERING_PALLETIZING,
  ROLES.GATHERING_RECEIVING, ROLES.PLANT, ROLES.EXTERNAL_TRANSPORT,
];
const ROUTE_ROLES = [ROLES.SECURITY, ROLES.INTERNAL_TRANSPORT, ROLES.EXTERNAL_TRANSPORT];

interface Context {
  db: Dexie;
  since: LastSync;
  full: boolean;
  roles: { code: string }[];
  user: DownloadUser;
  afterSync: boolean;
  incomplete: string[];
}

interface Step {
  name: string;
  when(ctx: Context): boolean;
  run(ctx: Context): Promise<void>;
}

const downloading = () => eventBus.emit('requestStatusTitle', t(DOWNLOADING));
const saving = () => eventBus.emit('requestStatusTitle', t(SAVING));

const has = (ctx: Context, code: string) => hasRoleCode(ctx.roles, code);
const hasAny = (ctx: Context, codes: readonly string[]) => codes.some((code) => has(ctx, code));
const fieldRole = (ctx: Context) => hasAny(ctx, FIELD_ROLES);

function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

function field(answer: unknown, name: string): unknown {
  return answer && typeof answer === 'object' ? (answer as Row)[name] : undefined;
}

const sinceParams = (ctx: Context): Row => ({ fechaUltimaActualizacion: apiClient.getLastSuccessfulSyncString(ctx.since) });

/** Flags read through an index are stored as 0/1 (IndexedDB leaves booleans out of an index). */
const activeFlag = (row: Row): Row => (row.active === 0 || row.active === 1 ? row : withIndexFlags(row, ['active']));

async function merge(ctx: Context, table: string, rows: Row[]): Promise<void> {
  saving();
  await putInSlices(ctx.db, table, rows);
}

/** Clears and fills in one transaction: a reader never sees the table empty, a failed put keeps the old rows. */
async function replace(ctx: Context, table: string, rows: Row[], announce = true): Promise<void> {
  if (announce) saving();
  await putInSlices(ctx.db, table, rows, true);
}

async function replaceWhenNonEmpty(ctx: Context, table: string, rows: Row[]): Promise<void> {
  if (rows.length > 0) await replace(ctx, table, rows);
}

/** A streamed list merged into a table; a lost page marks the step incomplete. */
async function streamInto(
  ctx: Context, step: string, table: string, stream: (sink: PageSink) => Promise<StreamResult>, transform?: (row: Row) => Row,
): Promise<void> {
  downloading();
  const writer = createBatchedPut(ctx.db, table, { transform, beforeWrite: saving });
  let result: StreamResult;
  try {
    result = await stream((rows) => writer.add(rows));
  } catch (err) {
    // Whatever arrived before the failure is stored (merged rows are valid on their own); the step's own
    // failure is the one reported.
    await writer.flush().catch(() => undefined);
    throw err;
  }
  await writer.flush();
  if (!result.complete) ctx.incomplete.push(step);
}

const pagedInto = (ctx: Context, step: string, table: string, path: string, title: string, params: Row, transform?: (row: Row) => Row) =>
  streamInto(ctx, step, table, (sink) => streamPages(path, title, params, sink), transform);

const isPending = (row: Row) => row.sent === 0 || row.sent === false || row.sent === '0';

/** Keys of rows this phone made and has not sent yet: the server's lists never replace or delete those. */
async function pendingKeys(ctx: Context, table: string): Promise<Set<unknown>> {
  const rows = await ctx.db.table<Row, unknown>(table).filter(isPending).toArray();
  return new Set(rows.map((row) => row.id));
}

async function deleteOldData(ctx: Context): Promise<void> {
  let entries: Row[];
  try {
    const answer = await apiClient.getDataToDelete(ctx.since);
    const data = field(answer, 'data');
    if (!Array.isArray(data)) throw new Error('The deletion list has no data');
    entries = data as Row[];
  } catch (err) {
    console.error('Server deletions not applied', err);
    ctx.incomplete.push('deleteOldData');
    return;
  }
  const known = new Set(ctx.db.tables.map((table) => table.name));
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const ids = listOf(entry.ids) as unknown as (string | number)[];
    if (ids.length === 0) continue;
    if (!isMasterDataTable(entry.table) || !known.has(entry.table)) {
      console.warn(`Server deletions for table ${String(entry.table)} skipped: not master data`);
      continue;
    }
    try {
      let keys = ids;
      if (entry.table === 'visitasAutorizadas') {
        const pending = await pendingKeys(ctx, entry.table);
        keys = ids.filter((id) => !pending.has(id));
      }
      await ctx.db.table(entry.table).bulkDelete(keys);
    } catch (err) {
      console.error(`Server deletions for table ${entry.table} stopped`, err);
      ctx.incomplete.push('deleteOldData');
      return;
    }
  }
}

async function downloadInactiveEmployeesList(ctx: Context): Promise<void> {
  const employees = createEmployeesModel(ctx.db);
  const remove = async (rows: Row[]) => {
    await Promise.all(
      rows
        .filter((row) => typeof row.id === 'number' && typeof row.identificacion === 'string')
        .map((row) => employees.removeInactiveEmployees({ id: row.id as number, identificacion: row.identificacion as string })),
    );
  };
  try {
    downloading();
    const result = await streamPages('/api/innactiveEmployeesList/', 'Employees', sinceParams(ctx), remove);
    saving();
    if (!result.complete) ctx.incomplete.push('downloadInactiveEmployeesList');
  } catch (err) {
    console.error('Inactive employees not removed', err);
    ctx.incomplete.push('downloadInactiveEmployeesList');
  }
}

async function downloadCampaigns(ctx: Context): Promise<void> {
  try {
    const answer = await apiClient.getCampaigns();
    const data = field(answer, 'data');
    // An empty list empties the table: the server has no campaign any more. This step shows no titles.
    if (Array.isArray(data)) await replace(ctx, 'campaigns', data as Row[], false);
  } catch (err) {
    // The table stays as it was: a lost answer says nothing about the campaigns.
    console.error('Campaigns not downloaded', err);
  }
}

/** The gatehouse's visits: replaced by the server's, but a visit made here and not yet sent stays. */
async function downloadAuthVisit(ctx: Context): Promise<void> {
  downloading();
  const rows = listOf(field(await apiClient.getVisitaAutorizadas(), 'salida'));
  if (rows.length === 0) return;
  saving();
  const table = ctx.db.table<Row, unknown>('visitasAutorizadas');
  await ctx.db.transaction('rw', table, async () => {
    const pending = (await table.toArray()).filter(isPending);
    const kept = new Set(pending.map((row) => row.id));
    await table.clear();
    // A server row under a pending visit's key waits for the next run, after that visit has left.
    await table.bulkPut(rows.filter((row) => !kept.has(row.id)));
    await table.bulkPut(pending);
  });
}

async function downloadContracts(ctx: Context): Promise<void> {
  downloading();
  const message = field(await apiClient.getContractsPoliciesRequest(), 'message');
  if (Array.isArray(message)) await replace(ctx, 'contractPolicy', message as Row[]);
}

async function ignoringFailure(what: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    console.error(`${what} not downloaded`, err);
  }
}

const keyedByServerId = (rows: Row[]): Row[] => rows.map((row) => ({ ...row, id: row.server_id }));

function opTarCheckOn(user: DownloadUser): boolean {
  const value = user.opTarCheck;
  if (value === undefined || value === null) return true;
  return !!value;
}

async function downloadCurrentTasks(ctx: Context): Promise<void> {
  downloading();
  const parts = listOf(field(await apiClient.getParts(), 'items'));
  saving();
  await createPartsModel(ctx.db).bulkPut(parts);
  downloading();
  const tareos = listOf(field(await apiClient.getTareoSync(), 'items'));
  saving();
  // Server tareos live in their own key space, so they never land on a tareo of this phone; the server holds
  // them, so they never wait for upload.
  await makeTareosRepo(ctx.db).bulkPutServerTareos(tareos, { sent: 1 });
  downloading();
  const productivity = listOf(field(await apiClient.getProductivitySync(), 'items'));
  saving();
  await createProductivityModel(makeProductivityRepo(ctx.db)).bulkPutServerRows(productivity as ProductivityRecord[]);
}

/** A step that asks once and replaces its table when the list has rows. */
function replacing(name: string, table: string, listField: 'data' | 'salida', request: (ctx: Context) => Promise<unknown>,
  when: (ctx: Context) => boolean, shape: (rows: Row[]) => Row[] = (rows) => rows): Step {
  return {
    name,
    when,
    async run(ctx) {
      downloading();
      await replaceWhenNonEmpty(ctx, table, shape(listOf(field(await request(ctx), listField))));
    },
  };
}

const full = (ctx: Context) => ctx.full;
const always = () => true;
const security = (ctx: Context) => has(ctx, ROLES.SECURITY);
const securityFull = (ctx: Context) => ctx.full && security(ctx);
const fieldFull = (ctx: Context) => ctx.full && fieldRole(ctx);
const routesFull = (ctx: Context) => ctx.full && hasAny(ctx, ROUTE_ROLES);

/** The steps, in their order; a step whose condition does not hold is skipped. */
const steps: Step[] = [
  { name: 'deleteOldData', when: (ctx) => !ctx.full, run: deleteOldData },
  {
    name: 'downloadEmployees',
    when: always,
    run: (ctx) => streamInto(ctx, 'downloadEmployees', 'employees', (sink) => streamLegacyEmployeePages(ctx.since, sink), activeFlag),
  },
  {
    name: 'downloadPhotochecks',
    when: always,
    run: (ctx) => pagedInto(ctx, 'downloadPhotochecks', 'photochecks', '/api/offlineListPhotochecks/', 'Fotochecks', sinceParams(ctx)),
  },
  {
    name: 'downloadPeople',
    when: always,
    run: (ctx) => pagedInto(ctx, 'downloadPeople', 'people', '/api/getAllPeople/', 'People', sinceParams(ctx), activeFlag),
  },
  { name: 'downloadInactiveEmployeesList', when: (ctx) => ctx.afterSync, run: downloadInactiveEmployeesList },
  {
    name: 'downloadLocations',
    when: full,
    async run(ctx) {
      downloading();
      await merge(ctx, 'locations', listOf(await apiClient.getAllLocations()));
    },
  },
  // Always the whole list: it replaces the table, so a list of changes only would drop the other locations.
  replacing('downloadAllowedLocations', 'allowedLocations', 'data', () => apiClient.getAllowedLocations(null), full),
  replacing('downloadPreferences', 'preferences', 'data', () => apiClient.getPreferences(), always),
  { name: 'downloadCampaigns', when: always, run: downloadCampaigns },
  replacing('downloadDepartment', 'department', 'data', () => apiClient.getDepartments(), (ctx) => has(ctx, ROLES.PERFORMANCES)),
  {
    name: 'downloadTemplates',
    when: (ctx) => has(ctx, ROLES.PERFORMANCES),
    run: (ctx) => pagedInto(ctx, 'downloadTemplates', 'templates', '/api/v2/template/', 'Templates', sinceParams(ctx)),
  },
  {
    name: 'downloadDrivers',
    when: always,
    run: (ctx) => pagedInto(ctx, 'downloadDrivers', 'conductores', '/api/getDrivers/', 'Drivers', sinceParams(ctx)),
  },
  replacing('downloadVisitReason', 'motivoVisita', 'salida', () => apiClient.getMotivoVisita(), securityFull),
  replacing('downloadProviders', 'proveedores', 'salida', () => apiClient.getProveedores(), securityFull),
  replacing('downloadDocTypes', 'tipoDocumentos', 'salida', () => apiClient.getTipoDocumentos(), securityFull),
  { name: 'downloadAuthVisit', when: security, run: downloadAuthVisit },
  { name: 'downloadContracts', when: security, run: downloadContracts },
  {
    name: 'downloadProducts',
    when: fieldFull,
    async run(ctx) {
      downloading();
      await merge(ctx, 'products', listOf(await apiClient.getAllProducts()));
      downloading();
      await merge(ctx, 'products', listOf(await apiClient.getProducts(ctx.since)));
    },
  },
  {
    name: 'downloadContainerTypes',
    when: fieldFull,
    async run(ctx) {
      downloading();
      await merge(ctx, 'containerTypes', listOf(field(await apiClient.getContainerTypes(ctx.since), 'data')));
    },
  },
  {
    name: 'downloadCrops',
    when: fieldFull,
    run: (ctx) => pagedInto(ctx, 'downloadCrops', 'crops', '/api/getAllCrop/', 'Crops', sinceParams(ctx)),
  },
  {
    name: 'downloadConsumptionTypes',
    when: fieldFull,
    run: (ctx) => ignoringFailure('Consumption types', async () => {
      downloading();
      await replaceWhenNonEmpty(ctx, 'consumptionTypes', listOf(field(await apiClient.getConsumptionTypes(), 'data')));
    }),
  },
  {
    name: 'downloadBusinessUnits',
    when: fieldFull,
    run: (ctx) => ignoringFailure('Business units', async () => {
      downloading();
      await replaceWhenNonEmpty(ctx, 'businessUnits', listOf(field(await apiClient.getBusinessUnits(), 'data')));
    }),
  },
  {
    name: 'downloadVarieties',
    when: fieldFull,
    run: (ctx) => pagedInto(ctx, 'downloadVarieties', 'varieties', '/api/getAllVariety/', 'Variety', sinceParams(ctx)),
  },
  replacing('downloadMachinery', 'machinery', 'data', () => apiClient.getMachinery(), fieldFull, keyedByServerId),
  replacing('downloadMachineryType', 'machineryType', 'data', () => apiClient.getMachineryType(), fieldFull, keyedByServerId),
  {
    name: 'downloadActivities',
    when: fieldFull,
    async run(ctx) {
      await pagedInto(ctx, 'downloadActivities', 'activities', '/api/v2/getAllowedActivities/', 'Allowed activities', sinceParams(ctx));
      await pagedInto(ctx, 'downloadActivities', 'activitiesLocations', '/api/v3/getActivitiesByLocation/',
        'Activities by location', { fechaUltimaActualizacion: null });
    },
  },
  {
    name: 'downloadGroupPersons',
    when: fieldFull,
    run: (ctx) => pagedInto(ctx, 'downloadGroupPersons', 'groupPersons', '/api/getEmployeeGroup/', 'People in groups', sinceParams(ctx)),
  },
  {
    name: 'downloadProductivityTypes',
    when: fieldFull,
    run: (ctx) => pagedInto(ctx, 'downloadProductivityTypes', 'productivityTypes', '/api/productivity_type/', 'Productivity Types', sinceParams(ctx)),
  },
  replacing('downloadAbsences', 'absences', 'data', () => apiClient.getAbsences(), fieldFull),
  {
    name: 'downloadGroups',
    when: fieldFull,
    async run(ctx) {
      await pagedInto(ctx, 'downloadGroups', 'groups', '/api/getSyncGroups/', 'Groups', sinceParams(ctx));
      await pagedInto(ctx, 'downloadGroups', 'subgroups', '/api/v2/get_all_subgroups/', 'Subgroups', {});
    },
  },
  {
    name: 'downloadCurrentTasks',
    when: (ctx) => fieldRole(ctx) && (ctx.since === null || ctx.since === undefined) && opTarCheckOn(ctx.user),
    run: downloadCurrentTasks,
  },
  {
    name: 'downloadAttachments',
    when: (ctx) => has(ctx, ROLES.INTERNAL_TRANSPORT),
    async run(ctx) {
      downloading();
      await merge(ctx, 'implementos', listOf(field(await apiClient.getImplementos(ctx.since), 'data')));
    },
  },
  replacing('downloadRoutes', 'rutas', 'salida', () => apiClient.getRutas(), routesFull),
  replacing('downloadPlates', 'placas', 'salida', () => apiClient.getPlacas(), routesFull),
];

export async function downloadMasterData(options: MasterDataDownloadOptions): Promise<MasterDataDownloadOutcome> {
  const startedAt = Date.now();
  const user = options.user ?? {};
  const ctx: Context = {
    db: options.db ?? appDatabase,
    since: options.since ?? null,
    full: options.mode === 'full',
    // The roles as they were when the run started: a user refresh during the download changes nothing here.
    roles: listOf(user.roles).filter((role) => role && typeof role === 'object').map((role) => ({ code: String(role.code) })),
    user,
    afterSync: options.afterSync ?? true,
    incomplete: [],
  };
  for (const step of steps) {
    if (step.when(ctx)) await step.run(ctx);
  }
  const incompleteSteps = [...new Set(ctx.incomplete)];
  return { startedAt, complete: incompleteSteps.length === 0, incompleteSteps };
}
