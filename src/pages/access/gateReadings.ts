import type { AppBus, TemperatureReading } from '@/platform/eventBus';
import { alertMessage } from '@/platform/dialogs';
import type { StoreAccess } from '@/store/storeAccess';
import { accessControlModel as defaultModel } from '@/models/access/accessControlModel';

// What a gatehouse page does with the Scan page's readings under the prefix "access": each code goes to the
// gate decision with its reading type, and a temperature typed on the result sheet is kept with the person's
// last access event at the gatehouse. The Access page holds these subscriptions for as long as it lives.

export const GATE_SCAN_SETTINGS = { showIncidenceImage: true, showIncidenceText: true, codePrefix: 'access' } as const;

/** A PDA code that begins "001" is a card; anything else a document number. */
export const pdaReadingType = (code: string) => (code.startsWith('001') ? 'qr' : 'dni');

export interface GateReadingDeps {
  model?: Pick<typeof defaultModel, 'setPersonTemperature'>;
  alert?: (key: string) => Promise<void>;
}

export function subscribeGateReadings(bus: AppBus, store: StoreAccess, deps: GateReadingDeps = {}): () => void {
  const model = deps.model ?? defaultModel;
  const alert = deps.alert ?? ((key: string) => alertMessage(key));
  const { AccessControl } = store;

  const accessAction = (type: string) => (identification: string) =>
    void AccessControl.dispatch.scanGaritaAccess({ type, identification }).catch((err: unknown) => console.error('A gate scan failed', err));
  const manual = accessAction('dni');
  const nfc = accessAction('nfc');
  const qr = accessAction('qr');
  const pda = (code: string) => accessAction(pdaReadingType(code))(code);

  async function temperature({ identification, temperature: value }: TemperatureReading): Promise<void> {
    const location = AccessControl.state.currentLocation;
    let kept = false;
    try {
      kept = !!location && identification !== '' && await model.setPersonTemperature(identification, value, location.id);
    } catch (err) {
      console.error('Keeping a temperature failed', err);
    }
    if (kept) {
      await AccessControl.dispatch.setTemperatureIncidence();
      return;
    }
    // Nothing to attach it to (the reading was refused, or no access was stored for it): the guard must know.
    await alert('The temperature was not recorded: this reading has no access stored at this gatehouse');
  }
  const onTemperature = (reading: TemperatureReading) => void temperature(reading);

  bus.on('access-manual-scan', manual);
  bus.on('access-nfc-page-scan', nfc);
  bus.on('access-qr-scan', qr);
  bus.on('access-pda-garita-scan', pda);
  bus.on('access-temperature', onTemperature);
  return () => {
    bus.off('access-manual-scan', manual);
    bus.off('access-nfc-page-scan', nfc);
    bus.off('access-qr-scan', qr);
    bus.off('access-pda-garita-scan', pda);
    bus.off('access-temperature', onTemperature);
  };
}
