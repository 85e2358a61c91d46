import type { RouteContext } from '../routeContext';
import { asList, asObject, fail } from '../envelope';

// Receptions at collection points and plants, and pallets.

const dayOf = (value: unknown) => (typeof value === 'string' ? value.slice(0, 10) : '');

export function registerGathering({ post }: RouteContext): void {
  // A transport is received once: a reception posted again (a second upload, or grown by a further summary
  // code) replaces the stored one under its server id.
  post('/api/v2/movs_acopio/', (req) => {
    const table = req.state.table('receptions');
    const ids = asList(req.data).map((r) => {
      const { id: localId, ...fields } = r;
      const same = typeof fields.part === 'string' ? table.all().find((row) => row.part === fields.part) : undefined;
      if (!same) {
        return req.state.store('receptions', { ...fields, localId, userId: req.user?.id, created_at: new Date().toISOString() });
      }
      table.put({ ...same, ...fields, id: same.id, localId }, Date.now());
      return same.id;
    });
    return { result: true, ids };
  });

  post('/api/v2/get_receiving_detail/:id/', (req) => {
    const raw = req.params.id ?? '';
    if (!/^\d+$/.test(raw)) return fail('E004', 'Invalid id');
    const reception = req.state.table('receptions').get(Number(raw));
    return reception ? { result: true, data: reception } : fail('E001', 'Unknown reception');
  });

  post('/api/v2/container_association/', (req) => {
    const ids = asList(req.data).map((p) => {
      const { id: localId, ...fields } = p;
      // A pallet sent again keeps the time it first arrived: the day lists go by it.
      const known = req.state.identified('pallets', fields.clientCode, req.user?.id);
      const arrived = known === undefined ? new Date().toISOString() : req.state.table('pallets').get(known)?.created_at;
      return req.state.storeOnce('pallets', { ...fields, localId, userId: req.user?.id, created_at: arrived }, fields.clientCode, req.user?.id).id;
    });
    return { result: true, ids };
  });

  post('/api/v2/getAcopioPallet/', (req) => {
    const { location, date } = asObject(req.data);
    const types = req.state.rows('containerTypes');
    // A pallet's product is that of the unit type of its boxes.
    const productOf = (p: Record<string, unknown>) => p.product ?? types.find((t) => t.id === p.contentType)?.product ?? null;
    const data = req.state.rows('pallets')
      .filter((p) => String(p.location) === String(location) && dayOf(p.created_at) === date)
      // The phone's upload marks are no part of the server's list.
      .map(({ sent: _sent, ...p }) => ({
        ...p,
        serieContainer: p.serieContainer ?? p.code,
        product: productOf(p),
        amount: p.amount ?? (Array.isArray(p.contents) ? p.contents.length : Array.isArray(p.boxes) ? p.boxes.length : 0),
      }));
    return { result: true, data };
  });

  post('/api/v2/getAcopioSummary/', (req) => {
    const { location, date } = asObject(req.data);
    const data = req.state.rows('receptions')
      .filter((r) => String(r.location) === String(location) && dayOf(r.created_at) === date)
      .map(({ sent: _sent, ...r }) => ({
        ...r,
        // The reception's code is the transport's: a phone's receptions carry it as `part`.
        code: r.code ?? r.part ?? `REC-${r.id}`,
        readtime: r.readtime ?? r.created_at,
        movs: r.movs ?? (Array.isArray(r.products) ? r.products.map((p: Record<string, unknown>) => ({ product: p.id, quantity: p.quantity })) : []),
      }));
    return { result: true, data };
  });
}
