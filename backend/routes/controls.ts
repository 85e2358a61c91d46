/*
 * Lets a test steer the running back end over HTTP: reset or seed its tables, read back what was
 * received, and make later calls fail, wait or lose their session. The routes sit directly on the
 * app and take plain JSON, so they bypass the form envelope and its auth check. They work by
 * changing the same shared state the API handlers read, so a setting affects later calls until it
 * is changed again or used up.
 */
import type { RouteContext } from '../routeContext';
import { FAULT_MODES, RECEPTION_REPEATS, type Fault, type FaultMode, type Row, type RowId } from '../state';
import { isObject } from '../envelope';

// Test controls (JSON bodies), registered only when the back end is started for tests.

export interface SeedBody {
  table: string;
  rows?: Row[];
  /** Empties the table first (no deletion events are recorded for that). */
  replace?: boolean;
  /** Deletes these ids and records them for the deletion feed. */
  deleteIds?: RowId[];
}

export function registerControls({ app, state, setDeadZone }: RouteContext): void {
  app.post('/__test__/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.post('/__test__/seed', async (request, reply) => {
    const body = request.body as Partial<SeedBody> | undefined;
    if (!body || typeof body.table !== 'string' || !body.table) return reply.code(400).send({ error: 'table is required' });
    const rows = body.rows ?? [];
    // All rows are checked before the table is touched, so a refused seed leaves it as it was; one
    // bad row refuses the whole batch. An id of 0 is accepted, as only null and undefined count as
    // missing.
    if (!Array.isArray(rows) || !rows.every(isObject) || rows.some((r) => r.id === undefined || r.id === null)) {
      return reply.code(400).send({ error: 'rows must be objects with an id' });
    }
    const table = state.table(body.table);
    const now = state.now();
    // The order matters: clearing comes first so the new rows survive it, and deletions come last,
    // so an id in both rows and deleteIds ends up deleted and recorded. Seeding ids 1 and 2 with
    // replace and deleteIds [2] leaves only row 1. Both writes share one timestamp.
    if (body.replace) table.clear();
    table.putMany(rows, now);
    for (const id of body.deleteIds ?? []) table.delete(id, now);
    return { ok: true, size: table.size };
  });

  app.get('/__test__/received', async (request) => {
    const { path = '' } = request.query as { path?: string };
    return state.receivedOn(path);
  });

  app.get('/__test__/calls', async (request) => {
    const { path = '' } = request.query as { path?: string };
    return state.callsOn(path);
  });

  app.post('/__test__/fault', async (request, reply) => {
    const body = request.body as Partial<Fault> | undefined;
    if (!body || typeof body.path !== 'string' || !FAULT_MODES.includes(body.mode as FaultMode)) {
      return reply.code(400).send({ error: `path and mode (${FAULT_MODES.join(', ')}) are required` });
    }
    // A count that is missing, fractional, zero or negative becomes 1: 3 stays 3, while 0 and 2.5
    // both give 1.
    const fault: Fault = {
      path: body.path,
      mode: body.mode as FaultMode,
      count: Number.isInteger(body.count) && (body.count as number) > 0 ? (body.count as number) : 1,
      status: body.status,
      errorcode: body.errorcode,
      delayMs: body.delayMs,
    };
    // Faults are appended, so several can be pending at once, in the order they were posted.
    state.faults.push(fault);
    return { ok: true };
  });

  app.post('/__test__/dead-zone', async (request, reply) => {
    const { on } = (request.body ?? {}) as { on?: unknown };
    // Only a real boolean passes; the text "false" is truthy and would otherwise switch the dead
    // zone on.
    if (typeof on !== 'boolean') return reply.code(400).send({ error: 'on (true or false) is required' });
    setDeadZone(on);
    return { ok: true };
  });

  app.post('/__test__/answer-delay', async (request, reply) => {
    const { ms } = (request.body ?? {}) as { ms?: unknown };
    // Zero is accepted and takes the delay away again.
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > 600_000) return reply.code(400).send({ error: 'ms (0 to 600000) is required' });
    state.answerDelayMs = ms;
    return { ok: true };
  });

  app.post('/__test__/expire-token', async (request, reply) => {
    const { username } = (request.body ?? {}) as { username?: string };
    if (typeof username !== 'string') return reply.code(400).send({ error: 'username is required' });
    return { ok: true, expired: state.expireTokens(username) };
  });

  app.post('/__test__/user-settings', async (request, reply) => {
    const { username, settings } = (request.body ?? {}) as { username?: string; settings?: Row };
    const user = typeof username === 'string' ? state.findUser(username) : undefined;
    if (!user || !isObject(settings)) return reply.code(400).send({ error: 'a known username and a settings object are required' });
    // The merge is shallow: a nested object such as group is replaced whole, not combined. The
    // change shows in the next login or user data sync, since both spread the profile.
    user.profile = { ...user.profile, ...settings };
    return { ok: true };
  });

  app.post('/__test__/config', async (request) => {
    const { pageSize, receptionRepeats } = (request.body ?? {}) as { pageSize?: number; receptionRepeats?: string };
    // Unlike the other controls, an unusable value is ignored and not refused. The answer carries
    // the settings now in force, so the caller can see whether its value was taken.
    if (Number.isInteger(pageSize) && (pageSize as number) > 0) state.pageSize = pageSize as number;
    const repeats = RECEPTION_REPEATS.find((mode) => mode === receptionRepeats);
    if (repeats) state.receptionRepeats = repeats;
    return { ok: true, pageSize: state.pageSize, receptionRepeats: state.receptionRepeats };
  });
}
