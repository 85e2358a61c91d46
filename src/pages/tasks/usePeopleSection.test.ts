/*
 * Exercises the people section through its public functions, with mocked services and dialogs over
 * real store modules. Most cases load the section, act on it, and then compare the displayed list
 * with the stored one. Timing is the main subject: answers are held back with deferred promises so
 * that readings land in the middle of a check, and fake timers drive the persistence case. One
 * case uses a real database model, to show that tareos of another part are left alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import mitt from 'mitt';
import { Tareo } from '@/store/Tareo';
import { createTareoModel } from '@/models/tareo/tareoModel';
import { freshDatabase, seedMasterData, tareo } from '@/testing/tareoFixtures';
import { Cognitive } from '@/store/Cognitive';
import { Configuration } from '@/store/Configuration';
import type { BusEvents } from '@/platform/eventBus';
import { storeAccess } from '@/store/storeAccess';
import type { AvailableEmployee, PeopleSectionServices } from '@/models/tareo/peopleSectionModel';
import { createAppStore, disposeAppStore, PERSIST_QUIET_MS, STATE_KEY } from '@/store';
import { usePeopleSection, type PeopleSectionUi } from './usePeopleSection';

/**
 * The numeric id comes from the digits of the code, so A1 and B1 both get 1; people are told apart
 * by identificacion. A code without digits gives 0 and falls back to 1.
 */
const person = (identificacion: string, group = 1): AvailableEmployee & { id: number; active: number; group: number } =>
  ({ id: Number(identificacion.replace(/\D/g, '')) || 1, identificacion, nombreCompleto: `Worker ${identificacion}`, active: 1, group });

/**
 * Gives a promise the test settles by hand. The executor runs synchronously, so resolve is already
 * assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => { resolve = r; });
  return { promise, resolve };
}

/**
 * The overrides are spread at the top level, so passing tareos replaces that whole group of mocks
 * and must supply each function the case needs. The settings only reach the store built here; they
 * have no effect when a store is given.
 */
function setup(over: Partial<PeopleSectionServices> = {}, settings: Record<string, unknown> = {}, given?: Store<unknown>) {
  const staff = [person('A1'), person('A2'), person('A3'), person('B1', 2), person('B2', 2)];
  const store = given ?? createStore<Record<string, unknown>>({
    modules: {
      Tareo,
      Cognitive,
      Configuration,
      authentication: {
        namespaced: true,
        // Settings are spread last, so a case can override the user's defaults. Group 1 is the
        // user's group, which makes A1 to A3 the crew and B1 and B2 outsiders.
        state: () => ({ loggedUser: { id: 17, group: { id: 1 }, hrestareo: '48', ...settings } }),
        getters: {
          getUserConf: (state: { loggedUser: Record<string, unknown> }) => (key: string) => state.loggedUser[key] ?? null,
          userHasRole: () => () => false,
        },
      },
    },
  });
  // Questions are answered with yes unless a case says otherwise, and waiting hands back a
  // function because the caller uses it to close the notice.
  const ui: PeopleSectionUi = {
    alert: vi.fn(async () => undefined),
    alertText: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    showPreloader: vi.fn(),
    hidePreloader: vi.fn(),
    waiting: vi.fn(() => vi.fn()),
    navigate: vi.fn(),
  };
  // Resolves both forms of a code: "A1" and "P-A1" find the same person, and anything else gives
  // null.
  const byCode = (code: string) => staff.find((e) => e.identificacion === code || `P-${e.identificacion}` === code) ?? null;
  const services: PeopleSectionServices = {
    tareos: {
      deleteOldTareos: vi.fn(async () => undefined),
      removeBusyEmployees: vi.fn(async (list) => list),
      getTareosByActivitiesAndGroup: vi.fn(async () => []),
      getOpenedTareosByEmployeeGroup: vi.fn(async () => []),
    },
    tareoSync: {
      removeRemoteBusyEmployees: vi.fn(async (list) => ({ newList: list, removedEmployees: [] })),
      setRedDots: vi.fn(async (list) => list),
      deleteTareosEverywhere: vi.fn(async () => undefined),
    },
    groups: ({
      getPeopleInGroup: vi.fn(async (g: unknown) => staff.filter((e) => e.group === g)),
      getGroupPeopleByEmployee: vi.fn(async (id: string) => {
        // The membership carries the person's own group, so B1 reports 2 against the selected 1
        // and triggers the group question, while an A person does not.
        const e = staff.find((s) => s.identificacion === id);
        return e ? { id: e.group, group: e.group, people: [id] } : undefined;
      }),
    }) as unknown as PeopleSectionServices['groups'],
    employees: {
      findByIdentificationOrPhotocheck: vi.fn(async (code) => byCode(String(code))),
      getEmployeeByOnlyPhotocheck: vi.fn(async () => null),
      getByIdentificationArr: vi.fn(async (ids) => staff.filter((e) => (ids ?? []).includes(e.identificacion))),
      // Sorting keeps the order given, so expected lists follow the staff order with later
      // additions at the end.
      sortByName: <T,>(list: T[]) => list,
      // The first occurrence is kept: A1, B1, A1 becomes A1, B1.
      removeOneDuplicated: <T extends { identificacion?: unknown },>(list: readonly T[]) =>
        list.filter((e, i) => list.findIndex((o) => o.identificacion === e.identificacion) === i),
    } as unknown as PeopleSectionServices['employees'],
    getPeopleInside: vi.fn(async () => []),
    accessEvents: { getAll: vi.fn(async () => []) },
    identifyEmployeesFromImage: vi.fn(async () => ({ employee_codes: [] })),
    ...over,
  };
  const bus = mitt<BusEvents>();
  const access = storeAccess(store);
  const section = usePeopleSection(access, bus, ui, services);
  // A stored null reads as an empty list here, so these ids cannot tell a list never filled from
  // an emptied one.
  const storedIds = () => (access.Tareo.state.tareoAvailableEmployees ?? []).map((e) => e.identificacion);
  const shownIds = () => section.shownAvailable.value.map((e) => e.identificacion);
  return { store: access, ui, services, bus, section, storedIds, shownIds };
}

