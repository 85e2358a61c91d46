import type { Module } from 'vuex';
import { foreground } from '@/platform/api/callPurpose';
import { t } from '@/i18n';
import { toastMessage } from '@/platform/dialogs';
import { commonUtils } from '@/platform/commonUtils';
import type { AccessControlModel, LastScan, ScanResult } from '@/models/access/accessControlModel';
import type { GateCodeLookup } from '@/models/access/gateCodeLookup';
import { admitGateScan, decideGateCode, type GateDecisionModels, type GateEmployeeLookup } from '@/models/access/gateDecision';
import { playGateSound } from '@/models/access/gateSounds';

// The gatehouse's scan state, and what the decision about one code read at the gate (`scanGaritaAccess`) changes in it.

/** The gatehouse location chosen on the Access page (a `locations` row). */
export interface GateLocation {
  id: number;
  name?: string;
  [field: string]: unknown;
}

export interface ScanSettings {
  showIncidenceImage: boolean;
  showIncidenceText?: boolean;
  codePrefix?: string;
}

/** The person-lookup status the module keeps for the Scan page. */
export interface PersonNotExists {
  status?: 'inactive' | 'notFound';
  noExist: boolean;
}

export interface ScanRequest {
  type: string;
  identification: string;
  addToAccessControl?: unknown;
  /** When the code was read or the tap made (epoch ms); the decision's deadline counts from then. */
  startedAt?: number;
}

export interface AccessControlState {
  currentLocation: GateLocation | null;
  canScan: boolean;
  persona: ScanResult | null;
  /** Spelled so: the name is part of the persisted state. */
  anomallyButtonVisible: boolean;
  bus: unknown;
  personNotExists: boolean;
  lastScan: LastScan;
  scanSettings: ScanSettings;
  filterAccess: { people: boolean; bus: boolean };
  /** Exits of employees the server answered, for the Access page's closing of their tareos. */
  lastAccessPerson: ScanResult[];
}

/** The newest results kept for the tareo closing; older ones are of no use once the page has closed theirs. */
export const LAST_ACCESS_PERSON_LIMIT = 200;
/** `dni_regex` runs on at most this much of a code, so a long scanned text cannot stall the gate. */
export const DNI_REGEX_INPUT_LIMIT = 512;

export function accessControlInitialState(): AccessControlState {
  return {
    currentLocation: null,
    canScan: false,
    persona: null,
    anomallyButtonVisible: true,
    bus: null,
    personNotExists: false,
    lastScan: { type: '', identification: '', timestamp: 0 },
    scanSettings: { showIncidenceImage: true, codePrefix: '' },
    filterAccess: { people: true, bus: true },
    lastAccessPerson: [],
  };
}

type S = AccessControlState;

/** The expression of the user setting, compiled once per text; an invalid one is reported once and matches nothing. */
const compiled = new Map<string, RegExp | null>();

export function documentUrlPattern(source: string): RegExp | null {
  if (compiled.has(source)) return compiled.get(source) ?? null;
  let pattern: RegExp | null = null;
  try {
    pattern = new RegExp(`${source}$`);
  } catch (err) {
    console.error('The document URL expression of the user setting is not valid; codes are taken whole', err);
  }
  compiled.set(source, pattern);
  return pattern;
}

/** The document number inside a document URL code, when the user setting names one; else the code. */
export function documentUrlCode(code: string, dniRegex: unknown): string {
  if (typeof dniRegex !== 'string' || !dniRegex || !code.startsWith('http')) return code;
  const match = documentUrlPattern(dniRegex)?.exec(code.slice(0, DNI_REGEX_INPUT_LIMIT));
  return match && typeof match[1] === 'string' ? match[1] : code;
}

const isRestrictive = (result: ScanResult | null | undefined) =>
  !!result && (result.incidenciaRestrictiva === true || result.incidenciaRestrictiva === 's');

