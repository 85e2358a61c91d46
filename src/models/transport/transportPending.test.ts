/*
 * Checks that transport records the server has not received are counted, and that they hold back a
 * change of user until it is confirmed. The tests run the real models and login service against a
 * database of their own, with only the confirmation and the post-login step mocked. Both start
 * from the same finished route, whose end is still unsent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createLoginService, UserChangeCancelled } from '@/platform/loginService';
import { countPendingRecords } from '@/platform/pendingRecords';
import type { LoginAnswer } from '@/platform/api/types';
import { makeInternalTransportModel, makeInternalTransportMovModel } from './internalTransportModel';
import { makeExternalTransportModel } from './externalTransportModel';

// A finished route that has not reached the server must survive whatever would clear the phone's tables.

const otherUser: LoginAnswer = { result: 'ok', id: 23, username: 'driver2', token: 't', roles: [], ubicaciones: [{ id: 10, nombre: 'F', codigo: 'F' }] };

let db: AppDatabase;
let n = 0;
beforeEach(async () => {
  // The counter gives each test a new database name, so no rows carry over from the test before.
  db = createAppDatabase(`transport-pending-${++n}`);
  await db.open();
});
afterEach(() => db.delete());

async function finishedUnsentRoute() {
  const routes = makeInternalTransportModel(db);
  const route = await routes.create(17, 901, 101, 120, null, 'T3X-812', 5, null, 88);
  // The start is marked as sent before the route ends, so the end is what remains unsent.
  await routes.markSentWithIds([{ id: route.id, code: route.code }]);
  await routes.end(route.id, 180, null);
  return route;
}

describe('unsent transports on a change of user', () => {
  it('asks first, and a refusal keeps the finished route whose end was never sent', async () => {
    const route = await finishedUnsentRoute();
    const login = createLoginService({ db, bus: mitt<BusEvents>(), postLogin: vi.fn() });
    const confirm = vi.fn().mockResolvedValue(false);
    await expect(login.handleLoginResult(otherUser, 17, { confirmUserChange: confirm })).rejects.toBeInstanceOf(UserChangeCancelled);
    // The question carries the number of pending records, here the one finished route.
    expect(confirm).toHaveBeenCalledWith(1);
    // Reading the route after the refusal shows that nothing was cleared before the answer came.
    expect(await makeInternalTransportModel(db).getById(route.id)).toMatchObject({ sentEnd: 0, endKM: 180 });
  });

  it('counts unsent routes, ends and movements of both kinds, as the database rebuild reads them', async () => {
    await finishedUnsentRoute();
    const external = await makeExternalTransportModel(db).create(17, 902, 101, 10, null, 'E-1', 5, 130);
    await makeInternalTransportMovModel(db).create({
      internalTransport: 1, codeTransport: 'c', product: 1, productName: 'A', type: 'pickup', quantity: 1, location: 1,
      locationName: 'L', serie: '', currentDate: '05/03/2024', sent: 0, locationCurrent: 901, typeQR: '', initial: 0,
    });
    expect(external.sent).toBe(0);
    // Three records: the finished route, the external route just created and the unsent movement.
    expect(await countPendingRecords(db)).toBe(3);
  });
});
