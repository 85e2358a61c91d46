import { t } from '@/i18n';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { runInBackground } from '@/platform/background';
import { isReadingTooLong } from '@/platform/device/readingBounds';
import type { AccessControlModel } from '@/models/access/accessControlModel';
import type { LastScan, Position, ScanContext, ScanResult } from '@/models/access/accessControlTypes';
import type { GateCodeLookup } from '@/models/access/gateCodeLookup';
import { isWellFormedOfflineManifest, planningNumberOf } from '@/models/access/gateCodeBounds';
import { BUS_PICTURE } from '@/models/access/gatePictures';
import type { ManifestQrParser } from '@/models/access/manifestQrParser';

// The decision about one code read at the gatehouse. It comes in two steps, so that the caller can record the
// code before the first wait: `admitGateScan` says at once whether the code is decided at all, and
// `decideGateCode` reads and posts what it must and says what the sheet shows. Neither changes the gate's
// state: the caller applies what they return.

export interface GateEmployeeLookup {
  isEmployee(codes: readonly string[]): Promise<boolean>;
  findByIdentificationOrPhotocheck(code: string): Promise<{ identificacion?: unknown } | null>;
}

/** The models the decision works with. `lookup`: the single read of a code's facts, null to ask each lookup. */
export interface GateDecisionModels {
  model: AccessControlModel;
  employees: GateEmployeeLookup;
  contracts: { hasContractPolicy(identification: string): Promise<boolean> };
  people: { isPerson(identification: string): Promise<boolean> };
  parser: Pick<ManifestQrParser, 'isOnlineManifiesto' | 'isOfflineManifiesto' | 'isMexicanQr' | 'parseMexicanQr'>;
  lookup: GateCodeLookup | null;
}

/** What the decision reads of the gate's state when a code comes in. */
export interface GateScanState {
  currentLocation: { id: number } | null;
  canScan: boolean;
  lastScan: LastScan;
}

/** A code that is decided, with its reading type, as decided: an identity code becomes its document number. */
export interface AdmittedCode {
  kind: 'admitted';
  type: string;
  code: string;
  location: { id: number };
  manifest: 'online' | 'offline' | null;
}

export type GateAdmission =
  | { kind: 'noLocation' }
  | { kind: 'repeat' }
  /** No code of ours: `recorded` when it is held as the last scan like any decided code. */
  | { kind: 'refused'; sheet: ScanResult; recorded: boolean }
  | AdmittedCode;

export type GateOutcome =
  | { kind: 'manifest'; result: ScanResult }
  /** Neither an employee nor a person: nothing was stored or sent. */
  | { kind: 'unknown' }
  | { kind: 'decided'; result: ScanResult };

/** The refusal sheet of a code that is none of ours; nothing is read, stored or sent for it. */
export function refusalSheet(start: ScanResult): ScanResult {
  return { ...start, incidencia: 's', incidenciaRestrictiva: true, nombreEmpleado: t('Error'), identificacion: '', motivoIncidencia: t('The code is not valid') };
}

const MANIFEST_START: ScanResult = { incidencia: 'n', incidenciaRestrictiva: false, urlFoto: BUS_PICTURE, tipoTickage: 'Entrada' };

export function admitGateScan(state: GateScanState, type: string, code: string, { model, parser }: Pick<GateDecisionModels, 'model' | 'parser'>): GateAdmission {
  // Every event and manifest names the gatehouse it was read at: without one nothing is decided.
  const location = state.currentLocation;
  if (!location) return { kind: 'noLocation' };
  // A text longer than any code is no reading of ours: refused before anything reads or stores it. Not every
  // code comes through the readers (a typed identification, the server's face identification, a stored event).
  if (isReadingTooLong(code)) return { kind: 'refused', sheet: refusalSheet({ incidencia: 'n', incidenciaRestrictiva: false, urlFoto: '' }), recorded: false };
  if (model.scanIsNotAllowed(state.lastScan, { scanId: code, scanType: type, storeCanScan: state.canScan })) return { kind: 'repeat' };
  if (parser.isOnlineManifiesto(code) || parser.isOfflineManifiesto(code)) {
    const online = parser.isOnlineManifiesto(code);
    const wellFormed = online ? planningNumberOf(code) !== null : isWellFormedOfflineManifest(code);
    if (!wellFormed) return { kind: 'refused', sheet: refusalSheet(MANIFEST_START), recorded: true };
    return { kind: 'admitted', type, code, location, manifest: online ? 'online' : 'offline' };
  }
  if (parser.isMexicanQr(code)) return { kind: 'admitted', type: 'dni', code: parser.parseMexicanQr(code), location, manifest: null };
  return { kind: 'admitted', type, code, location, manifest: null };
}

/** Each lookup on its own, side by side: the employee found by card first, then by document, names the contract rule. */
async function separateLookups(code: string, { employees, people }: GateDecisionModels) {
  // The person lookup starts with them, as it is needed the moment the code is no employee's.
  const person = people.isPerson(code);
  runInBackground(person.catch(() => undefined));
  const [isEmployee, employee] = await Promise.all([employees.isEmployee([code]), employees.findByIdentificationOrPhotocheck(code)]);
  return { isEmployee, employee, isPerson: () => person };
}

export interface GateCodeOptions {
  addToAccessControl: boolean;
  call: CallPurpose;
  /** The phone's position as it is when the decision reads it. */
  geolocation?: { location?: Position | null };
}

export async function decideGateCode(admitted: AdmittedCode, { addToAccessControl, call, geolocation }: GateCodeOptions,
  models: GateDecisionModels): Promise<GateOutcome> {
  const { model, contracts, lookup } = models;
  const { type, code, location } = admitted;
  if (admitted.manifest === 'online') return { kind: 'manifest', result: await model.readOnlineManifiesto(location.id, code, { ...MANIFEST_START }, call) };
  if (admitted.manifest === 'offline') return { kind: 'manifest', result: await model.readOfflineManifiesto(location.id, code, { ...MANIFEST_START }, call) };

  // The location and position of this reading travel with it, whatever changes while it is decided.
  const context: ScanContext = { state: { currentLocation: location }, rootState: { GeolocationStore: geolocation } };
  const facts = lookup ? await lookup.lookup(code, type) : null;
  const { isEmployee, employee, isPerson } = facts
    ? { isEmployee: facts.isEmployee, employee: facts.employee, isPerson: async () => !!facts.person }
    : await separateLookups(code, models);
  if (facts) context.facts = facts;
  if (isEmployee) {
    const identification = employee?.identificacion;
    const external = typeof identification === 'string' && await contracts.hasContractPolicy(identification);
    context.employee = employee;
    const result = external
      ? await model.scanExternalEmployee(type, code, context, addToAccessControl, call)
      : await model.scanInternalEmployee(type, code, context, addToAccessControl, call);
    return { kind: 'decided', result };
  }
  if (await isPerson()) return { kind: 'decided', result: await model.scanPerson(code, context, addToAccessControl, call) };
  return { kind: 'unknown' };
}
