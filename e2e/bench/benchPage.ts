// The benchmark's page: the app's own modules (store, login, download, employee lookups) built by Vite as
// the app is, and driven from the benchmark script through `window.ferolinBench`. Nothing here is part of
// the app; it only calls it and measures.
import { appStore, createAppStore, disposeAppStore, flushAppState, PERSIST_MAX_WAIT_MS, serializeState, storeReady } from '@/store';
import { storeAccess } from '@/store/storeAccess';
import { loginService } from '@/platform/loginService';
import { eventBus } from '@/platform/eventBus';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { employeesModel } from '@/models/masterdata/employeesModel';
import { employeesRepo } from '@/models/masterdata/employeesRepo';
import { tareoModel } from '@/models/tareo/tareoModel';
import { groupsModel } from '@/models/tareo/groupsModel';
import { createPeopleSummaryModel } from '@/models/tareo/peopleSummaryModel';
import { commonUtils } from '@/platform/commonUtils';
import type { CrewDayFigures, CrewStep } from './crewSteps';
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
  /**
   * The floor no decision can go under, measured just before each one on the same database: one indexed read of
   * an employee and one put of an event, in one transaction.
   */
  floorMs: number[];
  /** The decisions of each reading type ("nfc" cards and "dni" documents of employees, "qr" visitors' documents). */
  byType: Record<string, number[]>;
  /** Decided results by what was shown: the reason of each result. */
  outcomes: Record<string, number>;
}

export interface FloorFigures {
  ms: number;
  rows: number;
}

/** Per keystroke, in ms, of each search as a user types the texts letter by letter (each from offset 0). */
export interface SearchFigures {
  byText: Record<string, number[]>;
  /** The largest page any call returned, per search. */
  largestPage: Record<string, number>;
}

export interface PersistFigures {
  /** Commits of the tap and writes of the persisted tree they caused. */
  commits: number;
  writes: number;
  /** One serialisation and write of the tree with the crew in it. */
  oneWriteMs: number;
  treeChars: number;
}

export interface BenchHooks {
  login(apiBaseUrl: string, username: string, password: string): Promise<void>;
  download(): Promise<DownloadFigures>;
  /** Starts collecting long tasks (over 50 ms, the browser's own measure). */
  watchLongTasks(): void;
  /** The long tasks since `watchLongTasks` from the last download's start on: duration in ms and the last progress title shown before each. */
  longTasks(): { ms: number; during: string }[];
  /** Times of `getByIdentificationArr` of the list, `repeat` times. */
  lookupList(identifications: string[], repeat: number): Promise<{ ms: number[]; floorMs: number[]; found: number }>;
  searches(texts: string[]): Promise<SearchFigures>;
  persistTap(people: number, commits: number): Promise<PersistFigures>;
  /** One crew day for the crew (identifications) on the stored farm; its tareos are removed afterwards. */
  crewDay(crew: string[]): Promise<CrewDayFigures>;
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

let longTaskDurations: { ms: number; during: string; startTime: number }[] = [];
let downloadStartedAt = 0;
const titles: [number, string][] = [];
eventBus.on('*', (type, payload) => {
  titles.push([performance.now(), `${String(type)}${typeof payload === 'string' ? ` ${payload}` : ''}`]);
  if (titles.length > 5000) titles.splice(0, 1000);
});
const titleAt = (time: number) => titles.filter(([at]) => at <= time).at(-1)?.[1] ?? '';
let longTaskObserver: PerformanceObserver | null = null;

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
    // The forced collection is the bench's own long task: the download starts in a task of its own, after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    downloadStartedAt = performance.now();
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

