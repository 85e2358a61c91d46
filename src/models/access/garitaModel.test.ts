import { beforeEach, describe, expect, it } from 'vitest';
import { foreground } from '@/platform/api/callPurpose';
import type { Controls } from '../../../backend/testControls';
import { setUpStandIn } from '@/testing/setUpStandIn';
import type { AppDatabase } from '@/platform/appDatabase';
import { makeAccessControlRepo } from './accessControlRepo';
import { createAccessControlModel } from './accessControlModel';
import { createRoutePlanningModel } from './routePlanningModel';
import { createGaritaModel, type GaritaModel } from './garitaModel';
import { createGaritaLocalData } from './garitaLocalData';
import { loadSurvey, loadSurveys } from './surveyRequests';

const MANIFEST = '/api/dataManifesto/';
let controls: Controls;
let db: AppDatabase;
let model: GaritaModel;

const stand = setUpStandIn('garita');
beforeEach(() => {
  ({ controls, db } = stand);
  const repo = makeAccessControlRepo(db);
  // Both parts get the same repository, so they see the same rows.
  model = createGaritaModel({ access: createAccessControlModel({ repo }), planning: createRoutePlanningModel({ repo }) });
});

describe('the manifest of a route planning', () => {
  it('comes from the back end for a sent planning', async () => {
    const view = await model.getManifiesto(815, true, foreground());
    expect(view).toMatchObject({ matricula: 'T3X-812', ruta: 'Virú - Fundo Norte' });
  });

  it('comes from this phone when the back end cannot be reached, and fails without a local row', async () => {
    // The planning is asked for by its server id, so the local copy must be found through
    // `serverId`, and its passengers through `IdPlanificacionServer`.
    await db.table('accessControl').add({ serverId: 815, tipo: 'colectivo', matricula: 'T3X-812', nombre: 'Ruta Norte', ptoSalida: '1' });
    await db.table('tickageTransport').bulkAdd([
      { IdPlanificacionServer: 815, nombre: 'Ana', apellido1: 'Ruiz', apellido2: 'Paz', ptoSalida: '1' },
      { IdPlanificacionServer: 815, nombreCompleto: 'Luis Sol', apellido1: 'Sol', ptoSalida: '0' },
    ]);
    // The manifest is asked for twice below, for 815 and 999, so one dropped request would not be
    // enough.
    await controls.fault({ path: MANIFEST, mode: 'drop', count: 2 });
    const view = await model.getManifiesto(815, true, foreground());
    expect(view).toMatchObject({ matricula: 'T3X-812', ruta: 'Ruta Norte', paradaNormal: 1, paradaBajados: 1 });
    // The first passenger's name is joined from its parts; the second has `nombreCompleto`, which
    // is used as it is, without adding 'Sol' again.
    expect([view.listaDisponibles?.[0].fullName, view.listaBajadas?.[0].fullName]).toEqual(['Ana Ruiz Paz', 'Luis Sol']);
    // With neither source available the error reaches the caller instead of an empty manifest.
    await expect(model.getManifiesto(999, true, foreground())).rejects.toThrow();
  });

  it('of a planning not yet sent is read here without a request; an empty id gives nothing', async () => {
    // Here the route's name is in `nombreRuta`, while the row in the previous test had it in
    // `nombre`; both end up as `ruta`.
    const id = await db.table('accessControl').add({ tipo: 'colectivo', matricula: 'ABC-1', nombreRuta: 'Ruta Offline' });
    // With `false` the id is the local key, not a server id. No passengers were added, so the
    // count is 0, not undefined.
    expect(await model.getManifiesto(id, false, foreground())).toMatchObject({ matricula: 'ABC-1', ruta: 'Ruta Offline', paradaNormal: 0 });
    expect(await model.getManifiesto('', true, foreground())).toEqual({});
    // Holds for both calls above: neither the unsent planning nor the empty id led to a request.
    expect(await controls.received(MANIFEST)).toEqual([]);
  });

  it('splits passengers into available, got off and with an incidence', () => {
    // No request is made; the method only shapes an answer. Passenger 'd' has `ptoSalida: '1'`
    // like 'a' and 'c', but its incidence takes it out of the available list, which gives 2, 1 and
    // 1.
    const view = model.handleGetManifiestoResponse({
      ptoSalida: '1',
      tickajes: [{ dni: 'a', ptoSalida: '1' }, { dni: 'b', ptoSalida: '0' }, { dni: 'c', ptoSalida: '1' }, { dni: 'd', ptoSalida: '1', incidencia: 's' }],
    });
    expect([view.paradaNormal, view.paradaBajados, view.paradaIncidencias]).toEqual([2, 1, 1]);
    expect(view.listaDisponibles?.map((p) => p.dni)).toEqual(['a', 'c']);
  });
});

describe('gatehouse local data', () => {
  it('finds a plate only as written and replaces a saved row by its id', async () => {
    const data = createGaritaLocalData(db);
    const id = await data.savePlate({ plate: 'ABC-123', sent: 0 });
    expect([await data.plateExists('ABC-123'), await data.plateExists('abc-123')]).toEqual([true, false]);
    await data.savePlate({ id, plate: 'ABC-123', kms: 1200 });
    // `sent` is gone because the second save replaced the entire row, and there is still only one
    // plate.
    expect(await data.getAllPlates()).toEqual([{ id, plate: 'ABC-123', kms: 1200 }]);
  });

  it('marks what the forms write as not sent', async () => {
    const data = createGaritaLocalData(db);
    const key = await data.addAuthorizedVisit({ person: 'V1' });
    await data.saveTransportRegistration({ uuid: 'u1', placa: 'ABC-123' });
    // The explicit 1 replaces the default of 0 and ends up in `sentManifiesto`.
    await data.saveManifestAccess({ tipo: 'colectivo' }, 1);
    expect(await db.table('visitasAutorizadas').get(key)).toMatchObject({ sent: 0 });
    expect(await data.getTransportRegistrationByUuid('u1')).toMatchObject({ sent: 0, alta: 1 });
    expect((await db.table('accessControl').toArray())[0]).toMatchObject({ sentManifiesto: 1 });
  });
});

describe('survey requests', () => {
  it('fetch a page of the list and one survey by code', async () => {
    // Called without arguments, it asks for page 0.
    expect(await loadSurveys()).toMatchObject({ pagina: 0 });
    const answer = await loadSurvey('2');
    expect(answer.survey).toMatchObject({ code: 'CAL-02' });
    // An unknown code rejects with an error that carries a message, not with an empty answer.
    await expect(loadSurvey('nope')).rejects.toMatchObject({ message: expect.any(String) });
  });
});
