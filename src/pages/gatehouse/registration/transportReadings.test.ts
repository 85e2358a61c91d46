/*
 * Drives the transport reading subscription through a real event bus and a real store kept in
 * memory, with only the scan answer and the sound replaced. Each test emits a bus event, lets the
 * handlers finish, then looks at the temporary passenger list, the person shown and the sounds
 * recorded. Bus, store and subscription are built anew before each test, so no passenger carries
 * over from one to the next. The scan settings decide whether a reading is taken, so they have to
 * be in place before an event is emitted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import mitt from 'mitt';
import type { AppBus, BusEvents } from '@/platform/eventBus';
import { createAppStore } from '@/store/index';
import { storeAccess, type StoreAccess } from '@/store/storeAccess';
import type { ScanResult } from '@/models/access/accessControlModel';
import { subscribeTransportReadings, TRANSPORT_SCAN_SETTINGS } from './transportReadings';

// The passengers of a bus as the Scan page's readings make them: boarding, getting off on a second reading,
// a restrictive incidence shown but not boarded, a hand pick marked, a temperature kept with its passenger.

const memory = () => {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
};

/**
 * Scan answers by identification; false stands for nobody found. The objects are shared by the
 * tests and handed out uncopied, so the mark a hand pick writes on M stays on it.
 */
const people: Record<string, ScanResult | false> = {
  A: { identificacion: 'A', incidencia: 'n', incidenciaRestrictiva: false },
  R: { identificacion: 'R', incidencia: 's', incidenciaRestrictiva: true, motivoIncidencia: 'Póliza vencida' },
  M: { identificacion: 'M', incidencia: 'n', incidenciaRestrictiva: false },
  X: false,
};

let bus: AppBus;
let real: StoreAccess;
let sounds: string[];

beforeEach(async () => {
  bus = mitt<BusEvents>();
  real = storeAccess(createAppStore({ storage: memory(), reportError: async () => true }));
  const scan = vi.fn(async ({ identification }: { identification: string }) => people[identification] ?? false);
  // Only the scan is answered here; the other dispatches reach the real store, so boarding and
  // getting off change real state.
  const dispatch = new Proxy(real.AccessControl.dispatch, {
    get: (target, name) => (name === 'scanGaritaAccess' ? scan : target[name as keyof typeof target]),
  });
  // The getter reads the state anew at each access, where a plain property would keep what was
  // read during setup.
  const AccessControl = { get state() { return real.AccessControl.state; }, getters: real.AccessControl.getters, commit: real.AccessControl.commit, dispatch };
  sounds = [];
  const access = new Proxy(real, { get: (target, name) => (name === 'AccessControl' ? AccessControl : target[name as keyof StoreAccess]) });
  subscribeTransportReadings(bus, access, {
    model: { playSound: (r) => void sounds.push(`${String(r?.tipoTickage)}${r?.incidenciaRestrictiva ? ':error' : ''}`) },
  });
  // Setting this after subscribing works because the handlers read the settings at each event, not
  // when they subscribe.
  await real.AccessControl.dispatch.setScanSettings({ ...TRANSPORT_SCAN_SETTINGS });
});

const onBoard = () => real.Garita.getters.getTickajesTemporales;
/**
 * A zero timeout fires after the pending promise callbacks, so a handler's chain of awaits has run
 * out by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('passengers read for a transport registration', () => {
  it('boards a person, takes them off on a second reading and boards them again', async () => {
    bus.emit('pda-garita-scan', 'A');
    await settle();
    expect(onBoard()).toMatchObject([{ identificacion: 'A', tipoTickage: 'Subida', start: expect.stringMatching(/^\d\d\/\d\d\/\d{4} /) }]);
    bus.emit('qr-scan', 'A');
    await settle();
    expect(onBoard()).toEqual([]);
    // The person stays on show after leaving the list, with the reason for getting off.
    expect(real.AccessControl.state.persona).toMatchObject({ tipoTickage: 'Bajada pax', motivoIncidencia: 'Person already scanned' });
    bus.emit('qr-scan', 'A');
    await settle();
    expect(onBoard()).toHaveLength(1);
    expect(sounds).toEqual(['Subida', 'Bajada pax', 'Subida']);
  });

  it('shows a restrictive incidence boarding without adding it; nobody found adds nobody', async () => {
    bus.emit('qr-scan', 'R');
    bus.emit('qr-scan', 'X');
    await settle();
    expect(onBoard()).toEqual([]);
    expect(real.AccessControl.state.persona).toMatchObject({ identificacion: 'R', tipoTickage: 'Subida' });
    // One sound for two readings: X ends before anything is shown or played, which is also why R
    // is still the person shown.
    expect(sounds).toEqual(['Subida:error']);
  });

  it('marks a hand pick, and keeps a temperature with its passenger only', async () => {
    bus.emit('manual-scan', 'M');
    await settle();
    expect(onBoard()).toMatchObject([{ identificacion: 'M', Incidencia: 1 }]);
    // Z is not on the list, so this reading must add no passenger; M's own follows.
    bus.emit('temperature', { identification: 'Z', temperature: 38.2 });
    bus.emit('temperature', { identification: 'M', temperature: 38.5 });
    await settle();
    expect(onBoard()).toMatchObject([{ identificacion: 'M', temperature: 38.5, end: expect.any(String) }]);
    expect(real.AccessControl.state.persona).toMatchObject({ incidenciaRestrictiva: true, motivoIncidencia: 'Temperature anomaly' });
  });

  it('takes no reading made for another page (the tasks page reads without a prefix too)', async () => {
    // An image setting that is not true, or a text setting that is present at all, even false,
    // makes the handler return before it scans.
    await real.AccessControl.dispatch.setScanSettings({ showIncidenceImage: false, showIncidenceText: false });
    bus.emit('qr-scan', 'A');
    await settle();
    expect(onBoard()).toEqual([]);
  });
});
