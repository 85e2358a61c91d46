import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import type { StoreAccess } from '@/store/storeAccess';
import { pdaReadingType, subscribeGateReadings } from './gateReadings';

function setUp(kept: boolean | Error, location: { id: number } | null = { id: 30 }, persona: Record<string, unknown> | null = null) {
  const bus = mitt<BusEvents>();
  const dispatch = { scanGaritaAccess: vi.fn(async () => ({})), setTemperatureIncidence: vi.fn(async () => undefined) };
  const store = { AccessControl: { state: { currentLocation: location, persona }, dispatch } } as unknown as StoreAccess;
  const setPersonTemperature = vi.fn(async () => {
    if (kept instanceof Error) throw kept;
    return kept;
  });
  const alert = vi.fn(async () => undefined);
  const stop = subscribeGateReadings(bus, store, { model: { setPersonTemperature }, alert });
  return { bus, dispatch, setPersonTemperature, alert, stop };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('subscribeGateReadings', () => {
  it.each([
    ['access-qr-scan', 'P001023', 'qr'],
    ['access-nfc-page-scan', '3000000000', 'nfc'],
    ['access-manual-scan', '20400000', 'dni'],
    ['access-pda-garita-scan', '0012345', 'qr'],
    ['access-pda-garita-scan', '70003014', 'dni'],
  ] as const)('%s %s is decided as a "%s" reading', (name, code, type) => {
    const { bus, dispatch } = setUp(true);
    bus.emit(name, code);
    expect(dispatch.scanGaritaAccess).toHaveBeenCalledWith({ type, identification: code, startedAt: expect.any(Number) });
  });

  it('keeps a temperature with the access event of the sheet’s reading and marks the sheet', async () => {
    const { bus, dispatch, setPersonTemperature, alert } = setUp(true, { id: 30 }, { identificacion: '70003014', uuid: 'u-2', idTickage: 9107 });
    bus.emit('access-temperature', { identification: '70003014', temperature: 38.2 });
    await settle();
    expect(setPersonTemperature).toHaveBeenCalledWith('70003014', 38.2, 30, { uuid: 'u-2', idTickage: 9107 }, expect.objectContaining({ kind: 'foreground' }));
    expect(dispatch.setTemperatureIncidence).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['no access event to attach it to', false, { id: 30 }],
    ['the lookup failed', new Error('db'), { id: 30 }],
    ['no gatehouse chosen', true, null],
  ])('tells the guard the temperature was not recorded when there is %s', async (_name, kept, location) => {
    const { bus, dispatch, alert } = setUp(kept, location);
    bus.emit('access-temperature', { identification: '20400000', temperature: 38.2 });
    await settle();
    expect(alert).toHaveBeenCalledWith('The temperature was not recorded: this reading has no access stored at this gatehouse');
    expect(dispatch.setTemperatureIncidence).not.toHaveBeenCalled();
  });

  it('hears nothing once unsubscribed', () => {
    const { bus, dispatch, stop } = setUp(true);
    stop();
    bus.emit('access-qr-scan', 'P001023');
    expect(dispatch.scanGaritaAccess).not.toHaveBeenCalled();
  });
});

it('reads a PDA code that begins "001" as a card', () => {
  expect([pdaReadingType('001999'), pdaReadingType('70003014')]).toEqual(['qr', 'dni']);
});

describe('group identification', () => {
  function group(answers: Record<string, unknown>) {
    const bus = mitt<BusEvents>();
    const scanGaritaAccess = vi.fn(async ({ identification }: { identification: string }) => {
      const answer = answers[identification];
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const store = { AccessControl: { state: { currentLocation: { id: 30 } }, dispatch: { scanGaritaAccess } } } as unknown as StoreAccess;
    const showGroup = vi.fn(async () => undefined);
    const forceFaceVerification = vi.fn(async () => undefined);
    subscribeGateReadings(bus, store, { model: { setPersonTemperature: vi.fn(async () => true) }, alert: vi.fn(async () => undefined), showGroup, forceFaceVerification });
    return { bus, scanGaritaAccess, showGroup, forceFaceVerification };
  }

  it('decides every employee as a single reading and lists every outcome, refusals included', async () => {
    const { bus, scanGaritaAccess, showGroup, forceFaceVerification } = group({
      P1: { identificacion: '701', nombreEmpleado: 'Ana', apellido1Empleado: 'Soto', tipoTickage: 'Entrada', idTickage: 11, incidenciaRestrictiva: false },
      P2: { identificacion: '702', nombreEmpleado: 'Luis', tipoTickage: 'Entrada', incidenciaRestrictiva: true, motivoIncidencia: 'Restrictive incidence' },
      P3: false,
      '704': new Error('offline store failed'),
    });
    bus.emit('Scan:identifyEmployeesSynchronously:employee_ids', [
      { photocheck: 'P1' }, { photocheck: 'P2' }, { photocheck: 'P3' }, { identification: '704' }, { workerCode: 'W9' },
    ]);
    await vi.waitFor(() => expect(showGroup).toHaveBeenCalled());
    expect(scanGaritaAccess.mock.calls.map(([request]) => request)).toEqual([
      { type: 'qr', identification: 'P1' }, { type: 'qr', identification: 'P2' }, { type: 'qr', identification: 'P3' }, { type: 'dni', identification: '704' },
    ]);
    expect(showGroup).toHaveBeenCalledWith([
      { name: 'Ana Soto', code: 'P1', allowed: true, reason: '' },
      { name: 'Luis', code: 'P2', allowed: false, reason: 'Restrictive incidence' },
      { name: 'P3', code: 'P3', allowed: false, reason: 'The person does not exist' },
      { name: '704', code: '704', allowed: false, reason: 'An error has occurred' },
    ]);
    // Only an accepted access that the server numbered has its face verification forced.
    expect(forceFaceVerification.mock.calls).toEqual([[11]]);
  });

  it('leaves a single employee to the result sheet', async () => {
    const { bus, scanGaritaAccess, showGroup } = group({ P1: { identificacion: '701', tipoTickage: 'Entrada' } });
    bus.emit('Scan:identifyEmployeesSynchronously:employee_ids', [{ photocheck: 'P1' }]);
    await vi.waitFor(() => expect(scanGaritaAccess).toHaveBeenCalledTimes(1));
    await settle();
    expect(showGroup).not.toHaveBeenCalled();
  });
});
