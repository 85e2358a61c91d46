import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../../backend/server';
import type { Controls } from '../../../backend/testControls';
import { setUpStandIn } from '@/testing/setUpStandIn';
import type { AppDatabase } from '@/platform/appDatabase';
import { eventBus } from '@/platform/eventBus';
import { makeAccessControlRepo } from './accessControlRepo';
import { createAccessControlModel } from './accessControlModel';
import { createCognitiveFacesQueue } from './cognitiveFacesQueue';
import { createCognitiveFacesSyncService } from './cognitiveFacesSyncService';
import { createFaceRecognitionService, FACE_NOT_SAME, FACE_VERIFY_FAILED } from './faceRecognitionService';

const FACES = '/api/v2/security/employee/:id/faces';
const TAREO = '/api/v2/security/tareo/queue-identification';
const VERIFY = '/api/v2/security/tickage/:id/verify';
let backend: RunningBackend;
let controls: Controls;
let db: AppDatabase;
let queue: ReturnType<typeof createCognitiveFacesQueue>;
let sync: ReturnType<typeof createCognitiveFacesSyncService>;
let reports: unknown[];

const stand = setUpStandIn('faces');
beforeEach(async () => {
  // Read from `stand` inside the hook so that each test uses the current instances; the outer
  // parentheses make this an assignment instead of a block.
  ({ backend, controls, db } = stand);
  queue = createCognitiveFacesQueue(db);
  reports = [];
  sync = createCognitiveFacesSyncService({
    queue, access: createAccessControlModel({ repo: makeAccessControlRepo(db) }), report: async (r) => reports.push(r),
  });
  // The refusal test depends on 1 being known to the back end while 999 is not.
  backend.state.table('employees').put({ id: 1, identificacion: '40000001' }, Date.now());
});

/**
 * Route patterns in order of arrival. The upload of an access event has a path outside this
 * prefix, so it does not show up here.
 */
const order = () => backend.state.calls.filter((c) => c.path.startsWith('/api/v2/security/')).map((c) => c.route);