/** A scan result of an employee that the server answered as a way out. */
const isEmployeeExit = (result: ScanResult) =>
  result.tipoTickage === 'Salida' && (result.idEmpleado !== null && result.idEmpleado !== undefined || typeof result.employeeId === 'number');

/** Shows the refusal of a code that is none of ours. */
function showRefusal(commit: Commit, refusal: ScanResult): ScanResult {
  commit('setAnomallyButtonVisible', false);
  commit('setPersona', refusal);
  playGateSound('errorSound');
  return refusal;
}

/** The Scan page's first sheet of a code, which waits for the decision. */
const isPreliminary = (persona: ScanResult | null) => !!persona && persona.checking === true && !isRestrictive(persona);

const isOn = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

const mutations = {
  setCurrentLocation: (state: S, location: GateLocation | null) => {
    state.currentLocation = location;
  },
  setCanScan: (state: S, value: boolean) => {
    state.canScan = value;
  },
  setPersona: (state: S, persona: ScanResult | null) => {
    state.persona = persona;
  },
  setBus: (state: S, bus: unknown) => {
    state.bus = bus;
  },
  setScanSettings: (state: S, settings: ScanSettings) => {
    state.scanSettings = settings;
  },
  setScanError: (state: S) => {
    state.personNotExists = true;
    state.persona = null;
  },
  setTemperatureIncidence: (state: S) => {
    state.anomallyButtonVisible = false;
    if (state.persona) {
      state.persona = { ...state.persona, incidencia: 's', incidenciaRestrictiva: true, motivoIncidencia: t('Temperature anomaly') };
    }
  },
  setFilterAccessEvents: (state: S, filter: { people: boolean; bus: boolean }) => {
    state.filterAccess = filter;
  },
  setAnomallyButtonVisible: (state: S, value: boolean) => {
    state.anomallyButtonVisible = value;
  },
  // Pages commit this one directly (the tasks area's people section too), so the sound of the refusal plays here.
  setPersonNotExists: (state: S, { noExist, status }: PersonNotExists) => {
    if (state.persona && noExist) {
      const reason = status === 'inactive' ? t('The employee is inactive') : t('The person does not exist');
      state.persona = { ...state.persona, incidenciaRestrictiva: true, motivoIncidencia: reason };
      playGateSound('errorSound');
    }
    state.personNotExists = noExist;
  },
  SET_ACCESS_PERSON: (state: S, result: ScanResult) => {
    state.lastAccessPerson = [...state.lastAccessPerson, result].slice(-LAST_ACCESS_PERSON_LIMIT);
  },
  SET_ACCESS_PERSON_CLEAN: (state: S) => {
    state.lastAccessPerson = [];
  },
  updateLastScan: (state: S, { type, identification, timestamp }: { type: string; identification: string; timestamp?: number }) => {
    state.lastScan = { type, identification, timestamp: timestamp ?? Date.now() };
  },
};

type Commit = <K extends keyof typeof mutations>(type: K, payload?: Parameters<(typeof mutations)[K]>[1]) => void;

interface RootRead {
  authentication?: { loggedUser?: Record<string, unknown> | null };
  GeolocationStore?: { location?: { latitude: number | null; longitude: number | null } | null };
}

interface Context {
  state: S;
  commit: Commit;
  dispatch: (type: string, payload?: unknown) => Promise<unknown>;
  rootState: unknown;
  rootGetters: Record<string, unknown>;
}

export interface AccessControlDeps {
  model?: AccessControlModel;
  employees?: GateEmployeeLookup;
  contracts?: { hasContractPolicy(identification: string): Promise<boolean> };
  people?: { isPerson(identification: string): Promise<boolean> };
  /** Reads at once what the lookups above would read one after another; defaults only with them. */
  lookup?: GateCodeLookup;
  parser?: GateDecisionModels['parser'];
  /** Shows a refusal to the guard (a toast in the app). */
  notify?: (key: string) => void;
  now?: () => number;
}

