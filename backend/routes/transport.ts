import type { ApiRequest, RouteContext } from '../routeContext';
import type { Row } from '../state';
import { asList, asObject, isObject } from '../envelope';

// Internal and external transports and their stock movements.

/**
 * Stores each transport once: by the client code the phone made for it, or (an older phone) by its route code; a
 * later upload of the same route updates it. Answers each as {id: the phone's local id, code: the code the server
 * keeps, the first one it was given}, which the phone writes back on its record.
 */
function saveTransports(req: ApiRequest, table: string, changes: Row = {}): Row {
  const rows = req.state.table(table);
  const owner = req.user?.id;
  const data = asList(req.data).map((t) => {
    const { id: localId, ...fields } = t;
    const known = req.state.identified(table, fields.clientCode, owner);
    const existing = known !== undefined ? rows.get(known) : rows.all().find((r) => r.code === fields.code && fields.code !== undefined);
    const record = { ...existing, ...fields, ...changes, localId, userId: owner, date: dayOf(fields.startTime ?? existing?.startTime) };
    if (typeof fields.clientCode === 'string' && fields.clientCode !== '') {
      const { id } = req.state.storeOnce(table, { ...record, code: existing?.code ?? fields.code }, fields.clientCode, owner);
      const code = existing?.code ?? fields.code ?? String(id);
      if (rows.get(id)?.code === undefined) rows.put({ ...rows.get(id), code }, req.state.now());
      return { id: localId, code };
    }
    const id = existing ? (existing.id as number) : req.state.nextId(table);
    const code = existing?.code ?? fields.code ?? String(id);
    rows.put({ ...record, code, id }, req.state.now());
    return { id: localId, code };
  });
  return { result: true, data };
}

/** "DD/MM/YYYY HH:mm:ss" → "YYYY-MM-DD"; other forms are left to compare as they are. */
function dayOf(time: unknown): string | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})/.exec(time);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : time.slice(0, 10);
}

/** Stock per route, product, location and lot, as the phone stores it back as movements: pickups add, deliveries take away. */
function stockOf(movements: Row[]): Row[] {
  const stock = new Map<string, Row>();
  for (const m of movements) {
    const location = m.locationCurrent ?? m.location;
    const loteNumber = m.serie ?? '';
    const key = JSON.stringify([m.codeTransport, m.product, location, loteNumber]);
    const row = stock.get(key) ?? {
      codeTransport: m.codeTransport, product: m.product, productName: m.productName, quantity: 0, location,
      locationName: m.locationName, loteNumber,
    };
    const sign = String(m.type).toLowerCase().startsWith('deliver') || m.type === 'ENTREGA' ? -1 : 1;
    row.quantity = Number(row.quantity) + sign * Number(m.quantity ?? 0);
    stock.set(key, row);
  }
  return [...stock.values()];
}

/** `getstock` is the vehicle's location id when a route starts (older phones send "true"); false asks for none. */
function wantsStock(getstock: string | undefined): boolean {
  return getstock !== undefined && !['', 'false', '0', 'null', 'undefined'].includes(getstock);
}

/**
 * Stores the movements, each once under its client code (a movement posted again is the one already held);
 * answers the local ids taken as {id} and, when asked for a vehicle's stock, what the user's movements left on it
 * (movements that name another vehicle do not count). The box movements it took come back in `extra_data`, the
 * server's confirmation of each box.
 */
function saveStock(req: ApiRequest, table: string): Row {
  const movements = asList(req.data);
  const owner = req.user?.id;
  for (const m of movements) {
    req.state.storeOnce(table, { ...m, localId: m.id, part: req.fields.part ?? null, userId: owner }, m.clientCode, owner);
  }
  const vehicle = req.fields.getstock;
  const onVehicle = (m: Row) => m.locationCurrent === undefined || m.locationCurrent === null || String(m.locationCurrent) === vehicle;
  const stock = wantsStock(vehicle)
    ? stockOf(req.state.rows(table).filter((m) => m.userId === owner && onVehicle(m))).filter((line) => Number(line.quantity) > 0)
    : [];
  const boxes = movements.filter((m) => m.typeQR === 'caja').map(({ sent: _sent, sync: _sync, ...m }) => m);
  return { result: true, data: movements.map((m) => ({ id: m.id })), stock, extra_data: boxes };
}

const movementsOf: Record<string, string> = { internalTransport: 'stockMovements', externalTransport: 'stockMovementsExternal' };

/** The day's transports with the fields of the day answer, and only those: the phone's record is not sent back. */
function listByDate(req: ApiRequest, table: string): Row {
  const { date } = asObject(req.data);
  const locations = req.state.table('locations');
  const external = table === 'externalTransport';
  const data = req.state.rows(table).filter((t) => t.date === date).map((t) => {
    const row: Row = {
      id: t.id,
      code: t.code,
      userprofile: t.userprofile ?? t.idPerfil ?? null,
      vehicle: isObject(t.vehicle) ? t.vehicle : { id: t.placa ?? null, code: t.plateCode ?? t.placa ?? null },
      initial: t.initial ?? t.startTime ?? null,
      // An open route's end is the phone's text "null": the list leaves `final` out until the route has ended.
      final: t.final ?? (t.endTime && t.endTime !== 'null' ? t.endTime : null),
      movs: Array.isArray(t.movs) ? t.movs : req.state.rows(movementsOf[table] ?? '').filter((m) => m.codeTransport === t.code)
        .map((m) => ({ product: m.product, quantity: m.quantity, type: m.type })),
      location: isObject(t.location) ? t.location
        : t.location !== undefined ? { id: t.location, name: locations.get(t.location as number)?.name } : null,
    };
    if (external) {
      row.location_dest = isObject(t.location_dest) ? t.location_dest
        : t.locationDest !== undefined ? { id: t.locationDest, name: locations.get(t.locationDest as number)?.name } : null;
    }
    return row;
  });
  return { result: true, data };
}

export function registerTransport({ post }: RouteContext): void {
  post('/api/v2/saveInternalsTransports/', (req) => saveTransports(req, 'internalTransport'));
  post('/api/v2/saveExternalsTransports/', (req) => saveTransports(req, 'externalTransport'));
  // One end path serves both kinds: the record says which it is by the table its code is in.
  post('/api/v2/endInternalsTransports/', (req) => {
    const codes = new Set(req.state.rows('externalTransport').map((t) => t.code));
    const list = asList(req.data);
    const isExternal = (t: Row) =>
      codes.has(t.code) || 'locationDest' in t || req.state.identified('externalTransport', t.clientCode, req.user?.id) !== undefined;
    const ext = list.filter(isExternal);
    const int = list.filter((t) => !isExternal(t));
    const a = saveTransports({ ...req, data: int }, 'internalTransport', { ended: true });
    const b = saveTransports({ ...req, data: ext }, 'externalTransport', { ended: true });
    return { result: true, data: [...(a.data as unknown[]), ...(b.data as unknown[])] };
  });
  post('/api/v2/saveStock/', (req) => saveStock(req, 'stockMovements'));
  post('/api/v2/saveStockExternal/', (req) => saveStock(req, 'stockMovementsExternal'));
  post('/api/v2/listInternalsTransports/', (req) => listByDate(req, 'internalTransport'));
  post('/api/v2/listExternalsTransports/', (req) => listByDate(req, 'externalTransport'));
}
