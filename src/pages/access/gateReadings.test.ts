/*
 * Emits readings on a real mitt bus and checks which spies of a fake store, model and alert they
 * reach. Scanned codes are dispatched within the emit itself, so those tests assert straight away.
 * A temperature goes through an async handler that the bus does not wait for, so its tests settle
 * before they look. Each test builds its own bus and spies, so no calls carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import type { StoreAccess } from '@/store/storeAccess';
import { pdaReadingType, subscribeGateReadings } from './gateReadings';

/**
 * An Error as `kept` makes the model call reject; a boolean is what it resolves to. A null
 * location stands for no gatehouse chosen.
 */
function setUp(kept: boolean | Error, location: { id: number } | null = { id: 30 }) {
  const bus = mitt<BusEvents>();
  const dispatch = { scanGaritaAccess: vi.fn(async () => ({})), setTemperatureIncidence: vi.fn(async () => undefined) };
  const store = { AccessControl: { state: { currentLocation: location }, dispatch } } as unknown as StoreAccess;
  const setPersonTemperature = vi.fn(async () => {
    if (kept instanceof Error) throw kept;
    return kept;
  });
  const alert = vi.fn(async () => undefined);
  const stop = subscribeGateReadings(bus, store, { model: { setPersonTemperature }, alert });
  return { bus, dispatch, setPersonTemperature, alert, stop };
}

/**
 * A zero timeout runs only after the queued promise callbacks, so the handler's awaits on the
 * mocks are done by then.
 */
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
    expect(dispatch.scanGaritaAccess).toHaveBeenCalledWith({ type, identification: code });
  });

  it('keeps a temperature with the access event and marks the sheet', async () => {
    const { bus, dispatch, setPersonTemperature, alert } = setUp(true);
    bus.emit('access-temperature', { identification: '70003014', temperature: 38.2 });
    await settle();
    expect(setPersonTemperature).toHaveBeenCalledWith('70003014', 38.2, 30);
    expect(dispatch.setTemperatureIncidence).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  // All three cases must end in the same alert. Without a location the model is not asked, so
  // `kept` being true in the last row changes nothing.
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