/** The models of the scan decision, loaded with the first scan: the login page does without them. */
async function loadScanDeps(deps: AccessControlDeps): Promise<GateDecisionModels> {
  const [model, employees, contracts, people, parser, lookup] = await Promise.all([
    deps.model ?? import('@/models/access/accessControlModel').then((m) => m.accessControlModel),
    deps.employees ?? import('@/models/masterdata/employeesModel').then((m) => m.employeesModel),
    deps.contracts ?? import('@/models/access/contractPolicyModel').then((m) => m.contractPolicyModel),
    deps.people ?? import('@/models/access/peopleModel').then((m) => m.peopleModel),
    deps.parser ?? import('@/models/access/manifestQrParser').then((m) => m.manifestQrParser),
    // Lookups given by the caller (another database, test doubles) are the ones that answer.
    deps.lookup ?? (deps.employees || deps.people ? null : import('@/models/access/gateCodeLookup').then((m) => m.gateCodeLookup)),
  ]);
  return { model, employees, contracts, people, parser, lookup };
}

export function createAccessControl(deps: AccessControlDeps = {}) {
  let scanDeps: Promise<GateDecisionModels> | null = null;
  const notify = deps.notify ?? ((key: string) => toastMessage(key));
  /** The last decision put on the sheet and the code it was read from (as the guard compares it). */
  let shown: { code: string; persona: ScanResult | null } | null = null;
  const clock = deps.now ?? Date.now;

  const actions = {
    async scanGaritaAccess(context: Context, payload: ScanRequest): Promise<ScanResult | false | Record<string, never>> {
      // The guard waits from the reading on: loading the models and the lookups count against the deadline.
      const readAt = typeof payload.startedAt === 'number' && Number.isFinite(payload.startedAt) ? payload.startedAt : Date.now();
      // Every scan waits on the one load, so scans keep their order and the repeat check below still runs
      // before this scan's first wait of its own.
      scanDeps ??= loadScanDeps(deps).catch((err: unknown) => {
        scanDeps = null;
        throw err;
      });
      const models = await scanDeps;
      const { model } = models;
      const { state, commit } = context;
      const root = context.rootState as RootRead;
      const user = root.authentication?.loggedUser ?? null;
      const code = documentUrlCode(String(payload.identification ?? ''), user?.dni_regex);
      const addToAccessControl = 'addToAccessControl' in payload ? !!payload.addToAccessControl : true;
      const call = foreground(readAt, user?.accessTimeout);

      // Decided before the first wait, and the code recorded, so a repeat is refused even while the first decision runs.
      const admission = admitGateScan(state, payload.type, code, models);
      if (admission.kind === 'noLocation') {
        notify('Choose the gatehouse location first');
        playGateSound('errorSound');
        return false;
      }
      if (admission.kind === 'refused' && !admission.recorded) {
        showRefusal(commit, admission.sheet);
        return false;
      }
      if (admission.kind === 'repeat') {
        // The Scan page has put its first sheet of the repeat up already: it gives way to the decision shown
        // before it for the same code, or closes, rather than wait for a decision that never comes.
        if (isPreliminary(state.persona)) commit('setPersona', shown?.code === code ? shown.persona : null);
        return false;
      }
      shown = null;
      commit('setPersonNotExists', { noExist: false });
      commit('updateLastScan', { type: payload.type, identification: code, timestamp: clock() });
      if (admission.kind === 'refused') {
        shown = { code, persona: showRefusal(commit, admission.sheet) };
        return {};
      }

      if (admission.manifest) commit('setAnomallyButtonVisible', false);
      const outcome = await decideGateCode(admission, { addToAccessControl, call, geolocation: root.GeolocationStore }, models);
      if (outcome.kind === 'manifest') {
        commit('setPersona', outcome.result);
        model.playManifestoSound(isRestrictive(outcome.result));
        shown = { code, persona: outcome.result };
        return {};
      }
      if (outcome.kind === 'unknown') {
        commit('setAnomallyButtonVisible', false);
        commit('setPersonNotExists', { noExist: true });
        // Nothing was stored or sent, so a reading of it again is decided again rather than held back as a
        // repeat; the camera still passes over the code while it stays in view.
        commit('updateLastScan', { ...state.lastScan, timestamp: 0 });
        shown = { code, persona: state.persona };
        return false;
      }

      const { result } = outcome;
      if (addToAccessControl) {
        commit('setPersona', result);
        commit('setAnomallyButtonVisible', !isRestrictive(result));
        // The moment of the exit travels with it: the tareos it closes end then, not when a page gets to them.
        if (isOn(user?.outclouseti) && isEmployeeExit(result)) commit('SET_ACCESS_PERSON', { ...result, exitTime: commonUtils.getDateString(clock()) });
        model.playSound(result);
        shown = { code, persona: result };
      }
      return result;
    },

    selectLocation({ commit }: Context, location: GateLocation | null) {
      commit('setCurrentLocation', location);
      if (!location) commit('setCanScan', false);
    },
    /** Scans are taken only while a scanning page is shown and a gatehouse location is chosen. */
    initScanner: ({ state, commit }: Context) => commit('setCanScan', state.currentLocation !== null),
    stopScanner: ({ commit }: Context) => commit('setCanScan', false),
    setPersona({ commit }: Context, persona: ScanResult | null) {
      commit('setPersona', persona);
      if (persona) commit('setAnomallyButtonVisible', true);
    },
    setBus: ({ commit }: Context, bus: unknown) => commit('setBus', bus),
    closeModal({ commit }: Context) {
      commit('setPersona', null);
      commit('setPersonNotExists', { noExist: false });
    },
    closeBusModal({ commit }: Context) {
      commit('setPersona', null);
      commit('setBus', null);
      commit('setPersonNotExists', { noExist: false });
    },
    setScanSettings: ({ commit }: Context, settings: ScanSettings) => commit('setScanSettings', settings),
    setScanError: ({ commit }: Context) => commit('setScanError'),
    setTemperatureIncidence: ({ commit }: Context) => commit('setTemperatureIncidence'),
    emptyLastScan: ({ commit }: Context) => commit('updateLastScan', { type: '', identification: '', timestamp: clock() }),
    setAnomallyButtonState: ({ commit }: Context, result?: ScanResult | null) =>
      commit('setAnomallyButtonVisible', !!result && !isRestrictive(result)),
    showPaxUpload({ commit }: Context, result: ScanResult) {
      commit('setPersona', { ...result, tipoTickage: 'Subida' });
      commit('setAnomallyButtonVisible', true);
    },
    showPaxDownload({ commit }: Context, result: ScanResult) {
      commit('setPersona', { ...result, tipoTickage: 'Bajada pax', motivoIncidencia: t('Persona ya escaneada') });
      commit('setAnomallyButtonVisible', false);
    },
    showAnomallyButton: ({ commit }: Context) => commit('setAnomallyButtonVisible', true),
    hideAnomallyButton: ({ commit }: Context) => commit('setAnomallyButtonVisible', false),
    setFilterAccessEvents: ({ commit }: Context, { people: p, bus }: { people: boolean; bus: boolean }) =>
      commit('setFilterAccessEvents', { people: p, bus }),
    clearPersonFields: ({ commit }: Context, code = '') => commit('setPersona', { identificacion: code }),
    destroy({ commit }: Context) {
      commit('setCurrentLocation', null);
      commit('setCanScan', false);
    },
  };

  return {
    namespaced: true,
    state: accessControlInitialState,
    getters: {
      parsedScanPrefix: (state: S) => (state.scanSettings.codePrefix ? `${state.scanSettings.codePrefix}-` : ''),
      getLastAccessPerson: (state: S) => state.lastAccessPerson,
    },
    mutations,
    actions,
  } satisfies Module<AccessControlState, unknown>;
}

export const AccessControl = createAccessControl();
