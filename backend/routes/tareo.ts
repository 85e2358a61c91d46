import type { ApiRequest, RouteContext } from '../routeContext';
import type { BackendState, Row } from '../state';
import { asList, asObject } from '../envelope';
import { pagedRows } from './masterdata';
import { peopleInside } from './gatehouse';
import { asServerPart, asServerProductivity, asServerRow, withoutPhoneFields } from './serverRows';

// Parts (work orders) and tareos.

const OPEN = 'null';

/** An employee the server knows, and only as someone who has left (every row of that identification inactive). */
function hasLeft(state: BackendState, identification: string): boolean {
  const rows = state.rows('employees').filter((e) => e.identificacion === identification);
  return rows.length > 0 && rows.every((e) => e.active === 0 || e.active === false);
}

/** Why the server refuses a tareo, or null when it takes it. */
export function tareoProblem(tareo: Row, state?: BackendState): string | null {
  if (typeof tareo.employee !== 'string' || !tareo.employee) return 'The tareo has no employee';
  if (tareo.activity === undefined || tareo.activity === null || tareo.activity === '') return 'The tareo has no activity';
  if (typeof tareo.startTime !== 'string' || !tareo.startTime) return 'The tareo has no start time';
  if (state && hasLeft(state, tareo.employee)) return 'The employee is no longer active';
  return null;
}

/**
 * A tareo is one phone's record: its local id within its part, for one employee, recorded at one moment. A tareo
 * posted again without its server id (the answer to the first post was lost) is that same record, not a new one.
 */
function sameRecord(stored: Row, tareo: Row, localId: unknown, userId: unknown): boolean {
  return stored.userId === userId && stored.localId === localId && stored.part === tareo.part
    && stored.employee === tareo.employee && stored.recordStart === tareo.recordStart;
}

function saveTareos(req: ApiRequest): Row {
  const table = req.state.table('tareos');
  const data: Row[] = [];
  for (const tareo of asList(req.data)) {
    const problem = tareoProblem(tareo, req.state);
    if (problem) {
      data.push({ id: tareo.id, error: problem, extra: tareo });
      continue;
    }
    const { id: localId, serverId } = tareo;
    const fields = withoutPhoneFields(tareo);
    const known = serverId !== undefined && serverId !== null && table.get(serverId as number);
    const same = known ? null : table.all().find((stored) => sameRecord(stored, tareo, localId, req.user?.id));
    const id = known ? (serverId as number) : same ? (same.id as number) : req.state.nextId('tareos');
    table.put({ ...fields, id, localId, userId: req.user?.id }, req.state.now());
    data.push({ id: localId, serverId: id });
  }
  return { result: true, complete: data.every((e) => !e.error), data };
}

/** "DD/MM/YYYY HH:mm:ss" starts with the day "DD/MM/YYYY". */
const onDay = (time: unknown, day: unknown) => typeof time === 'string' && typeof day === 'string' && time.startsWith(day);

/** A day's part as the summary asks for it: with the tareos held for it and its number of groups. */
function withTickages(req: ApiRequest, part: Row): Row {
  const shown = asServerPart(part);
  // Seeded tareos of a part are the server's rows already, each under its server id.
  if (Array.isArray(part.tickages)) {
    return { ...shown, tickages: (part.tickages as Row[]).map((t) => ({ ...asServerRow(withoutPhoneFields(t)), id: t.id })), totalGroup: part.totalGroup };
  }
  const tickages = req.state.rows('tareos').filter((t) => t.part === part.code).map(asServerRow);
  return { ...shown, tickages, totalGroup: part.totalGroup ?? new Set(tickages.map((t) => String(t.group))).size };
}

export function registerTareo({ post }: RouteContext): void {
  post('/api/v2/saveTareos/', saveTareos);

  post('/api/v2/delete_tareo/', (req) => {
    const table = req.state.table('tareos');
    const ids = (Array.isArray(req.data) ? req.data : []).filter((id) => typeof id === 'number' || typeof id === 'string');
    // A deletion sent again (its first answer was lost) finds the tareo gone and changes nothing.
    const deleted = ids.filter((id) => table.get(id as number) && table.delete(id as number, req.state.now())).length;
    return { result: true, deleted };
  });

  // Employees with a tareo open on the server by another user.
  post('/api/v2/employees_have_open_tasks/', (req) => {
    const employees = asObject(req.data).employees;
    const asked = new Set((Array.isArray(employees) ? employees : []).map(String));
    const busy = new Set(req.state.rows('tareos')
      .filter((t) => t.endTime === OPEN && t.userId !== req.user?.id && asked.has(String(t.employee)))
      .map((t) => String(t.employee)));
    return { result: true, list: [...busy] };
  });

  post('/api/tieneTickajeGaritaMultiple/', (req) => {
    const inside = new Set(peopleInside(req.state).map((p) => p.dni));
    const nif = asObject(req.data).nif;
    const data: Record<string, boolean> = {};
    for (const id of Array.isArray(nif) ? nif : []) data[String(id)] = inside.has(String(id));
    return { result: true, data };
  });

  post('/api/task_order_store/', (req) => {
    const { code, start_time, end_time } = asObject(req.data);
    if (typeof code !== 'string' || !code) return { result: 'fail', errorcode: 'E001', message: 'The part has no code' };
    const table = req.state.table('parts');
    const existing = table.all().find((p) => p.code === code);
    const part: Row = existing ? { ...existing } : { id: req.state.nextId('parts'), code, userId: req.user?.id };
    if (start_time !== null && start_time !== undefined) part.startTime = start_time;
    if (!existing && part.startTime === undefined) part.startTime = null;
    part.endTime = end_time === null || end_time === undefined ? (existing?.endTime ?? OPEN) : end_time;
    table.put(part, req.state.now());
    return { result: true, id: part.id };
  });

  // Auth only: the user's open parts (first synchronisation); with `date`: that day's parts.
  post('/api/get_task_order/', (req) => {
    const { date, type } = asObject(req.data);
    const parts = req.state.rows('parts');
    if (date === undefined) return { result: true, items: parts.filter((p) => p.userId === req.user?.id && p.endTime === OPEN).map(asServerPart) };
    const mine = (p: Row) => p.userId === req.user?.id || (type === 'apuntador' && p.counterId === req.user?.id);
    return { result: true, items: parts.filter((p) => mine(p) && onDay(p.startTime, date)).map((p) => withTickages(req, p)) };
  });

  post('/api/tareo_user_sync/', (req) => ({
    result: true,
    items: req.state.rows('tareos').filter((t) => t.userId === req.user?.id && t.endTime === OPEN).map(asServerRow),
  }));

  post('/api/tareo_productivity/', (req) => {
    const open = new Set(req.state.rows('tareos').filter((t) => t.userId === req.user?.id && t.endTime === OPEN).map((t) => t.id));
    const items = req.state.rows('productivity').filter((p) => open.has(p.serverTareo as number)).map(asServerProductivity);
    return { result: true, items };
  });

  post('/api/v2/people_inside/', (req) => {
    const { locationId } = asObject(req.data);
    const rows = peopleInside(req.state).filter((p) => locationId === undefined || locationId === null || String(p.locationId) === String(locationId));
    return pagedRows(req, rows);
  });
}
