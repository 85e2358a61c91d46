// The whole app, plus what the gatehouse's Access page will do for the Scan page: choose a gatehouse, store the
// gate's scan settings, hold the reading subscriptions and open the Scan page. Built only for the page tests,
// which call `window.gateTest.open(locationId)` once logged in.
import { f7 } from 'framework7-vue';
import '@/main';
import { store } from '@/store';
import { storeAccess } from '@/store/storeAccess';
import { eventBus } from '@/platform/eventBus';
import { locationsModel } from '@/models/masterdata/locationsModel';
import { GATE_SCAN_SETTINGS, subscribeGateReadings } from '@/pages/access/gateReadings';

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

(window as unknown as { gateTest: unknown }).gateTest = { open };