describe('sending the face queue', () => {
  it('sends the requests one at a time, oldest first, and empties the queue', async () => {
    await queue.queueEmployeeFace(1, 'data:image/png;base64,AA');
    await queue.queueTareoFaceIdentification('data:image/png;base64,BB', { process: 1, verified: 0, id: 0 });
    expect(await sync.uploadPendingCognitiveFaces()).toBe(2);
    expect(order()).toEqual([FACES, TAREO]);
    const [tareoCall] = await controls.received(TAREO);
    // A precision of -2 allows a difference of just under 50, so this proves the timestamp is in
    // seconds: milliseconds would be about a thousand times larger.
    expect((tareoCall.data as { pictureTimestamp: number }).pictureTimestamp).toBeCloseTo(Date.now() / 1000, -2);
    expect(await queue.getUnsentFaceRequests()).toEqual([]);
  });

  it('stops at a lost connection for this run only, keeping every request in its place', async () => {
    for (const still of ['a', 'b', 'c']) await queue.queueEmployeeFace(1, still);
    // The fault applies to one request only, which is why the second run below gets through
    // without any reset.
    await controls.fault({ path: FACES, mode: 'drop' });
    expect(await sync.uploadPendingCognitiveFaces()).toBe(0);
    expect((await queue.getUnsentFaceRequests()).map((r) => r.faceImageData)).toEqual(['a', 'b', 'c']);
    // One call for three queued faces: the run ends at the first failure and does not try 'b' and
    // 'c'.
    expect(await controls.calls(FACES)).toHaveLength(1);
    expect(await sync.uploadPendingCognitiveFaces()).toBe(3);
  });

  it('puts a request the server refuses behind the others, so it never holds them back for good', async () => {
    await queue.queueEmployeeFace(999, 'refused'); // unknown employee
    await queue.queueEmployeeFace(1, 'fine');
    // The first run meets 'refused', moves it behind 'fine' and ends with 0. The second sends
    // 'fine', meets 'refused' again and ends with 1.
    expect(await sync.uploadPendingCognitiveFaces()).toBe(0);
    expect(await sync.uploadPendingCognitiveFaces()).toBe(1);
    expect((await queue.getUnsentFaceRequests()).map((r) => r.faceImageData)).toEqual(['refused']);
  });

  it('uploads an offline access event first, then verifies against its server id', async () => {
    const id = await db.table('accessControl').add({ employeeId: 1, idLocation: 7, type: 'nfc', qr: 'PC1', time: '10/03/2026 08:00:00', sent: 0, tipo: 'individual' });
    await queue.queueLocationFaceIdentification(7, 'still', { process: 0, verified: 0, id: id as number });
    // Queueing with `process: 0` writes this mark on the event, and the sender finds the event
    // through it.
    expect((await db.table('accessControl').get(id))?.idOfflineFacialRecognition).toBe(id);
    // Two requests go out, the event and its verification, but the result counts queue entries, so
    // it is 1.
    expect(await sync.uploadPendingCognitiveFaces()).toBe(1);
    const [event] = await controls.received('/api/acessControlScan/');
    // The event travels as a single object, not wrapped in a list.
    expect(Array.isArray(event.data)).toBe(false);
    const [verify] = await controls.calls(VERIFY);
    expect(verify.path).toMatch(/\/tickage\/\d+\/verify$/);
    // The local row is deleted once the server has accepted the event; leaving it would let it be
    // uploaded a second time.
    expect(await db.table('accessControl').count()).toBe(0);
  });

  it('gives the anomaly of an offline event it uploads the event’s server id, so the anomaly can still be sent', async () => {
    const id = await db.table('accessControl').add({ employeeId: 1, idLocation: 7, type: 'nfc', qr: 'PC1', time: '10/03/2026 08:00:00', sent: 0, tipo: 'individual' });
    // The anomaly points at the event's local id, which means nothing after the event row is
    // deleted, so the sender must rewrite it first.
    await db.table('anomalies').add({ tickajeId: id, temperature: 38.6 });
    await queue.queueLocationFaceIdentification(7, 'still', { process: 0, verified: 0, id: id as number });
    await sync.uploadPendingCognitiveFaces();
    // `localId` on the back end's row leads back to the phone's event, which gives the server id
    // to compare with.
    const stored = backend.state.rows('accessEvents').find((e) => e.localId === id);
    expect(await db.table('anomalies').toArray()).toEqual([expect.objectContaining({ serverId: stored?.id, temperature: 38.6 })]);
    expect(await createAccessControlModel({ repo: makeAccessControlRepo(db) }).uploadPendingAnomalies()).toBe(1);
  });

  // Each answer must fail the acceptance check by itself. The last one carries a usable id, 31,
  // but lacks `result: 'ok'`, so the id is not even looked at.
  it.each([
    ['a null tickaje id', { result: 'ok', data: { idTickage: null } }],
    ['an empty tickaje id', { result: 'ok', data: { idTickage: '' } }],
    ['an answer that is not "ok"', { data: { idTickage: 31 } }],
  ])('keeps the offline event and the request after %s', async (_case, answer) => {
    const id = await db.table('accessControl').add({ idLocation: 7, type: 'nfc', qr: 'PC1', time: 't', sent: 0, tipo: 'individual' });
    await queue.queueLocationFaceIdentification(7, 'still', { process: 0, verified: 0, id: id as number });
    // Only the two methods this path can reach are stubbed; the cast to `never` lets the partial
    // object pass the type check.
    const api = {
      uploadPendingAccessEvent: vi.fn(async () => answer),
      verifyEmployeeInTickageWithFaceRecognition: vi.fn(async () => ({})),
    };
    const stub = createCognitiveFacesSyncService({
      queue, access: createAccessControlModel({ repo: makeAccessControlRepo(db) }), api: api as never, report: async () => undefined,
    });
    expect(await stub.uploadPendingCognitiveFaces()).toBe(0);
    expect(await db.table('accessControl').get(id)).toBeDefined();
    // Verification needs the server's id, so a rejected upload has to stop before it.
    expect(api.verifyEmployeeInTickageWithFaceRecognition).not.toHaveBeenCalled();
    const [kept] = await queue.getUnsentFaceRequests();
    // Still `process: 0` with the local id, so a later run uploads the event again instead of
    // verifying against an id the server never gave.
    expect(kept.tickajeVerificationData).toMatchObject({ process: 0, id });
  });

  it('retries a failed verification against the uploaded event, and reports one whose event is gone', async () => {
    const id = await db.table('accessControl').add({ idLocation: 7, type: 'dni', qr: 'X', time: 't', sent: 0 });
    await queue.queueLocationFaceIdentification(7, 'still', { process: 0, verified: 0, id: id as number });
    // Only the verification is dropped. The upload before it succeeds, so the event is already
    // gone from the phone when the run fails.
    await controls.fault({ path: VERIFY, mode: 'drop' });
    expect(await sync.uploadPendingCognitiveFaces()).toBe(0);
    const [kept] = await queue.getUnsentFaceRequests();
    // The request was rewritten before the verification was tried; without that, the retry would
    // look for the deleted event and be discarded as an orphan.
    expect(kept.tickajeVerificationData).toMatchObject({ process: 1, id: expect.any(Number) });
    expect(await sync.uploadPendingCognitiveFaces()).toBe(1);
    // Counted over both runs: the retry verifies against the stored id and does not upload the
    // event twice.
    expect(await controls.received('/api/acessControlScan/')).toHaveLength(1);

    await queue.queueLocationFaceIdentification(7, 'orphan', { process: 1, verified: 0, id: 0 });
    // Turns the queued request into one that waits for an offline event, with an id that no event
    // carries.
    await db.table('cognitiveFaces').toCollection().modify({ tickajeVerificationData: { process: 0, verified: 0, id: 4242 } });
    await queue.queueEmployeeFace(1, 'next');
    // The orphan is reported and removed without ending the run, and it is not counted; the 1 is
    // 'next'.
    expect(await sync.uploadPendingCognitiveFaces()).toBe(1);
    expect(reports).toHaveLength(1);
    // 'orphan' is the picture data of the request, which must stay out of the error report.
    expect(JSON.stringify(reports[0])).not.toContain('orphan');
    expect(await queue.getUnsentFaceRequests()).toEqual([]);
  });
});

