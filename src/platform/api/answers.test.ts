import { beforeEach, describe, expect, it } from 'vitest';
import { apiClient } from '@/platform/apiClient';
import { signIn, setUpBackend } from '@/testing/standIn';

// What the callers read from the answers, asked through the client of the stand-in.

const live = setUpBackend();

beforeEach(async () => {
  await signIn(live.backend.url);
});

describe('surveys', () => {
  it('finds one survey by the id that the survey page carries as text, with questions as the page draws them', async () => {
    const answer = await apiClient.getOneSurveyData('1');
    expect(answer.survey).toMatchObject({ id: 1 });
    const questions = answer.survey?.questions ?? [];
    expect(questions.length).toBeGreaterThan(0);
    for (const question of questions) expect(question).toEqual(expect.objectContaining({ id: expect.anything(), name: expect.any(String), uiType: expect.any(String) }));
    await expect(apiClient.getOneSurveyData('999')).rejects.toMatchObject({ response: { result: 'fail' } });
  });
});

describe('manifests', () => {
  it('takes an offline manifest read online as new the first time and as read before the second', async () => {
    const code = 'Buses SA|ABC-123|40000001,-40000002:x,40000003,|Driver||4';
    const first = await apiClient.syncOfflineGarita(50, code);
    expect(first.planificacionesDet?.[0]).toEqual({ nuevo: 1, matricula: 'ABC-123', empresa: 'Buses SA', totalpasajeros: 2 });
    const again = await apiClient.syncOfflineGarita(50, code);
    expect(again.planificacionesDet?.[0]).toMatchObject({ nuevo: 0 });
  });

  it('gives the manifest of a planning with its plate and route name', async () => {
    const { routePlanningId } = await apiClient.generaQrCodeManifiesto({
      planificacion: { matricula: 'T3X-812', empresa: 'Buses SA', nombreRuta: 'Virú - Fundo Norte', ptoSalida: '1' },
      tickajes: [{ dni: '40000001' }],
    });
    const answer = await apiClient.getManifiesto(routePlanningId);
    expect(JSON.parse(answer.data ?? '{}')).toMatchObject({
      matricula: 'T3X-812', nombreRuta: 'Virú - Fundo Norte', ptoSalida: '1', tickajes: [{ dni: '40000001' }], idPlanificacion: routePlanningId,
    });
  });
});

describe('transports', () => {
  it.each([
    ['saveInternalTransport', (list: Record<string, unknown>[]) => apiClient.saveInternalTransport(list)],
    ['saveExternalTransport', (list: Record<string, unknown>[]) => apiClient.saveExternalTransport(list)],
    ['endInternalTransport', (list: Record<string, unknown>[]) => apiClient.endInternalTransport(list)],
  ])('%s answers each route as {id: local id, code}', async (_name, run) => {
    const answer = await run([{ id: 4, code: '17-1709622489000', startTime: '05/03/2024 07:08:09' }, { id: 5, code: '17-1709622490000' }]);
    expect(answer.data).toEqual([{ id: 4, code: '17-1709622489000' }, { id: 5, code: '17-1709622490000' }]);
  });

  it('sends getstock as the caller gives it: a vehicle location id, or false', async () => {
    const movement = { id: 1, product: 1, productName: 'Arándano', quantity: 3, type: 'pickup', location: 101 };
    await apiClient.saveStock([movement], 901, 'P-7');
    await apiClient.saveStockExternal([movement], 902);
    await apiClient.saveStockExternal([movement], false);
    expect((await live.controls.calls('/api/v2/saveStock/')).map((c) => c.fields.getstock)).toEqual(['901']);
    expect((await live.controls.calls('/api/v2/saveStockExternal/')).map((c) => c.fields.getstock)).toEqual(['902', 'false']);
  });

  it('answers an external stock upload with the movements it took and, asked with a vehicle, the stock as the page stores it', async () => {
    const movements = [
      { id: 7, codeTransport: '17-1', product: 1, productName: 'Arándano', quantity: 5, type: 'pickup', location: 101, locationName: 'Lote 01', serie: 'L-9' },
      { id: 8, codeTransport: '17-1', product: 1, productName: 'Arándano', quantity: 2, type: 'deliver', location: 101, locationName: 'Lote 01', serie: 'L-9' },
    ];
    const answer = await apiClient.saveStockExternal(movements, 902);
    expect(answer.data).toEqual([{ id: 7 }, { id: 8 }]);
    expect(answer.stock).toEqual([
      { codeTransport: '17-1', product: 1, productName: 'Arándano', quantity: 3, location: 101, locationName: 'Lote 01', loteNumber: 'L-9' },
    ]);
    expect((await apiClient.saveStockExternal([], false)).stock).toEqual([]);
  });
});
