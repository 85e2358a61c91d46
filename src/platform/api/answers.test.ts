import { beforeEach, describe, expect, it } from 'vitest';
import { apiClient } from '@/platform/apiClient';
import { signIn, useBackend } from '@/platform/api/standInForTests';

// What the callers read from the answers, asked through the client of the stand-in.

const live = useBackend();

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
