/*
 * Answers the login and what the app asks around its session: refreshed user data, a connection
 * check, error reports, the deletion feed and the logo. Login opens the session and returns its
 * token; the other posts are checked for auth before their handler runs, unless registered as
 * open. Login and refresh build the user's fields with the same function, so both have the same
 * shape.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { RouteContext } from '../routeContext';
import type { BackendState, FixtureUser, Row } from '../state';
import { asList, asObject, fail, parseServerTime } from '../envelope';
import { logoPng } from '../fixtures/logo';
import { MASTER_TABLES } from './masterdata';

export const LOGO_PATH = '/media/logo/app-logo.png';

/**
 * Both texts are hashed first because timingSafeEqual throws on inputs of unequal length, while
 * SHA-256 digests are 32 bytes whatever was typed.
 */
function sameSecret(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

/** The user's locations as the login sends them: `nombre` and `codigo` instead of `name` and `code`. */
function ubicaciones(state: BackendState, user: FixtureUser): Row[] {
  const locations = state.table('locations');
  return user.locationIds.flatMap((id) => {
    // A location id without a row is dropped from the list and does not fail the login.
    const row = locations.get(id);
    if (!row) return [];
    const { name, code, ...rest } = row;
    return [{ ...rest, nombre: name, codigo: code }];
  });
}

/**
 * The profile is spread last, so an id or username key inside it would win over the account's own.
 */
export function userData(user: FixtureUser): Row {
  return { id: user.id, username: user.username, ...user.profile };
}

export function registerAccount({ app, post }: RouteContext): void {
  post('/api/login/', ({ fields, state }) => {
    const user = state.findUser(fields.username ?? '');
    if (!user || !sameSecret(fields.password ?? '', user.password)) {
      return fail('E001', 'The username or password is not valid');
    }
    const session = state.openSession(user.username);
    return { result: 'ok', ...userData(user), token: session.token, ubicaciones: ubicaciones(state, user) };
  }, { open: true, redact: ['password'] });

  post('/api/login/user_data_sync/', ({ user }) => ({ result: 'ok', ...userData(user as FixtureUser) }));

  post('/api/check_connection_with_api/', () => ({ result: true }));

  post('/api/save_error_log/', ({ data, state, user }) => {
    const reports = asList(data);
    // Keyed by client code and user, so a report sent again is answered with the id it already
    // has.
    const ids = reports.map((r) => state.storeOnce('errorLog', r, r.clientCode, user?.id).id);
    return { result: true, ids };
  });

  // Only master data: deleting a server record must never name a phone's own local keys.
  post('/api/getModelEventsFlat/', ({ data, state }) => {
    // An absent or malformed date gives null, which asks for every recorded deletion.
    const since = parseServerTime(asObject(data).fechaUltimaActualizacion);
    const entries = [...state.tables.values()]
      .filter((table) => MASTER_TABLES.has(table.name))
      .map((table) => ({ table: table.name, ids: table.deletedSince(since) }))
      .filter((e) => e.ids.length > 0);
    return { result: true, data: entries };
  });

  // The logo proxy never fetches the given URL (this server reaches nothing outside); it serves our own image.
  post('/api/proxylogo/', ({ fields }) => (
    fields.url ? { result: true, imagePath: LOGO_PATH } : { result: false, imagePath: null }
  ), { open: true });

  app.get(LOGO_PATH, async (_request, reply) => reply.type('image/png').header('cache-control', 'no-store').send(logoPng()));
}
