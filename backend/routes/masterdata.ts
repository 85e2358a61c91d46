/*
 * Answers the phone's master-data downloads by reading server tables and wrapping the rows in the
 * response shape each path expects. Some routes send only rows changed since the time in the
 * request, others send the whole table on each call, and two keep only the rows meant for the
 * requesting user. Long lists then go out in pages. The handlers only read state and remember
 * nothing between calls, so the request alone carries the page and the time of the last update.
 */
import type { ApiRequest, RouteContext } from '../routeContext';
import type { Row } from '../state';
import { asObject, legacyPage, pageNumber, paged, parseServerTime } from '../envelope';

// Master-data downloads. Server tables are named as the phone's local tables they fill.

/** Rows of a table changed since the request's `fechaUltimaActualizacion` (null or absent: all). */
export function changedRows(req: ApiRequest, table: string): Row[] {
  return req.state.table(table).changedSince(parseServerTime(asObject(req.data).fechaUltimaActualizacion));
}

/**
 * Cuts one page out of rows already filtered by the caller. The list is built anew for each
 * request, so a phone must send the same `fechaUltimaActualizacion` with every page of one
 * download, or the page boundaries shift.
 */
export function pagedRows(req: ApiRequest, rows: Row[]): ReturnType<typeof paged<Row>> {
  return paged(rows, pageNumber(asObject(req.data).page), req.state.pageSize);
}

/** Rows meant for one user (`userId` set) or for everyone (no `userId`). */
export function forUser(req: ApiRequest, rows: Row[]): Row[] {
  const id = req.user?.id;
  // The ids are compared strictly, so a `userId` of "7" does not match user 7. With rows for 7,
  // for 8 and for null, user 7 gets the first and the last; a request without a user gets only the
  // shared ones.
  return rows.filter((r) => r.userId === undefined || r.userId === null || r.userId === id);
}

/** Tables the downloads fill on the phone under the same names; the deletion feed reports only these. */
export const MASTER_TABLES = new Set([
  'employees', 'photochecks', 'people', 'conductores', 'locations', 'allowedLocations', 'products', 'groups', 'subgroups',
  'groupPersons', 'activities', 'activitiesLocations', 'productivityTypes', 'templates', 'crops', 'varieties',
  'containerTypes', 'implementos', 'rutas', 'placas', 'tipoDocumentos', 'motivoVisita', 'proveedores',
  'visitasAutorizadas', 'contractPolicy', 'department', 'absences', 'consumptionTypes', 'businessUnits', 'machinery',
  'machineryType', 'preferences', 'campaigns',
]);

export function registerMasterdata({ post }: RouteContext): void {
  // The older paging: `pagina` from 0, the rows as JSON text, and a total of pages.
  post('/api/offlineListEmployees/', (req) => {
    const page = pageNumber(asObject(req.data).pagina, 0);
    return legacyPage(changedRows(req, 'employees'), page, req.state.pageSize);
  });

  // Path and the table it serves. `inactiveEmployees` is the one table here that is absent from
  // `MASTER_TABLES`.
  const pagedIncremental: [string, string][] = [
    ['/api/offlineListPhotochecks/', 'photochecks'],
    ['/api/getAllPeople/', 'people'],
    ['/api/innactiveEmployeesList/', 'inactiveEmployees'],
    ['/api/getDrivers/', 'conductores'],
    ['/api/getSyncGroups/', 'groups'],
    ['/api/getEmployeeGroup/', 'groupPersons'],
    ['/api/v2/getAllowedActivities/', 'activities'],
    ['/api/v3/getActivitiesByLocation/', 'activitiesLocations'],
    ['/api/productivity_type/', 'productivityTypes'],
    ['/api/v2/template/', 'templates'],
    ['/api/getAllCrop/', 'crops'],
    ['/api/getAllVariety/', 'varieties'],
  ];
  for (const [path, table] of pagedIncremental) post(path, (req) => pagedRows(req, changedRows(req, table)));

  // Paged but not incremental: `fechaUltimaActualizacion` is ignored and every subgroup is sent.
  post('/api/v2/get_all_subgroups/', (req) => pagedRows(req, req.state.rows('subgroups')));

  // Locations and products are returned as a bare array, with no `result` or `data` around it.
  post('/api/getAllLocations/', (req) => changedRows(req, 'locations'));
  post('/api/getProducts/', (req) => changedRows(req, 'products'));
  post('/api/v2/getAllowedLocations/', (req) => ({ result: true, data: forUser(req, req.state.rows('allowedLocations')) }));
  post('/api/get_container_type/', (req) => ({ result: true, data: changedRows(req, 'containerTypes') }));
  post('/api/get_implementos/', (req) => ({ result: true, data: changedRows(req, 'implementos') }));

  const salida: [string, string][] = [
    ['/api/getRoutes/', 'rutas'],
    ['/api/getPlate/', 'placas'],
    ['/api/getdocumentType/', 'tipoDocumentos'],
    ['/api/getVisitReason/', 'motivoVisita'],
    ['/api/getSuppliers/', 'proveedores'],
    ['/api/getVisitPlanning/', 'visitasAutorizadas'],
  ];
  // These answers carry `result: 'ok'` rather than `true`, and the full table under `salida`.
  for (const [path, table] of salida) post(path, (req) => ({ result: 'ok', salida: req.state.rows(table) }));

  // The rows travel under `message`, not `data`.
  post('/api/v2/getAllPresentAndUpcomingContracts/', (req) => ({ result: true, message: req.state.rows('contractPolicy') }));

  const data: [string, string][] = [
    ['/api/departments/', 'department'],
    ['/api/absences/', 'absences'],
    ['/api/consumptions_types/', 'consumptionTypes'],
    ['/api/business_units/', 'businessUnits'],
    ['/api/machinery/', 'machinery'],
    ['/api/machinery_types/', 'machineryType'],
    ['/api/campaign/', 'campaigns'],
  ];
  for (const [path, table] of data) post(path, (req) => ({ result: true, data: req.state.rows(table) }));

  post('/api/v2/get_preferences/', (req) => ({ result: true, data: forUser(req, req.state.rows('preferences')) }));
}
