// The benchmark's page: the app's own modules (store, login, download, employee lookups) built by Vite as
// the app is, and driven from the benchmark script through `window.ferolinBench`. Nothing here is part of
// the app; it only calls it and measures.
import { appStore, storeReady } from '@/store';
import { storeAccess } from '@/store/storeAccess';
import { loginService } from '@/platform/loginService';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { employeesModel } from '@/models/masterdata/employeesModel';
import { downloadMasterData, type MasterDataDownloadOutcome } from '@/sync/masterDataDownload';
import { createStore } from 'vuex';
import { createAccessControlModel } from '@/models/access/accessControlModel';
import { createAccessControl } from '@/store/AccessControl';

export interface DownloadFigures {
  ms: number;
  rows: number;
  rowsByTable: Record<string, number>;
  peakHeapBytes: number;
  baselineHeapBytes: number;
  outcome: MasterDataDownloadOutcome;
}

export interface LookupSamples {
  photochecks: string[];
  identifications: string[];
  workerCodes: string[];
  bare: string[];
}

export type LookupKind = 'bare indexed get' | 'by photocheck' | 'by identification' | 'by worker code';

export interface LookupFigures {
  kind: LookupKind;
  firstMs: number;
  timesMs: number[];
  misses: number;
}

/** A code read at the gate, as a reader hands it over. */
export interface GateReading {
  type: string;
  code: string;
}

export interface GateFigures {
  /** From the code to the decided result, each reading. */
  decisionMs: number[];
  /** A bare indexed get of an employee, measured between the decisions. */
  bareMs: number[];
  /** Decided results by what was shown: the reason of each result. */
  outcomes: Record<string, number>;
}

export interface FloorFigures {
  ms: number;
  rows: number;
}

export interface BenchHooks {
  login(apiBaseUrl: string, username: string, password: string): Promise<void>;
  download(): Promise<DownloadFigures>;
  lookups(samples: LookupSamples): Promise<LookupFigures[]>;
  floor(tables: string[]): Promise<FloorFigures>;
  gateDecisions(readings: GateReading[], bare: string[]): Promise<GateFigures>;
}

declare global {
  interface Window {
    ferolinBench: BenchHooks;
    gc?: () => void;
  }
}

function usedHeap(): number {
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
}

/** Peak of the used JS heap, sampled between tasks (the download yields at every request and write). */
function sampleHeap(): () => number {
  let peak = usedHeap();
  const timer = setInterval(() => {
    peak = Math.max(peak, usedHeap());
  }, 5);
  return () => {
    clearInterval(timer);
    return Math.max(peak, usedHeap());
  };
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await run();
  return [performance.now() - start, result];
}