describe('check answers merged into the lists', () => {
  it('a busy answer arriving after a reading leaves the scanned person in both lists', async () => {
    const answer = deferred<{ newList: AvailableEmployee[]; removedEmployees: string[] }>();
    // The busy check returns at once unless opTarCheck is on, so this setting is needed for the
    // pending answer to be requested.
    const { section, services, storedIds, shownIds, ui } = setup({}, { opTarCheck: true });
    // Replacing the mock after setup works because the method is looked up on the services object
    // when it is called. It must happen before load, which starts the check.
    services.tareoSync.removeRemoteBusyEmployees = vi.fn(() => answer.promise) as never;
    await section.load();
    expect(shownIds()).toEqual(['A1', 'A2', 'A3']);
    // Check under way; a reading of someone of another crew comes in and is confirmed.
    await section.localAddEmployeeToGroup('P-B1');
    expect(shownIds()).toEqual(['A1', 'A2', 'A3', 'B1']);
    // The answer knows only the three people asked about. A2 is reported busy, and B1 is missing
    // from it, which must not be taken as a reason to drop B1.
    answer.resolve({ newList: [person('A1'), person('A3')].map((e) => ({ ...e, checkedOnline: true })), removedEmployees: ['A2'] });
    // The alert follows the write of both lists, so once it has been called the merged result can
    // be compared.
    await vi.waitFor(() => expect(ui.alert).toHaveBeenCalledWith('Showing employees that are not in a task'));
    expect(shownIds()).toEqual(['A1', 'A3', 'B1']);
    expect(storedIds()).toEqual(['A1', 'A3', 'B1']);
    expect(section.shownAvailable.value.find((e) => e.identificacion === 'A1')?.checkedOnline).toBe(true);
    // B1 was never part of the question, so it must not carry the mark of a person checked online.
    expect(section.shownAvailable.value.find((e) => e.identificacion === 'B1')?.checkedOnline).toBeUndefined();
  });

  it('red dots land on the people asked about and nobody added meanwhile is dropped', async () => {
    const answer = deferred<AvailableEmployee[]>();
    const { section, services, storedIds, shownIds } = setup();
    // Without opTarCheck the busy step returns immediately, so the red dot request is the one left
    // pending during the reading.
    services.tareoSync.setRedDots = vi.fn(() => answer.promise) as never;
    await section.load();
    await section.localAddEmployeeToGroup('B2');
    // Only index 0 gets true, so A1 has a red dot while A2 and A3 get an explicit false.
    answer.resolve([person('A1'), person('A2'), person('A3')].map((e, i) => ({ ...e, redDot: i === 0 })));
    await vi.waitFor(() => expect(section.shownAvailable.value[0].redDot).toBe(true));
    expect(shownIds()).toEqual(['A1', 'A2', 'A3', 'B2']);
    expect(storedIds()).toEqual(['A1', 'A2', 'A3', 'B2']);
    // Tests for the property itself: B2 was not in the answer, so redDot must be absent rather
    // than present with undefined.
    expect('redDot' in section.shownAvailable.value[3]).toBe(false);
  });
});

