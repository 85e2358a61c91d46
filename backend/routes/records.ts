import type { ApiRequest, RouteContext } from '../routeContext';
import type { Row, RowId } from '../state';
import { asObject, fail } from '../envelope';

// Supervisor records: consumptions, machinery marks and breaks.

const present = (value: unknown): value is RowId => (typeof value === 'number' || typeof value === 'string') && value !== '';

/**
 * The deletion of a consumption or machinery mark, named by its server id (a phone that never learnt the id names
 * it by its client code). The record goes and the deletion is logged once; a deletion sent again (its first answer
 * was lost) is done already and answers as the first did.
 */
function deleteRecord(req: ApiRequest, table: string, log: string): Row {
  const body = asObject(req.data);
  const owner = req.user?.id;
  const serverId = present(body.server_id) ? body.server_id : req.state.identified(table, body.clientCode, owner);
  const rows = req.state.table(table);
  if (serverId !== undefined && rows.get(serverId)) rows.delete(serverId, req.state.now());
  req.state.storeOnce(log, body, serverId === undefined ? body.clientCode : String(serverId), owner);
  return { result: true };
}

export function registerRecords({ post }: RouteContext): void {
  post('/api/create_consumption/', (req) => {
    const { id: localId, ...fields } = asObject(req.data);
    const { id } = req.state.storeOnce('consumptions', { ...fields, localId, userId: req.user?.id }, fields.clientCode, req.user?.id);
    return { result: true, id };
  });

  post('/api/delete_consumption/', (req) => deleteRecord(req, 'consumptions', 'consumptionDeletions'));

  // One path opens and finishes a mark: a post that names the mark's server id updates that mark.
  post('/api/save_machinery_mark/', (req) => {
    const { id: localId, ...fields } = asObject(req.data);
    const table = req.state.table('machineryActivity');
    const record = { ...fields, localId, userId: req.user?.id };
    const known = present(fields.server_id) ? table.get(fields.server_id) : undefined;
    if (known && known.userId === req.user?.id) {
      table.put({ ...known, ...record, id: known.id }, req.state.now());
      return { result: true, data: [{ server_id: known.id }] };
    }
    const { id } = req.state.storeOnce('machineryActivity', record, fields.clientCode, req.user?.id);
    return { result: true, data: [{ server_id: id }] };
  });

  post('/api/delete_machinery_mark/', (req) => deleteRecord(req, 'machineryActivity', 'machineryActivityDeletions'));

  post('/api/save_breaks/', (req) => {
    const { id: _serverId, idBreak: localId, ...fields } = asObject(req.data);
    const { id } = req.state.storeOnce('breaks', { ...fields, localId, userId: req.user?.id }, fields.clientCode, req.user?.id);
    return { result: true, data: [{ id }] };
  });

  post('/api/delete_breaks/', (req) => {
    const { id } = asObject(req.data);
    if (typeof id !== 'number' && typeof id !== 'string') return fail('E001', 'The break has no id');
    const breaks = req.state.table('breaks');
    // A repeated deletion (its first answer was lost) is done already, not refused.
    if (breaks.deletions.some((d) => String(d.id) === String(id))) return { result: true };
    return breaks.delete(id, req.state.now()) ? { result: true } : fail('E001', 'Unknown break');
  });

}
