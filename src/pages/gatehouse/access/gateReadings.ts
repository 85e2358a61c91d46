import type { AppBus, IdentifiedEmployee, TemperatureReading } from '@/platform/eventBus';
import { alertMessage, composedAlert, type MessagePart } from '@/platform/dialogs';
import type { StoreAccess } from '@/store/storeAccess';
import { accessControlModel as defaultModel, type ScanResult } from '@/models/access/accessControlModel';
import { faceRecognitionService } from '@/models/access/faceRecognitionService';
import { gateReadingClock } from '@/models/access/gateTap';
import { foreground } from '@/platform/api/callPurpose';
import { runInBackground } from '@/platform/background';

// What a gatehouse page does with the Scan page's readings under the prefix "access": each code goes to the
// gate decision with its reading type, and a temperature typed on the result sheet is kept with the person's
// last access event at the gatehouse. The Access page holds these subscriptions for as long as it lives.

export const GATE_SCAN_SETTINGS = { showIncidenceImage: true, showIncidenceText: true, codePrefix: 'access' } as const;

/** A PDA code that begins "001" is a card; anything else a document number. */
export const pdaReadingType = (code: string) => (code.startsWith('001') ? 'qr' : 'dni');

export interface GateReadingDeps {
  model?: Pick<typeof defaultModel, 'setPersonTemperature'>;
  alert?: (key: string) => Promise<void>;
  /** Shows the outcome of a group identification, one line per employee. */
  showGroup?: (outcomes: GroupOutcome[]) => Promise<void>;
  forceFaceVerification?: (tickajeId: number) => Promise<unknown>;
}

/** What the gate decided for one employee found in a group picture. */
export interface GroupOutcome {
  name: string;
  code: string;
  allowed: boolean;
  reason: string;
}

const isRestrictive = (r: ScanResult) => r.incidenciaRestrictiva === true || r.incidenciaRestrictiva === 's';

/** The decision's answer as a line of the group's list: no answer (unknown, repeated, no gatehouse) is a refusal. */
export function groupOutcome(code: string, result: ScanResult | false | Record<string, never> | null, failure = ''): GroupOutcome {
  if (!result || !('identificacion' in result || 'nombreEmpleado' in result || 'tipoTickage' in result)) {
    return { name: code, code, allowed: false, reason: failure || 'The person does not exist' };
  }
  const r = result;
  const name = [r.nombreEmpleado, r.apellido1Empleado, r.apellido2Empleado].filter((p) => typeof p === 'string' && p).join(' ') || code;
  const refused = isRestrictive(r);
  return { name, code, allowed: !refused, reason: typeof r.motivoIncidencia === 'string' ? r.motivoIncidencia : '' };
}

function showGroupAlert(outcomes: GroupOutcome[]): Promise<void> {
  const parts: MessagePart[] = [];
  for (const o of outcomes) {
    if (parts.length) parts.push({ style: 'break' });
    parts.push({ text: o.name, raw: true, style: 'bold' }, { text: ': ', raw: true }, { text: o.allowed ? 'Access allowed' : 'Access denied' });
    if (o.reason) parts.push({ style: 'break' }, { text: o.reason, style: 'smallItalic' });
  }
  return composedAlert(parts, 'Group identification', 'OK');
}

export function subscribeGateReadings(bus: AppBus, store: StoreAccess, deps: GateReadingDeps = {}): () => void {
  const model = deps.model ?? defaultModel;
  const alert = deps.alert ?? ((key: string) => alertMessage(key));
  const { AccessControl } = store;

  const accessAction = (type: string) => (identification: string) => {
    const startedAt = gateReadingClock.take(identification) ?? Date.now();
    runInBackground(AccessControl.dispatch.scanGaritaAccess({ type, identification, startedAt }).catch((err: unknown) => console.error('A gate scan failed', err)));
  };
  const manual = accessAction('dni');
  const nfc = accessAction('nfc');
  const qr = accessAction('qr');
  const pda = (code: string) => accessAction(pdaReadingType(code))(code);

  async function temperature({ identification, temperature: value }: TemperatureReading): Promise<void> {
    const call = foreground();
    const location = AccessControl.state.currentLocation;
    // The sheet the temperature was typed on names the event of its reading.
    const persona = AccessControl.state.persona;
    const reading = persona && String(persona.identificacion ?? '') === identification ? { uuid: persona.uuid, idTickage: persona.idTickage } : {};
    let kept = false;
    try {
      kept = !!location && identification !== '' && await model.setPersonTemperature(identification, value, location.id, reading, call);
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
  const onTemperature = (reading: TemperatureReading) => runInBackground(temperature(reading));

  // Everyone found in a group picture goes through the same decision as a single reading (incidences and
  // contract rules, offline too), one after another, and the guard sees every outcome, refusals included.
  const showGroup = deps.showGroup ?? showGroupAlert;
  const force = deps.forceFaceVerification ?? ((id: number) => faceRecognitionService.forceFaceVerification(id));
  async function identifyEmployees(found: IdentifiedEmployee[]): Promise<void> {
    const outcomes: GroupOutcome[] = [];
    for (const entry of found) {
      const code = entry.photocheck || entry.identification || '';
      if (!code) continue;
      let result: ScanResult | false | Record<string, never> | null = null;
      let failure = '';
      try {
        result = await AccessControl.dispatch.scanGaritaAccess({ type: entry.photocheck ? 'qr' : 'dni', identification: code });
      } catch (err) {
        console.error('A gate scan of a group failed', err);
        failure = 'An error has occurred';
      }
      const outcome = groupOutcome(code, result, failure);
      outcomes.push(outcome);
      const tickaje = result ? (result).idTickage : undefined;
      if (outcome.allowed && typeof tickaje === 'number') runInBackground(force(tickaje).catch((err: unknown) => console.warn('Forcing a face verification failed', err)));
    }
    // A single employee's outcome is on the result sheet already.
    if (found.length > 1) await showGroup(outcomes);
  }
  const onIdentified = (found: IdentifiedEmployee[]) => runInBackground(identifyEmployees(found));

  bus.on('access-manual-scan', manual);
  bus.on('access-nfc-page-scan', nfc);
  bus.on('access-qr-scan', qr);
  bus.on('access-pda-garita-scan', pda);
  bus.on('access-temperature', onTemperature);
  bus.on('Scan:identifyEmployeesSynchronously:employee_ids', onIdentified);
  return () => {
    bus.off('Scan:identifyEmployeesSynchronously:employee_ids', onIdentified);
    bus.off('access-manual-scan', manual);
    bus.off('access-nfc-page-scan', nfc);
    bus.off('access-qr-scan', qr);
    bus.off('access-pda-garita-scan', pda);
    bus.off('access-temperature', onTemperature);
  };
}