describe('readings', () => {
  it('adds a person once, asks first for one of another crew, and adds nobody for an unknown code', async () => {
    const { section, ui, shownIds } = setup();
    await section.load();
    // A1 came in with the group load, so the reading is refused before any question is asked.
    await expect(section.localAddEmployeeToGroup('A1')).resolves.toBe(false);
    expect(ui.confirm).not.toHaveBeenCalled();
    // Applies to the next question only. The later reading of P-B1 gets the default yes, which is
    // why the same person is refused first and added afterwards.
    vi.mocked(ui.confirm).mockResolvedValueOnce(false);
    await expect(section.localAddEmployeeToGroup('B1')).resolves.toBe(false);
    expect(ui.confirm).toHaveBeenCalledWith('The employee is in another group, do you wish to change it?');
    await expect(section.localAddEmployeeToGroup('NOBODY')).resolves.toBe(false);
    await expect(section.localAddEmployeeToGroup('P-B1')).resolves.toBe(true);
    expect(shownIds()).toEqual(['A1', 'A2', 'A3', 'B1']);
  });

  it('a face identification reports the number actually added and marks everyone identified as verified', async () => {
    // One code for each outcome: A1 is already listed, B2 is added after the default yes, and
    // GHOST matches nobody. The count is therefore 1, while all three are marked verified because
    // that happens before the attempt to add.
    const { section, ui, store } = setup({
      identifyEmployeesFromImage: vi.fn(async () => ({ employee_codes: [{ identification: 'A1' }, { identification: 'B2' }, { identification: 'GHOST' }] })),
    });
    await section.load();
    await section.groupIdentificationHandler({ takeScreenshotFromCameraVideoStream: async () => 'data:image/png;base64,AA' });
    expect(ui.alertText).toHaveBeenLastCalledWith('Workers added: 1');
    expect(store.Cognitive.state.verifiedEmployeeCodes).toEqual(['A1', 'B2', 'GHOST']);
  });

  it('a failed face identification shows the failure and counts 0', async () => {
    const { section, ui } = setup({ identifyEmployeesFromImage: vi.fn(async () => { throw new Error('no answer'); }) });
    await section.load();
    await section.groupIdentificationHandler({ takeScreenshotFromCameraVideoStream: async () => 'x' });
    // Two messages are expected in this order: the failure first, then the count, which is shown
    // after a failure as well.
    expect(ui.alertText).toHaveBeenNthCalledWith(1, 'no answer');
    expect(ui.alertText).toHaveBeenLastCalledWith('Workers added: 0');
  });
});

describe('deleting tareos', () => {
  it('deletes the open tareos of the selected people everywhere and loads again', async () => {
    const open = [{ id: 5, serverId: 50, employee: 'A1' }];
    const { section, services } = setup();
    services.tareos.getOpenedTareosByEmployeeGroup = vi.fn(async () => open) as never;
    await section.load();
    // The selection maps an activity id to the identifications chosen in it.
    section.activitySelection.value = { 201: ['A1'] };
    await section.deleteSelected();
    expect(services.tareoSync.deleteTareosEverywhere).toHaveBeenCalledWith(open, expect.objectContaining({ kind: 'foreground' }));
    expect(section.activitySelection.value).toEqual({});
    // One read belongs to the first load and the second to the reload after deleting.
    expect(services.tareos.getTareosByActivitiesAndGroup).toHaveBeenCalledTimes(2);
  });
});

describe('another part\'s tareos', () => {
  it('are neither shown in this part\'s activities nor deleted from here', async () => {
    // A second phone of the same supervisor downloaded the first phone's open tareo of its own part.
    const db = await freshDatabase('people-section-parts');
    await seedMasterData(db);
    const model = createTareoModel(db);
    // Both tareos belong to group 1 and differ in part, so only the part can separate them. The
    // returned ids are kept to name the exact row expected in the deletion.
    const [mine, theirs] = await model.bulkPut([tareo({ employee: 'E1', part: 'P-2', group: 1 }), tareo({ employee: 'E2', employeeId: 2, part: 'P-1', group: 1 })]);
    // The real model does the reading, but its purge of old tareos is stubbed so that it cannot
    // remove the seeded rows.
    const { section, services, store } = setup({
      tareos: { ...model, deleteOldTareos: async () => undefined } as unknown as PeopleSectionServices['tareos'],
    });
    // Set before loading, since the activities shown depend on the active part.
    store.Tareo.commit.setActivePartCode('P-2');
    await section.load();
    expect(section.activities.value.flatMap((a) => a.people.map((p) => p.employee))).toEqual(['E1']);
    // E2 is selected although it is not displayed, so the deletion itself has to leave out the
    // other part's tareo.
    section.activitySelection.value = { 10: ['E1', 'E2'] };
    await section.deleteSelected();
    expect(vi.mocked(services.tareoSync.deleteTareosEverywhere).mock.calls[0][0].map((r) => r.id)).toEqual([mine]);
    // Confirms that the second row really was stored; otherwise its absence from the deletion
    // would prove nothing.
    expect(theirs).toBeGreaterThan(0);
    await db.delete();
  });
});