const hooks: Omit<BenchHooks, 'gateDecisions'> = {
  async login(apiBaseUrl, username, password) {
    await storeReady(appStore);
    await storeAccess(appStore).authentication.dispatch.applyAppConfig({ apiBaseUrl });
    // The app's own login: accepts the answer, clears the user tables on a first login, announces the user.
    await loginService.login({ username, password }, null);
    if (!appStore.state.authentication.loggedUser) throw new Error('The login did not reach the store');
  },

  async download() {
    const user = appStore.state.authentication.loggedUser;
    if (!user) throw new Error('Log in first');
    window.gc?.();
    const baselineHeapBytes = usedHeap();
    const stopHeap = sampleHeap();
    const [ms, outcome] = await timed(() =>
      downloadMasterData({ mode: 'full', since: null, user, db: appDatabase }),
    );
    const peakHeapBytes = stopHeap();
    const rowsByTable: Record<string, number> = {};
    let rows = 0;
    for (const table of appDatabase.tables) {
      const n = await table.count();
      if (n > 0) rowsByTable[table.name] = n;
      rows += n;
    }
    return { ms, rows, rowsByTable, peakHeapBytes, baselineHeapBytes, outcome };
  },

  async lookups(samples) {
    const idb = appDatabase.backendDB();
    const bareGet = (identificacion: string) =>
      idbRequest(idb.transaction('employees', 'readonly').objectStore('employees').index('identificacion').get(identificacion));
    const kinds: [LookupKind, string[], (code: string) => Promise<unknown>][] = [
      ['bare indexed get', samples.bare, bareGet],
      ['by photocheck', samples.photochecks, (code) => employeesModel.getEmployeeByPhotocheck(code)],
      ['by identification', samples.identifications, (code) => employeesModel.getEmployee(code)],
      ['by worker code', samples.workerCodes, (code) => employeesModel.findByWorkerCode(code)],
    ];
    const figures: LookupFigures[] = kinds.map(([kind]) => ({ kind, firstMs: 0, timesMs: [], misses: 0 }));
    const n = Math.min(...kinds.map(([, codes]) => codes.length));
    // Interleaved, so that whatever the browser does meanwhile weighs on every kind alike.
    for (let i = 0; i < n; i += 1) {
      for (let k = 0; k < kinds.length; k += 1) {
        const [, codes, lookup] = kinds[k];
        const [ms, found] = await timed(() => lookup(codes[i]));
        if (i === 0) figures[k].firstMs = ms;
        figures[k].timesMs.push(ms);
        if (!found) figures[k].misses += 1;
      }
    }
    return figures;
  },

  async floor(tables) {
    const idb = appDatabase.backendDB();
    let ms = 0;
    let rows = 0;
    for (const name of tables) {
      const table = appDatabase.table<Row, unknown>(name);
      const stored = await table.toArray();
      if (stored.length === 0) continue;
      await table.clear();
      const [spent] = await timed(
        () =>
          new Promise<void>((resolve, reject) => {
            const tx = idb.transaction(name, 'readwrite');
            const objectStore = tx.objectStore(name);
            for (const row of stored) objectStore.put(row);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
            tx.onabort = () => reject(tx.error);
          }),
      );
      ms += spent;
      rows += stored.length;
    }
    return { ms, rows };
  },
};

/** The gate's decision with no network: every post fails at once, as on a phone without coverage. */
async function gateDecisions(readings: GateReading[], bare: string[]): Promise<GateFigures> {
  const offline = () => Promise.reject(new Error('error'));
  const model = createAccessControlModel({
    api: { uploadPendingAccessEvent: offline, addAnomalyToTickaje: offline, readQrPlanning: offline, syncOfflineGarita: offline },
  });
  const gate = createStore({
    modules: {
      AccessControl: createAccessControl({ model, notify: () => undefined }),
      authentication: { namespaced: true, state: () => ({ loggedUser: appStore.state.authentication.loggedUser }) },
      GeolocationStore: { namespaced: true, state: () => ({ location: { latitude: null, longitude: null } }) },
    },
  });
  await gate.dispatch('AccessControl/selectLocation', { id: 1, name: 'Bench gate' });
  await gate.dispatch('AccessControl/initScanner');
  const idb = appDatabase.backendDB();
  const bareGet = (identificacion: string) =>
    idbRequest(idb.transaction('employees', 'readonly').objectStore('employees').index('identificacion').get(identificacion));
  const figures: GateFigures = { decisionMs: [], bareMs: [], outcomes: {} };
  for (let i = 0; i < readings.length; i += 1) {
    const [bareMs] = await timed(() => bareGet(bare[i % bare.length]));
    figures.bareMs.push(bareMs);
    const [ms, result] = await timed(() => gate.dispatch('AccessControl/scanGaritaAccess', { type: readings[i].type, identification: readings[i].code }));
    figures.decisionMs.push(ms);
    const reason = result === false ? 'not decided' : String((result as { motivoIncidencia?: unknown }).motivoIncidencia ?? '');
    figures.outcomes[reason] = (figures.outcomes[reason] ?? 0) + 1;
  }
  return figures;
}

window.ferolinBench = { ...hooks, gateDecisions };