describe('face verification at once', () => {
  // The limit is 60 after rounding to a whole percent: 0.5949 becomes 59 and fails, 0.595 becomes
  // 60 and passes. The last case shows that 99% is not enough without `is_identical`.
  it.each([
    [0.5949, true, FACE_NOT_SAME],
    [0.595, true, 'Identity verified with a confidence of 60%'],
    [0.99, false, FACE_NOT_SAME],
  ])('confidence %s, identical %s', async (confidence, identical, text) => {
    const api = { verifyEmployeeInTickageWithFaceRecognition: vi.fn(async () => ({ result: { confidence, is_identical: identical } })) };
    const seen = vi.fn();
    eventBus.on('page:scan:personVerified', seen);
    const service = createFaceRecognitionService(queue, api as never);
    expect(await service.verifyEmployeeInTickage('still', 5)).toBe(text);
    // The event follows any answer from the server, also a negative one.
    expect(seen).toHaveBeenCalledTimes(1);
    eventBus.off('page:scan:personVerified', seen);
  });

  it('answers the error text and emits nothing when the request fails', async () => {
    const seen = vi.fn();
    eventBus.on('page:scan:personVerified', seen);
    expect(await createFaceRecognitionService(queue).verifyEmployeeInTickage('still', 424242)).toBe(FACE_VERIFY_FAILED);
    expect(seen).not.toHaveBeenCalled();
    eventBus.off('page:scan:personVerified', seen);
  });

  it('queues a tareo identification without a location and marks no event', async () => {
    // The null location alone selects the tareo queue, even though the data has `process: 0` and
    // an id.
    await createFaceRecognitionService(queue).queueFaceIdentification('still', null, { process: 0, verified: 0, id: 1 });
    expect(await queue.getUnsentFaceRequests()).toMatchObject([{ type: 'addTareoGroupIdentificationToQueue', tickajeVerificationData: { id: 1 } }]);
  });
});
