/*
 * Lays out the download as an ordered list of steps, each pairing a condition on the run's Context
 * with the work that fetches a list and stores it. The conditions combine the run's mode, the
 * user's roles and, for the current tasks, the last sync and a user flag. Most work is handed to
 * the table helpers, while steps with rules of their own come from specialSteps. Deletions stand
 * first, so rows stored by later steps are not removed again by the same run's deletion list.
 */
import { apiClient } from '@/platform/apiClient';
import type { Row } from '@/platform/appDatabase';
import { ROLES } from '@/platform/roles';
import { streamLegacyEmployeePages } from '@/sync/download/streamPages';
import { downloading, has, hasAny, type Context, type DownloadUser, type Step } from '@/sync/download/downloadRun';
import {
  activeFlag, field, ignoringFailure, listOf, merge, pagedInto, replaceWhenNonEmpty, replacing, sinceParams, streamInto,
} from '@/sync/download/tableSteps';
import {
  deleteOldData, downloadAuthVisit, downloadCampaigns, downloadContracts, downloadCurrentTasks, downloadInactiveEmployeesList,
} from '@/sync/download/specialSteps';

// Which lists the download asks for, in which order, and for whom.

const FIELD_ROLES = [
  ROLES.SUPERVISOR, ROLES.COUNTER, ROLES.INTERNAL_TRANSPORT, ROLES.GATHERING_PALLETIZING,
  ROLES.GATHERING_RECEIVING, ROLES.PLANT, ROLES.EXTERNAL_TRANSPORT,
];
/**
 * Overlaps FIELD_ROLES in the two transport roles. SECURITY is only here, so a user with that role
 * alone gets routes and plates but none of the field lists.
 */
const ROUTE_ROLES = [ROLES.SECURITY, ROLES.INTERNAL_TRANSPORT, ROLES.EXTERNAL_TRANSPORT];

/**
 * One matching role is enough; the others the user holds do not matter.
 */
const fieldRole = (ctx: Context) => hasAny(ctx, FIELD_ROLES);

/**
 * The spread comes first so that server_id wins over an id the row already has: { id: 3,
 * server_id: 40 } is stored with id 40 and keeps server_id too. The rows passed in are not
 * changed.
 */
const keyedByServerId = (rows: Row[]): Row[] => rows.map((row) => ({ ...row, id: row.server_id }));

/**
 * A missing or null flag counts as on, so only a value that is present and falsy, such as false or
 * 0, holds back the current tasks.
 */
function opTarCheckOn(user: DownloadUser): boolean {
  const value = user.opTarCheck;
  if (value === undefined || value === null) return true;
  return !!value;
}

/**
 * Steps under this condition, alone or with a role, sit out an incremental run; among these steps
 * only deleteOldData can then still change their tables.
 */
const full = (ctx: Context) => ctx.full;
const always = () => true;
/**
 * Independent of the mode: visits and contracts are fetched in incremental runs too, unlike the
 * lists under securityFull.
 */
const security = (ctx: Context) => has(ctx, ROLES.SECURITY);
const securityFull = (ctx: Context) => ctx.full && security(ctx);
const fieldFull = (ctx: Context) => ctx.full && fieldRole(ctx);
const routesFull = (ctx: Context) => ctx.full && hasAny(ctx, ROUTE_ROLES);

/** The steps, in their order; a step whose condition does not hold is skipped. */
export const steps: Step[] = [
  { name: 'deleteOldData', when: (ctx) => !ctx.full, run: deleteOldData },
  {
    name: 'downloadEmployees',
    when: always,
    // The employee stream takes ctx.since itself and builds its own request body. A lost request
    // ends it with complete set to false instead of a rejection, so the result has to be looked
    // at; only a failing sink rejects.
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
      // The answer itself is passed to listOf here, with no envelope field to unwrap first.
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
    // The role alone decides, so templates are also refreshed in incremental runs.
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
      // The two product lists go into one table, one after the other. If this request or merge
      // rejects, the second list is never asked for.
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
    // Request and write both sit inside the callback, so a failure of either one falls under
    // ignoringFailure.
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
    // Fills two tables under one step name, in sequence: a rejection while loading activities
    // leaves activitiesLocations unasked.
    async run(ctx) {
      await pagedInto(ctx, 'downloadActivities', 'activities', '/api/v2/getAllowedActivities/', 'Allowed activities', sinceParams(ctx));
      // Sends an explicit null date whatever ctx.since holds, unlike the activities request above.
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
      // No date goes with this request, so ctx.since has no effect on the subgroups, though it
      // does shape the groups request.
      await pagedInto(ctx, 'downloadGroups', 'subgroups', '/api/v2/get_all_subgroups/', 'Subgroups', {});
    },
  },
  {
    name: 'downloadCurrentTasks',
    // Looks at ctx.since, not ctx.full: with a last sync present the step is skipped even in a
    // full run. A supervisor with since null and no opTarCheck value gets the tasks; the same user
    // with opTarCheck false does not.
    when: (ctx) => fieldRole(ctx) && (ctx.since === null || ctx.since === undefined) && opTarCheckOn(ctx.user),
    run: downloadCurrentTasks,
  },
  {
    name: 'downloadAttachments',
    when: (ctx) => has(ctx, ROLES.INTERNAL_TRANSPORT),
    async run(ctx) {
      downloading();
      // Merged into the table and not swapped for it, since the request carries ctx.since and this
      // step also runs incrementally.
      await merge(ctx, 'implementos', listOf(field(await apiClient.getImplementos(ctx.since), 'data')));
    },
  },
  replacing('downloadRoutes', 'rutas', 'salida', () => apiClient.getRutas(), routesFull),
  replacing('downloadPlates', 'placas', 'salida', () => apiClient.getPlacas(), routesFull),
];
