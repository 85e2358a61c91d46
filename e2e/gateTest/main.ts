// The whole app, plus what the gatehouse's Access page will do for the Scan page: choose a gatehouse, store the
// gate's scan settings, hold the reading subscriptions and open the Scan page. Built only for the page tests,
// which call `window.gateTest.open(locationId)` once logged in. `chooseLocation` only chooses the gatehouse (for
// the pages the side menu opens), and `openManifest` taps the newest bus event as the Access page's list does.
import { f7 } from 'framework7-vue';
import '@/main';
import { store } from '@/store';
import { storeAccess } from '@/store/storeAccess';
import { eventBus } from '@/platform/eventBus';
import { locationsModel } from '@/models/masterdata/locationsModel';
import { GATE_SCAN_SETTINGS, subscribeGateReadings } from '@/pages/access/gateReadings';
import { accessEventReader } from '@/models/access/accessEventReader';

let unsubscribe: (() => void) | null = null;

async function open(locationId: number): Promise<void> {
  const access = storeAccess(store);
  const location = await locationsModel.getLocationById(locationId);
  if (!location) throw new Error(`No location ${locationId} on the phone`);
  await access.AccessControl.dispatch.selectLocation({ ...location, id: Number(location.id) });
  await access.AccessControl.dispatch.setScanSettings({ ...GATE_SCAN_SETTINGS });
  await access.Configuration.dispatch.clearSelectOnlyEmployees();
  unsubscribe?.();
  unsubscribe = subscribeGateReadings(eventBus, access);
  f7.views.main?.router.navigate('/scan/');
}

async function chooseLocation(locationId: number): Promise<void> {
  const location = await locationsModel.getLocationById(locationId);
  if (!location) throw new Error(`No location ${locationId} on the phone`);
  await storeAccess(store).AccessControl.dispatch.selectLocation({ ...location, id: Number(location.id) });
}

/** The newest collective event's manifest, opened as the Access page opens it; its local id is returned. */
async function openManifest(): Promise<number> {
  const buses = (await accessEventReader.getAll()).filter((e) => e.tipo === 'colectivo');
  const event = buses[buses.length - 1];
  if (!event) throw new Error('No bus event on the phone');
  await storeAccess(store).Garita.dispatch.setCurrentManifiestoEvent({ ...event });
  const sent = event.sent === 1;
  f7.views.main?.router.navigate(`/garita/detail/${String(sent ? event.serverId : event.id)}/${String(sent)}`);
  return Number(event.id);
}

(window as unknown as { gateTest: unknown }).gateTest = { open, chooseLocation, openManifest };