describe('persisting a load', () => {
  it('writes the store once when reading a crew\'s tareos outlasts its quiet time, and keeps the last list meanwhile', async () => {
    // Installed before the store is created, so that timers the store starts are also under the
    // test's control.
    vi.useFakeTimers();
    const writes: string[] = [];
    // Records only writes of the state key, so anything else the store saves does not affect the
    // count.
    const storage = { getItem: () => null, setItem: (key: string, value: string) => void (key === STATE_KEY && writes.push(value)) };
    const secrets = new Map<string, string>();
    const app = createAppStore({
      storage,
      secureStorage: { getItem: async (k) => secrets.get(k) ?? null, setItem: async (k, v) => void secrets.set(k, v), removeItem: async (k) => void secrets.delete(k) },
      bus: mitt(),
      reportError: async () => true,
    });
    try {
      const before = [{ activity: { id: 201 }, people: [{ employee: 'A1' }] }];
      app.commit('Tareo/SET_TAREO_ACTIVITY', before);
      app.commit('Tareo/setTareoAvailableEmployees', [person('A2')]);
      // Lets the write caused by the two preparatory commits go out, after which the record is
      // emptied and counting starts with the load.
      await vi.advanceTimersByTimeAsync(PERSIST_QUIET_MS);
      writes.length = 0;
      const read = [{ activity: { id: 204 }, people: [{ employee: 'A1', startTime: '2026-12-28 07:00:00' }] }];
      // The application store is passed in so that the load passes through real persistence. The
      // tareos read takes twice the quiet time, long enough for a write to slip out if the store
      // changed at the start.
      const { section, store } = setup({
        tareos: {
          deleteOldTareos: vi.fn(async () => undefined),
          removeBusyEmployees: vi.fn(async (list) => list),
          getTareosByActivitiesAndGroup: vi.fn(() => new Promise((done) => setTimeout(() => done(read), 2 * PERSIST_QUIET_MS))),
          getOpenedTareosByEmployeeGroup: vi.fn(async () => []),
        } as unknown as PeopleSectionServices['tareos'],
      }, {}, app);
      // Left unawaited because the read finishes only when the fake clock moves. With Q as the
      // quiet time, the clock reaches Q + 100 with the read pending, then 2Q + 100 with it done,
      // and a further Q lets the write out.
      const loading = section.load();
      await vi.advanceTimersByTimeAsync(PERSIST_QUIET_MS + 100);
      // The previous activities must still be there while the new ones are being read.
      expect(store.Tareo.state.tareoActivities).toEqual(before);
      await vi.advanceTimersByTimeAsync(PERSIST_QUIET_MS);
      await loading;
      await vi.advanceTimersByTimeAsync(PERSIST_QUIET_MS);
      // A single write holding activity 204 shows that no intermediate state was saved.
      expect(writes).toHaveLength(1);
      expect((JSON.parse(writes[0]) as { Tareo: { tareoActivities: { activity: { id: number } }[] } }).Tareo.tareoActivities.map((a) => a.activity.id)).toEqual([204]);
    } finally {
      // Done in finally so that a failed expectation does not leave the store running or fake
      // timers in place for later cases.
      disposeAppStore(app);
      vi.useRealTimers();
    }
  });

  it('a failed read leaves no activities in the store', async () => {
    const { section, store } = setup({
      tareos: {
        deleteOldTareos: vi.fn(async () => undefined),
        removeBusyEmployees: vi.fn(async (list) => list),
        getTareosByActivitiesAndGroup: vi.fn(async () => { throw new Error('read failed'); }),
        getOpenedTareosByEmployeeGroup: vi.fn(async () => []),
      } as unknown as PeopleSectionServices['tareos'],
    });
    // Activities are put in first, so the empty list at the end proves they were cleared and not
    // merely never set.
    store.Tareo.commit.SET_TAREO_ACTIVITY([{ activity: { id: 201 }, people: [] }]);
    // The read error must reach the caller of load as well as clearing the store.
    await expect(section.load()).rejects.toThrow('read failed');
    expect(store.Tareo.state.tareoActivities).toEqual([]);
  });
});
