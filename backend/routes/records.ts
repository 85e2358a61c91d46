import type { RouteContext } from '../routeContext';
import { asObject, fail } from '../envelope';

// Supervisor records: consumptions, machinery marks, breaks and the template forms' progress.

export function registerRecords({ post }: RouteContext): void {
  post('/api/create_consumption/', (req) => {
    const { id: localId, ...fields } = asObject(req.data);
    return { result: true, id: req.state.store('consumptions', { ...fields, localId, userId: req.user?.id }) };
  });

  post('/api/delete_consumption/', (req) => {
    req.state.store('consumptionDeletions', asObject(req.data));
    return { result: true };
  });

  post('/api/save_machinery_mark/', (req) => {
    const { id: localId, ...fields } = asObject(req.data);
    const serverId = req.state.store('machineryActivity', { ...fields, localId, userId: req.user?.id });
    return { result: true, data: [{ server_id: serverId }] };
  });

  post('/api/delete_machinery_mark/', (req) => {
    req.state.store('machineryActivityDeletions', asObject(req.data));
    return { result: true };
  });

  post('/api/save_breaks/', (req) => {
    const { id: _serverId, idBreak: localId, ...fields } = asObject(req.data);
    const id = req.state.store('breaks', { ...fields, localId, userId: req.user?.id });
    return { result: true, data: [{ id }] };
  });

  post('/api/delete_breaks/', (req) => {
    const { id } = asObject(req.data);
    if (typeof id !== 'number' && typeof id !== 'string') return fail('E001', 'The break has no id');
    const breaks = req.state.table('breaks');
    // A repeated deletion (its first answer was lost) is done already, not refused.
    if (breaks.deletions.some((d) => String(d.id) === String(id))) return { result: true };
    return breaks.delete(id, Date.now()) ? { result: true } : fail('E001', 'Unknown break');
  });

  post('/api/v2/saveTemplate/', (req) => ({ result: true, id: req.state.store('templateProgress', asObject(req.data)) }));
}