  watchLongTasks() {
    longTaskObserver?.disconnect();
    longTaskDurations = [];
    longTaskObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTaskDurations.push({ ms: entry.duration, during: titleAt(entry.startTime), startTime: entry.startTime });
    });
    longTaskObserver.observe({ type: 'longtask' });
  },
  longTasks() {
    return longTaskDurations.filter((task) => task.startTime >= downloadStartedAt).map(({ ms, during }) => ({ ms, during }));
  },
  async lookupList(identifications: string[], repeat: number) {
    const ms: number[] = [];
    const floorMs: number[] = [];
    let found = 0;
    const idb = appDatabase.backendDB();
    // The floor: one bare indexed get per identification, all in one transaction.
    const bare = () => {
      const index = idb.transaction('employees', 'readonly').objectStore('employees').index('identificacion');
      return Promise.all(identifications.map((code) => idbRequest(index.get(code))));
    };
    for (let i = 0; i < repeat; i += 1) {
      const [spent, rows] = await timed(() => employeesModel.getByIdentificationArr(identifications));
      ms.push(spent);
      found = rows.length;
      floorMs.push((await timed(bare))[0]);
    }
    return { ms, floorMs, found };
  },
  async searches(texts: string[]) {
    const kinds: [string, (text: string) => Promise<number>][] = [
      ['getBySearchData', async (text) => (await employeesModel.getBySearchData(text, 0)).result.length],
      ['getBySearchDataLite', async (text) => (await employeesModel.getBySearchDataLite(text, 0)).result.length],
      ['getBySearchDataForBreaks', async (text) => (await employeesModel.getBySearchDataForBreaks(text)).length],
    ];
    const byText: Record<string, number[]> = {};
    const largestPage: Record<string, number> = {};
    for (const [kind, search] of kinds) {
      byText[kind] = [];
      largestPage[kind] = 0;
      for (const text of texts) {
        for (let end = 1; end <= text.length; end += 1) {
          const [spent, size] = await timed(() => search(text.slice(0, end)));
          byText[kind].push(spent);
          largestPage[kind] = Math.max(largestPage[kind], size);
        }
      }
    }
    return { byText, largestPage };
  },
  async crewDay(crew: string[]) {
    const activities = await appDatabase.table<Row, unknown>('activities').limit(2).toArray();
    const activityId = (row: Row | undefined) => Number((row?.activity as Row | undefined)?.id ?? row?.id);
    const [first, second] = [activityId(activities[0]), activityId(activities[1] ?? activities[0])];
    const location = Number((await appDatabase.table<Row, unknown>('locations').toCollection().first())?.id);
    const group = 990001;
    const part = 'bench-part';
    await appDatabase.table('groupPersons').put({ id: 990001, group, application_date: '2099-01-01', people: crew });
    const summary = createPeopleSummaryModel();
    const at = (minutes: number) => commonUtils.getDateString(new Date(Date.now() - (120 - minutes) * 60_000));
    const third = Math.floor(crew.length / 3);
    const movers = crew.slice(0, third);
    const leavers = crew.slice(third, 2 * third);
    const peopleTab = async () => {
      await tareoModel.getTareosByActivitiesAndGroup(group, true, true);
      const members = await groupsModel.getPeopleInGroup(group);
      await tareoModel.removeBusyEmployees(members, false);
    };
    const figures = {} as CrewDayFigures;
    const step = async (name: CrewStep, run: () => Promise<unknown>) => {
      figures[name] = (await timed(run))[0];
    };
    try {
      await step('Assign', async () => {
        await tareoModel.insertTareos(crew, { location, group, activity: first, startTime: at(0) }, null, at(0), part);
        await peopleTab();
      });
      await step('move a third', async () => {
        await tareoModel.closeOldTareos(movers, at(30), null, at(30));
        await tareoModel.insertTareos(movers, { location, group, activity: second, startTime: at(31) }, null, at(31), part);
        await peopleTab();
      });
      await step('close a third', async () => {
        await tareoModel.completeTareosByEmployeeId(leavers, at(60), null, at(60));
        await peopleTab();
      });
      await step('QR section', () => tareoModel.encodeOpenedTareos(group));
      await step('back to people tab', peopleTab);
      await step('part summary', () => summary.partPeople(group, part));
      await step('first people tab', async () => {
        await groupsModel.getPeopleInGroup(group);
        await peopleTab();
      });
      return figures;
    } finally {
      await appDatabase.table('tareos').clear();
      await appDatabase.table('groupPersons').delete(990001);
    }
  },

  async persistTap(people: number, commits: number) {
    let writes = 0;
    const storage = {
      getItem: (key: string) => localStorage.getItem(`bench-${key}`),
      setItem: (key: string, value: string) => {
        if (key === 'appState') writes += 1;
        localStorage.setItem(`bench-${key}`, value);
      },
    };
    const store = createAppStore({ storage, reportError: async () => true });
    try {
      await storeReady(store);
      const crew = await employeesRepo.table().limit(people).toArray();
      store.commit('Tareo/setTareoAvailableEmployees', crew);
      store.commit('Tareo/setSelectedEmployees', crew.map((e) => e.identificacion));
      flushAppState(store);
      writes = 0;
      // A tap: its commits between database reads, as an assignment makes them.
      for (let i = 0; i < commits; i += 1) {
        store.commit('Tareo/setTareoAvailableEmployees', crew.slice(i % 2));
        await employeesRepo.table().get(crew[i % crew.length].id);
      }
      await new Promise((resolve) => setTimeout(resolve, PERSIST_MAX_WAIT_MS + 50));
      const [oneWriteMs, text] = await timed(async () => {
        const tree = serializeState(store.state);
        storage.setItem('other', tree);
        return tree;
      });
      return { commits, writes, oneWriteMs, treeChars: text.length };
    } finally {
      disposeAppStore(store);
      localStorage.removeItem('bench-appState');
      localStorage.removeItem('bench-other');
    }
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
  // The floor writes one scratch event, always under the same key, and removes it at the end.
  const FLOOR_KEY = Number.MAX_SAFE_INTEGER;
  const floorStep = (identificacion: string) => new Promise<void>((resolve, reject) => {
    const tx = idb.transaction(['employees', 'accessControl'], 'readwrite');
    const read = tx.objectStore('employees').index('identificacion').get(identificacion);
    read.onsuccess = () => {
      tx.objectStore('accessControl').put({ id: FLOOR_KEY, identification: `bench-floor-${identificacion}`, sent: 1, time: '', type: 'floor' });
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  // A decision issues its event's write (and a refused event's deletion) without waiting for it. Codes reach a
  // gate seconds apart, not back to back: each get and decision start once the previous writes are done and
  // the database has had a moment, and a read (not timed) has woken it, so both are measured alike.
  const settled = async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    await idbRequest(idb.transaction('accessControl', 'readonly').objectStore('accessControl').count());
  };
  const figures: GateFigures = { decisionMs: [], floorMs: [], outcomes: {}, byType: {} };
  for (let i = 0; i < readings.length; i += 1) {
    await settled();
    const [floorMs] = await timed(() => floorStep(bare[i % bare.length]));
    figures.floorMs.push(floorMs);
    const [ms, result] = await timed(() => gate.dispatch('AccessControl/scanGaritaAccess', { type: readings[i].type, identification: readings[i].code }));
    figures.decisionMs.push(ms);
    (figures.byType[readings[i].type] ??= []).push(ms);
    const reason = result === false ? 'not decided' : String((result as { motivoIncidencia?: unknown }).motivoIncidencia ?? '');
    figures.outcomes[reason] = (figures.outcomes[reason] ?? 0) + 1;
  }
  await idbRequest(idb.transaction('accessControl', 'readwrite').objectStore('accessControl').delete(FLOOR_KEY));
  return figures;
}

window.ferolinBench = { ...hooks, gateDecisions };
