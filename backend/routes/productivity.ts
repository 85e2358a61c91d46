import type { RouteContext } from '../routeContext';
import type { Row } from '../state';
import { asList, asObject, fail } from '../envelope';
import { asServerProductivity, asServerRow, withoutPhoneProductivityFields } from './serverRows';

// Productivity records.

export function registerProductivity({ post }: RouteContext): void {
  // `found` lists the phone's local ids of the records the server now holds. A record sent again (its answer was
  // lost) replaces the copy stored the first time instead of counting twice: the same user's record under the same
  // local id, for the same employee, made at the same moment. A local id alone is not enough: a phone whose
  // database was made anew counts its ids from 1 again. A batch holding a record without an amount is refused
  // whole, as the real server does.
  post('/api/v2/saveProductivities/', (req) => {
    const records = asList(req.data);
    if (records.some((r) => !Number.isFinite(Number(r.amount ?? r.Cantidad)))) {
      return fail('E001', 'A productivity record has no amount');
    }
    const table = req.state.table('productivity');
    const found = records.map((record) => {
      const localId = record.id;
      const fields = withoutPhoneProductivityFields(record);
      const previous = table.all().find((p) => p.localId === localId && p.userId === req.user?.id
        && p.employee === fields.employee && p.timestamp === fields.timestamp);
      const row = { ...fields, localId, userId: req.user?.id };
      if (previous) table.put({ ...row, id: previous.id }, req.state.now());
      else req.state.store('productivity', row);
      return localId;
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
    // A record knows its part through its tareo on the server.
    const partOf = (p: Row) => p.part ?? tareos.get(p.serverTareo as number)?.part;
    const items = req.state.rows('productivity')
      .filter((p) => partOf(p) === part && (all === true || p.userId === req.user?.id))
      .map((p) => {
        const tareo = tareos.get(p.serverTareo as number);
        const seeded = typeof p.tareo === 'object' && p.tareo !== null ? p.tareo as Row : null;
        return { ...asServerProductivity(p), part: partOf(p), tareo: tareo ? asServerRow(tareo) : seeded };
      });
    return { result: true, items };
  });
}
