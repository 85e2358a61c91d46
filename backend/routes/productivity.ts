import type { RouteContext } from '../server';
import type { Row } from '../state';
import { asList, asObject } from '../envelope';

// Productivity records.

export function registerProductivity({ post }: RouteContext): void {
  post('/api/v2/saveProductivities/', (req) => {
    const found: Row[] = asList(req.data).map((record) => {
      const { id: localId, ...fields } = record;
      const serverId = req.state.store('productivity', { ...fields, localId, userId: req.user?.id });
      return { ...record, serverId };
    });
    return { result: true, data: { found } };
  });

  // The older format: rows under `datos`, the counter's identification in `nifJabero`.
  post('/api/v2/offlineSyncRegistrosProductividad/', (req) => {
    const { datos, nifJabero } = asObject(req.data);
    const rows = asList(datos);
    for (const row of rows) req.state.store('legacyProductivity', { ...row, localId: row.id, nifJabero });
    return { result: true, idsBorrar: rows.map((r) => r.id) };
  });

  post('/api/get_productivities_by_part/', (req) => {
    const { part, all } = asObject(req.data);
    const tareos = req.state.table('tareos');
    const items = req.state.rows('productivity')
      .filter((p) => p.part === part && (all === true || p.userId === req.user?.id))
      .map((p) => ({ ...p, tareo: tareos.get(p.serverTareo as number) ?? p.tareo ?? null }));
    return { result: true, items };
  });
}
