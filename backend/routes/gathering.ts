import type { RouteContext } from '../routeContext';
import type { BackendState, Row } from '../state';
import { asList, asObject, fail } from '../envelope';

// Receptions at collection points and plants, and pallets.

/**
 * What the back end keeps of a posted reception: the fields of a reception record. The phone's own marks (its
 * upload flag, the codes of a multi-code load read so far, its keys) are no part of it, so no list or detail can
 * hand them back.
 */
const RECEPTION_FIELDS = [
  'driver', 'plate', 'createdTime', 'part', 'readTime', 'units', 'products', 'origin', 'destination', 'from',
  'idPersona', 'currentLocation', 'location', 'transportType',
] as const;

function receptionOf(posted: Row): Row {
  const kept: Row = {};
  for (const field of RECEPTION_FIELDS) if (field in posted) kept[field] = posted[field];
  return kept;
}

const nameOf = (row: Row | undefined): string | undefined => {
  if (!row) return undefined;
  const person = (row.person ?? row) as Row;
  const full = person.nombreCompleto ?? person.name ?? [person.nombre, person.apellido1, person.apellido2].filter(Boolean).join(' ');
  return typeof full === 'string' && full.trim() !== '' ? full : undefined;
};

/** The detail of a reception: its products with their content rows, and the driver's name. */
function receptionDetail(state: BackendState, reception: Row): Row {
  const personId = Number(reception.idPersona ?? reception.driver);
  const driver = state.rows('conductores').find((d) => Number((d.person as Row | undefined)?.id) === personId)
    ?? state.rows('people').find((p) => Number(p.id) === personId)
    ?? state.rows('employees').find((e) => Number(e.id) === personId);
  const products = asList(reception.products).map((p) => ({
    name: p.name ?? state.table('products').get(p.id as number)?.nombre ?? '',
    quantity: p.quantity,
    content: asList(p.content).map((c) => ({ name: c.name ?? '', quantity: c.quantity ?? 0, footer: c.footer ?? '' })),
  }));
  const named = typeof reception.driver === 'string' && !/^\d+$/.test(reception.driver) ? reception.driver : undefined;
  return { products, driver: nameOf(driver) ?? named ?? '' };
}

// The day of a stamp, as the phone asks for it: its local date (a stamp is an ISO instant; its first ten
// characters are the UTC date, which is another day for hours of the evening or the early morning).
const dayOf = (value: unknown) => {
  const at = typeof value === 'string' || typeof value === 'number' ? new Date(value) : null;
  if (!at || Number.isNaN(at.getTime())) return '';
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
};

export function registerGathering({ post }: RouteContext): void {
  // A reception posted again (a second upload after a lost answer) is handled as the test control says; a real
  // back end may do any of the three, so the phone posts each reception once, whole.
  post('/api/v2/movs_acopio/', (req) => {
    const table = req.state.table('receptions');
    const ids = asList(req.data).map((r) => {
      const fields: Row = { ...receptionOf(r), created_at: new Date(req.state.now()).toISOString() };
      switch (req.state.receptionRepeats) {
        case 'keep-every':
          return req.state.store('receptions', fields);
        case 'replace-by-id':
          return req.state.storeOnce('receptions', fields, r.id === undefined ? undefined : String(r.id), req.user?.id).id;
        case 'keep-first': {
          const same = typeof fields.part === 'string' ? table.all().find((row) => row.part === fields.part) : undefined;
          return same ? same.id : req.state.store('receptions', fields);
        }
      }
    });
    return { result: true, ids };
  });

  post('/api/v2/get_receiving_detail/:id/', (req) => {
    const raw = req.params.id ?? '';
    if (!/^\d+$/.test(raw)) return fail('E004', 'Invalid id');
    const reception = req.state.table('receptions').get(Number(raw));
    return reception ? { result: true, data: receptionDetail(req.state, reception) } : fail('E001', 'Unknown reception');
  });

  post('/api/v2/container_association/', (req) => {
    const ids = asList(req.data).map((p) => {
      const { id: localId, ...fields } = p;
      // A pallet sent again keeps the time it first arrived: the day lists go by it.
      const known = req.state.identified('pallets', fields.clientCode, req.user?.id);
      const arrived = known === undefined ? new Date(req.state.now()).toISOString() : req.state.table('pallets').get(known)?.created_at;
      return req.state.storeOnce('pallets', { ...fields, localId, userId: req.user?.id, created_at: arrived }, fields.clientCode, req.user?.id).id;
    });
    return { result: true, ids };
  });

  post('/api/v2/getAcopioPallet/', (req) => {
    const { location, date } = asObject(req.data);
    const types = req.state.rows('containerTypes');
    // A pallet's product is that of the unit type of its boxes.
    const productOf = (p: Record<string, unknown>) => p.product ?? types.find((t) => t.id === p.contentType)?.product ?? null;
    // The fields of the day's pallet list, and only those: the phone's own marks never come back.
    const data = req.state.rows('pallets')
      .filter((p) => String(p.location) === String(location) && dayOf(p.created_at) === date)
      .map((p) => ({
        serieContainer: p.serieContainer ?? p.code,
        name: p.name ?? '',
        amount: p.amount ?? (Array.isArray(p.contents) ? p.contents.length : Array.isArray(p.boxes) ? p.boxes.length : 0),
        max: p.max ?? null,
        product: productOf(p),
      }));
    return { result: true, data };
  });

  post('/api/v2/getAcopioSummary/', (req) => {
    const { location, date } = asObject(req.data);
    const data = req.state.rows('receptions')
      .filter((r) => String(r.location) === String(location) && dayOf(r.created_at) === date)
      .map((r) => ({
        id: r.id,
        // The reception's code is the transport's: a phone's receptions carry it as `part`.
        code: r.code ?? r.part ?? `REC-${r.id}`,
        plate: r.plate ?? null,
        created_at: r.created_at,
        readtime: r.readtime ?? r.created_at,
        movs: r.movs ?? (Array.isArray(r.products) ? r.products.map((p: Record<string, unknown>) => ({ product: p.id, quantity: p.quantity })) : []),
      }));
    return { result: true, data };
  });
}
