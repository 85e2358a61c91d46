import dayjs from 'dayjs';
import type { AppBus, TemperatureReading } from '@/platform/eventBus';
import type { StoreAccess } from '@/store/storeAccess';
import type { TransportPassenger } from '@/store/Garita';
import { accessControlModel as defaultModel, type ScanResult } from '@/models/access/accessControlModel';
import { runInBackground } from '@/platform/background';

// What the transport registration does with the Scan page's readings (no prefix): each person read boards the
// bus, or gets off when already on the list. Nothing is stored or sent per person here; the planning carries
// them all when the registration is saved. Cards are not read for a registration. The subscription lasts from
// the registration page's opening until the registration ends (saved or left by its back button), and takes
// only readings made for it: the tasks page's people section reads on the same Scan page without a prefix
// too, under other scan settings.

/** The transport registration's scan settings: the incidence picture, no code prefix. */
export const TRANSPORT_SCAN_SETTINGS = { showIncidenceImage: true } as const;

const isTransportReading = (settings: { showIncidenceImage?: boolean; showIncidenceText?: boolean; codePrefix?: string }) =>
  settings.showIncidenceImage === true && settings.showIncidenceText === undefined && !settings.codePrefix;

export interface TransportReadingDeps {
  model?: Pick<typeof defaultModel, 'playSound'>;
  now?: () => dayjs.Dayjs;
}

const isRestrictive = (result: ScanResult) => result.incidenciaRestrictiva === true || result.incidenciaRestrictiva === 's';
const isIncidenceSet = (value: unknown) => value !== undefined && value !== null && value !== false;

export function subscribeTransportReadings(bus: AppBus, store: StoreAccess, deps: TransportReadingDeps = {}): () => void {
  const model = deps.model ?? defaultModel;
  const now = deps.now ?? (() => dayjs());
  const { AccessControl, Garita } = store;

  async function addPasajero(result: ScanResult): Promise<void> {
    const identificacion = String(result.identificacion ?? '');
    const onBoard = Garita.getters.getTickajesTemporales.some((p) => p.identificacion === identificacion);
    if (onBoard) {
      await AccessControl.dispatch.showPaxDownload(result);
      await Garita.dispatch.removePax({ identificacion });
      model.playSound({ ...result, tipoTickage: 'Bajada pax' });
      return;
    }
    await AccessControl.dispatch.showPaxUpload(result);
    if (!isRestrictive(result)) {
      const passenger: TransportPassenger = { ...result, identificacion, tipoTickage: 'Subida', start: now().format('DD/MM/YYYY HH:mm:ss') };
      await Garita.dispatch.setTransportePasajero(passenger);
    }
    model.playSound({ ...result, tipoTickage: 'Subida' });
  }

  async function read(type: string, identification: string, manual = false): Promise<void> {
    if (!isTransportReading(AccessControl.state.scanSettings)) return;
    const result = await AccessControl.dispatch.scanGaritaAccess({ type, identification, addToAccessControl: false });
    // Refused, found nowhere, or a manifest (its own sheet): no passenger.
    if (!result || !('identificacion' in result) || result.identificacion === undefined) return;
    const person = result;
    if (manual && !isIncidenceSet(person.Incidencia)) person.Incidencia = 1;
    await addPasajero(person);
  }
  const handler = (type: string, manual = false) => (code: string) =>
    runInBackground(read(type, code, manual).catch((err: unknown) => console.error('A passenger reading failed', err)));
  const qr = handler('qr');
  const pda = handler('pda');
  const manual = handler('dni', true);

  async function temperature({ identification, temperature: value }: TemperatureReading): Promise<void> {
    if (!isTransportReading(AccessControl.state.scanSettings)) return;
    await Garita.dispatch.setLastPassengerTemperature({ identification, temperature: value });
    await AccessControl.dispatch.hideAnomallyButton();
    await AccessControl.dispatch.setTemperatureIncidence();
  }
  const onTemperature = (reading: TemperatureReading) => runInBackground(temperature(reading));

  bus.on('qr-scan', qr);
  bus.on('pda-garita-scan', pda);
  bus.on('manual-scan', manual);
  bus.on('temperature', onTemperature);
  return () => {
    bus.off('qr-scan', qr);
    bus.off('pda-garita-scan', pda);
    bus.off('manual-scan', manual);
    bus.off('temperature', onTemperature);
  };
}

let active: (() => void) | null = null;

/** Subscribes once for the registration under way; true when it did (a page built again does not). */
export function startTransportReadings(bus: AppBus, store: StoreAccess): boolean {
  if (active) return false;
  active = subscribeTransportReadings(bus, store);
  return true;
}

export function stopTransportReadings(): void {
  active?.();
  active = null;
}
