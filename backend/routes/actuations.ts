import type { RouteContext } from '../routeContext';
import { asObject, fail } from '../envelope';

// Actuations: template forms filled on the performance pages. A new one arrives as the record itself, an edited
// one as {id: the phone's local key, newActivity: the whole record}. The phone's client code names the
// actuation: a post sent again (its first answer was lost) is the actuation already held, and an edit updates
// only the actuation of that phone's user with that code, never one that merely shares the local key.

export function registerActuations({ post }: RouteContext): void {
  post('/api/v2/saveTemplate/', (req) => {
    const body = asObject(req.data);
    const edit = body.newActivity !== undefined;
    const fields = edit ? asObject(body.newActivity) : body;
    const { id: _ignored, ...record } = fields;
    const code = fields.clientCode ?? body.clientCode;
    if (typeof code !== 'string' || code === '') return fail('E001', 'The actuation has no client code');
    const localId = edit ? body.id : undefined;
    const { id } = req.state.storeOnce(
      'actuations',
      { ...record, clientCode: code, userId: req.user?.id, ...(localId !== undefined ? { localId } : {}) },
      code,
      req.user?.id,
    );
    return { result: true, id };
  });
}
