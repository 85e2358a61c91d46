import { ref, type Ref } from 'vue';
import dayjs from 'dayjs';
import type { Emitter } from 'mitt';
import type { Store } from 'vuex';
import { appDateFormat, serverDateFormat } from '@/platform/commonUtils';
import type { BusEvents } from '@/platform/eventBus';
import { apiClient } from '@/platform/apiClient';
import { ROLES } from '@/platform/roles';
import { errorText } from '@/platform/dialogs';
import { t } from '@/i18n';
import { tareoModel, type ActivityGroup } from '@/models/tareo/tareoModel';
import { tareoSyncService } from '@/models/tareo/tareoSyncService';
import { groupsModel } from '@/models/tareo/groupsModel';
import { employeesModel } from '@/models/masterdata/employeesModel';
import { accessEventReader } from '@/models/access/accessEventReader';
import { createFaceRecognitionService } from '@/models/access/faceRecognitionService';
import { BADGE_CHANGE, SECTION_CODES } from './sectionCodes';
import { readFlag } from './userSettings';

// The rules of the people tab: who is at hand, who works on what, and what the supervisor does with them.
// The component draws this state and forwards taps; everything that reads or writes data happens here.

export interface AvailableEmployee {
  identificacion: string;
  nombreCompleto?: unknown;
  checkedOnline?: boolean;
  redDot?: boolean;
  [field: string]: unknown;
}

export type ActivityPerson = AvailableEmployee & { id: number; employee: string; after?: string; footer?: string; verifiedIcon?: unknown };

export interface ActivityEntry {
  activity: { id: number | string; name?: unknown; productive?: unknown; [field: string]: unknown };
  activityName?: unknown;
  people: ActivityPerson[];
  subgroup?: unknown;
  location?: unknown;
  crop?: unknown;
  observations?: unknown;
  campaign?: unknown;
  totalAmount?: unknown;
}

/** Activity id (as text) → identifications selected in that activity's block. */
export type SelectionMap = Record<string, string[]>;

export interface PeopleSectionUi {
  alert(key: string): Promise<void>;
  /** A text already made (a failure's message); shown as it stands. */
  alertText(text: string): Promise<void>;
  confirm(key: string): Promise<boolean>;
  showPreloader(): void;
  hidePreloader(): void;
  /** A waiting dialog with a text; returns its closer. */
  waiting(text: string): () => void;
  navigate(url: string, props?: Record<string, unknown>): void;
}

export interface CameraStills {
  takeScreenshotFromCameraVideoStream(): Promise<string> | string;
}

export interface PeopleSectionServices {
  tareos: Pick<typeof tareoModel, 'deleteOldTareos' | 'removeBusyEmployees' | 'getTareosByActivitiesAndGroup' | 'getOpenedTareosByEmployeeGroup'>;
  tareoSync: Pick<typeof tareoSyncService, 'removeRemoteBusyEmployees' | 'setRedDots' | 'deleteTareosEverywhere'>;
  groups: Pick<typeof groupsModel, 'getPeopleInGroup' | 'getGroupPeopleByEmployee'>;
  employees: Pick<typeof employeesModel, 'findByIdentificationOrPhotocheck' | 'getEmployeeByOnlyPhotocheck' | 'getByIdentificationArr' | 'sortByName' | 'removeOneDuplicated'>;
  getPeopleInside: () => Promise<Record<string, unknown>[]>;
  accessEvents: Pick<typeof accessEventReader, 'getAll'>;
  identifyEmployeesFromImage: (image: string) => Promise<unknown>;
}

export const defaultPeopleSectionServices = (): PeopleSectionServices => ({
  tareos: tareoModel,
  tareoSync: tareoSyncService,
  groups: groupsModel,
  employees: employeesModel,
  getPeopleInside: () => apiClient.getPeopleInside(),
  accessEvents: accessEventReader,
  identifyEmployeesFromImage: (image) => createFaceRecognitionService().identifyEmployeesFromImage(image),
});

/** Texts of the section, keys of the translation table (some are the Spanish wording itself). */
export const AVAILABLE_TITLE = 'Available workers';
export const WAITING_SERVER = 'Esperando respuesta del servidor...';
export const KEEP_WORKERS_FIXED = 'Desea mantener los trabajadores actuales';
export const addedWorkersText = (n: number) => t('Se han añadido {{count}} trabajadores.', { count: n });

const ids = (list: readonly { identificacion: string }[]) => new Set(list.map((e) => e.identificacion));

/**
 * What a busy or presence check writes back when its answer arrives. It starts from the list shown now (not
 * the one the check was asked about), keeps out whoever was removed from the stored list meanwhile, keeps
 * whoever was added to it meanwhile (a reading during the check), and applies the answer by identification.
 */
export function mergeCheckAnswer(
  shownNow: AvailableEmployee[],
  storedNow: AvailableEmployee[] | null,
  storedAtStart: AvailableEmployee[] | null,
  apply: (list: AvailableEmployee[]) => AvailableEmployee[],
): AvailableEmployee[] {
  const before = ids(storedAtStart ?? []);
  const now = ids(storedNow ?? []);
  const base = shownNow.filter((e) => !(before.has(e.identificacion) && !now.has(e.identificacion)));
  const inBase = ids(base);
  const added = (storedNow ?? []).filter((e) => !before.has(e.identificacion) && !inBase.has(e.identificacion));
  return apply([...base, ...added]);
}

/** "HH:mm" of an app time text, "" when it is none. */
function clockOf(time: unknown): string {
  const parsed = typeof time === 'string' ? dayjs(time, appDateFormat, true) : null;
  return parsed && parsed.isValid() ? parsed.format('HH:mm') : '';
}

/** Epoch ms of an access event's time, whichever way it was written; NaN when unreadable. */
export function accessEventTime(event: { time?: unknown; initialDate?: unknown }): number {
  const value = event.initialDate !== undefined && event.initialDate !== null && event.initialDate !== '' ? event.initialDate : event.time;
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || !value) return NaN;
  if (/^\d+$/.test(value)) return Number(value);
  for (const format of [appDateFormat, serverDateFormat]) {
    const parsed = dayjs(value, format, true);
    if (parsed.isValid()) return parsed.valueOf();
  }
  const iso = Date.parse(value);
  return Number.isNaN(iso) ? NaN : iso;
}

/** People whose newest gatehouse event on the phone is an entry, or of a direction still unknown. */
export function peopleLastSeenEntering(events: { dni?: unknown; tipoTickaje?: unknown; time?: unknown; initialDate?: unknown }[]): string[] {
  const newest = new Map<string, { at: number; type: unknown }>();
  for (const event of events) {
    if (typeof event.dni !== 'string' || !event.dni) continue;
    const at = accessEventTime(event);
    const known = newest.get(event.dni);
    // Unreadable times count as oldest, so any readable event of the person decides.
    const rank = Number.isNaN(at) ? -Infinity : at;
    if (!known || rank > known.at) newest.set(event.dni, { at: rank, type: event.tipoTickaje });
  }
  return [...newest.entries()].filter(([, e]) => e.type === 'ENTRADA' || e.type === 'Desconocido').map(([dni]) => dni);
}

type AnyStore = Store<Record<string, unknown>>;

export function createPeopleSection(store: AnyStore, bus: Emitter<BusEvents>, ui: PeopleSectionUi,
  services: PeopleSectionServices = defaultPeopleSectionServices()) {
  const loading = ref(false);
  const shownAvailable: Ref<AvailableEmployee[]> = ref([]);
  const availableSelection: Ref<string[]> = ref([]);
  const activities: Ref<ActivityEntry[]> = ref([]);
  const activitySelection: Ref<SelectionMap> = ref({});

  const tareoState = () => store.state.Tareo as {
    tareoAvailableEmployees: AvailableEmployee[] | null;
    employeesToSetAvailable: string[] | null;
    openEmptyActivities: ActivityEntry[];
  };
  const conf = (key: string): unknown => store.getters['authentication/getUserConf'](key);
  const hasRole = (code: string) => Boolean(store.getters['authentication/userHasRole'](code));
  const selectedGroup = () => store.getters['Tareo/getSelectedGroup'] as number | string | null;
  const activePart = () => (store.state.Tareo as { activePartCode?: string | null }).activePartCode ?? null;
  const stored = () => tareoState().tareoAvailableEmployees;
  const setStored = (list: AvailableEmployee[] | null) => store.commit('Tareo/setTareoAvailableEmployees', list);
  const hasModule = (name: string) => store.hasModule(name);

  const selectedActivityEmployees = () => Object.values(activitySelection.value).flat();

  // The latest rebuild wins: an older one that ends later must not put back an older list.
  let rebuildTurn = 0;

  async function setAvailableEmployees(): Promise<void> {
    availableSelection.value = [];
    if (stored() === null) {
      await resetFromGroup();
      return;
    }
    const turn = ++rebuildTurn;
    const list = [...(stored() ?? [])];
    // Read now: a rebuild that started later sees the same list, so whichever commits brings them back.
    const comingBack = tareoState().employeesToSetAvailable;
    const free = await services.tareos.removeBusyEmployees(list, readFlag(conf('opTarCheck')));
    const sorted = services.employees.sortByName([...free]);
    const back: AvailableEmployee[] = comingBack && comingBack.length ? await services.employees.getByIdentificationArr(comingBack) : [];
    if (turn !== rebuildTurn) return;
    shownAvailable.value = services.employees.removeOneDuplicated([...sorted, ...back]);
    if (comingBack !== null && tareoState().employeesToSetAvailable === comingBack) {
      await store.dispatch('Tareo/setEmployeesToSetAvailable', null);
    }
  }

  async function resetFromGroup(): Promise<void> {
    setStored(await services.groups.getPeopleInGroup(selectedGroup()));
    await setAvailableEmployees();
    shownAvailable.value = services.employees.removeOneDuplicated(shownAvailable.value);
    void remoteChecks();
  }

  /** Rebuild after a change of the stored list, dropping repeats. */
  async function rebuildDistinct(): Promise<void> {
    await setAvailableEmployees();
    shownAvailable.value = services.employees.removeOneDuplicated(shownAvailable.value);
  }

  function writeBack(list: AvailableEmployee[]) {
    shownAvailable.value = list;
    setStored(list);
  }

  async function removeRemoteBusyEmployees(): Promise<void> {
    if (!readFlag(conf('opTarCheck'))) return;
    const storedAtStart = stored();
    const timeout = Number(conf('accessTimeout'));
    const { newList, removedEmployees } = await services.tareoSync.removeRemoteBusyEmployees(
      [...shownAvailable.value], Number.isFinite(timeout) && timeout > 0 ? timeout : null);
    if (!removedEmployees.length) return;
    const busy = new Set(removedEmployees);
    const checked = ids(newList);
    writeBack(mergeCheckAnswer(shownAvailable.value, stored(), storedAtStart, (list) => list
      .filter((e) => !busy.has(e.identificacion))
      .map((e) => (checked.has(e.identificacion) ? { ...e, checkedOnline: true } : e))));
    await ui.alert('Showing employees that are not in a task');
  }

  async function addRedDot(): Promise<void> {
    const storedAtStart = stored();
    const timeout = Number(conf('accessTimeout'));
    const answered = await services.tareoSync.setRedDots([...shownAvailable.value], Number.isFinite(timeout) && timeout > 0 ? timeout : null);
    const dots = new Map(answered.filter((e) => typeof e.redDot === 'boolean').map((e) => [e.identificacion, e.redDot as boolean]));
    writeBack(mergeCheckAnswer(shownAvailable.value, stored(), storedAtStart, (list) => list
      .map((e) => (dots.has(e.identificacion) ? { ...e, redDot: dots.get(e.identificacion) } : e))));
  }

  async function remoteChecks(): Promise<void> {
    try {
      await removeRemoteBusyEmployees();
      await addRedDot();
    } catch {
      // The checks never reject; a failure here leaves the lists as they were.
    }
  }

  async function setActivities(): Promise<void> {
    store.commit('Tareo/SET_TAREO_ACTIVITY', []);
    const groups: ActivityGroup[] = await services.tareos.getTareosByActivitiesAndGroup(selectedGroup(), true, true, activePart());
    const list: ActivityEntry[] = groups.map((g) => ({
      ...g,
      people: g.people.map((p) => ({
        ...p,
        after: clockOf(p.startTime),
        footer: String((p.location as { name?: unknown } | undefined)?.name ?? ''),
        verifiedIcon: p.cognitiveVerified,
      })) as ActivityPerson[],
    }));
    const present = new Set(list.map((e) => String(e.activity.id)));
    for (const empty of tareoState().openEmptyActivities) {
      if (!present.has(String(empty.activity.id))) {
        list.push({ ...empty, people: [] });
        present.add(String(empty.activity.id));
      }
    }
    activities.value = list;
    store.commit('Tareo/SET_TAREO_ACTIVITY', list);
  }

  function emitBadges(): void {
    const people = activities.value.reduce((n, a) => n + a.people.length, 0);
    bus.emit(BADGE_CHANGE, { code: SECTION_CODES.PEOPLE, value: people });
    if (hasRole(ROLES.CONSUMPTIONS)) {
      bus.emit(BADGE_CHANGE, { code: SECTION_CODES.CONSUMPTIONS, value: Number((store.state.Consumptions as { consumptionsBadge?: unknown })?.consumptionsBadge ?? 0) || 0 });
    }
    if (hasRole(ROLES.MACHINERY)) {
      bus.emit(BADGE_CHANGE, { code: SECTION_CODES.MACHINERY, value: Number((store.state.MachineryActivity as { machineryBadge?: unknown })?.machineryBadge ?? 0) || 0 });
    }
    const exclude = readFlag(conf('excludeProductivityLoggedEmployee'));
    const me = conf('identification');
    const productive = activities.value
      .filter((a) => readFlag(a.activity.productive))
      .reduce((n, a) => n + a.people.filter((p) => !(exclude && p.employee === me)).length, 0);
    bus.emit(BADGE_CHANGE, { code: SECTION_CODES.PRODUCTIVITY, value: productive });
  }

  let loadRun: Promise<void> | null = null;

  /** One load at a time; a load asked while one runs joins it. */
  function load(): Promise<void> {
    loadRun ??= (async () => {
      loading.value = true;
      ui.showPreloader();
      try {
        const user = store.state.authentication as { loggedUser?: { hrestareo?: unknown } | null };
        void services.tareos.deleteOldTareos(parseInt(String(user.loggedUser?.hrestareo), 10)).catch(() => undefined);
        await Promise.all([setAvailableEmployees(), setActivities()]);
        emitBadges();
        await store.dispatch('Configuration/setSelectOnlyEmployees', true);
      } finally {
        loading.value = false;
        ui.hidePreloader();
        loadRun = null;
      }
      void remoteChecks();
    })();
    return loadRun;
  }

  /** A reading of the Scan page. Resolves true when the person was added to the available list. */
  async function localAddEmployeeToGroup(code: unknown): Promise<boolean> {
    if (typeof code !== 'string' && typeof code !== 'number') return false;
    const text = String(code).trim();
    if (!text) return false;
    const group = selectedGroup();
    const employee = await services.employees.findByIdentificationOrPhotocheck(text);
    if (!employee) {
      if (hasModule('AccessControl')) {
        await store.dispatch('AccessControl/clearPersonFields', text);
        const inactive = await services.employees.getEmployeeByOnlyPhotocheck(text);
        store.commit('AccessControl/setPersonNotExists', inactive ? { status: 'inactive', noExist: true } : { status: 'notFound', noExist: true });
      }
      return false;
    }
    if (hasModule('AccessControl')) store.commit('AccessControl/setPersonNotExists', { noExist: false });
    if ((stored() ?? []).some((e) => e.identificacion === employee.identificacion)) return false;
    const membership = await services.groups.getGroupPeopleByEmployee(employee.identificacion);
    const otherGroup = membership && group !== null && group !== undefined && String(membership.group) !== String(group);
    if (otherGroup && !(await ui.confirm('The employee is in another group, do you wish to change it?'))) return false;
    // The question may have taken a while: another reading of the same person may have come first.
    if ((stored() ?? []).some((e) => e.identificacion === employee.identificacion)) return false;
    await store.dispatch('Tareo/addTareoAvailableEmployee', employee);
    await setAvailableEmployees();
    return true;
  }

  async function groupIdentificationHandler(camera: CameraStills): Promise<void> {
    const close = ui.waiting(WAITING_SERVER);
    let added = 0;
    try {
      const still = await camera.takeScreenshotFromCameraVideoStream();
      const answer = (await services.identifyEmployeesFromImage(still)) as { employee_codes?: unknown } | null | undefined;
      const codes = Array.isArray(answer?.employee_codes) ? (answer.employee_codes as { identification?: unknown }[]) : [];
      close();
      for (const entry of codes) {
        if (typeof entry?.identification !== 'string') continue;
        await store.dispatch('Cognitive/addEmployeeToVerifiedEmployees', entry.identification);
        if (await localAddEmployeeToGroup(entry.identification)) added += 1;
      }
    } catch (err) {
      close();
      await ui.alertText(errorText(err));
    }
    await ui.alertText(addedWorkersText(added));
  }

  /** Stores the current workers followed by new ones, or the new ones alone, as the user answers. */
  async function keepOrReplace(incoming: AvailableEmployee[], question: string): Promise<void> {
    let next = incoming;
    if (shownAvailable.value.length && (await ui.confirm(question))) next = [...shownAvailable.value, ...incoming];
    setStored(next);
  }

  async function removeSelected(): Promise<void> {
    await store.dispatch('Tareo/removeTareoAvailableEmployees', [...availableSelection.value]);
    await setAvailableEmployees();
  }

  async function addPeopleInside(): Promise<void> {
    ui.showPreloader();
    let incoming: AvailableEmployee[];
    try {
      const inside = await services.getPeopleInside();
      const dnis = inside.map((p) => p.dni).filter((d): d is string => typeof d === 'string' && d !== '');
      incoming = await services.employees.getByIdentificationArr(dnis);
    } catch {
      ui.hidePreloader();
      await ui.alert('Check your connection or try later');
      return;
    }
    ui.hidePreloader();
    await keepOrReplace(incoming, 'Do you want to keep current workers?');
    await rebuildDistinct();
  }

  async function transferFromGarita(): Promise<void> {
    ui.showPreloader();
    let incoming: AvailableEmployee[];
    try {
      const dnis = peopleLastSeenEntering(await services.accessEvents.getAll());
      incoming = services.employees.sortByName(await services.employees.getByIdentificationArr(dnis));
    } catch (err) {
      ui.hidePreloader();
      await ui.alertText(errorText(err));
      return;
    }
    ui.hidePreloader();
    await keepOrReplace(incoming, KEEP_WORKERS_FIXED);
    await rebuildDistinct();
  }

  async function resetGroup(): Promise<void> {
    const members = await services.groups.getPeopleInGroup(selectedGroup());
    await keepOrReplace(members, 'Do you want to keep current workers?');
    await rebuildDistinct();
    void remoteChecks();
  }

  async function openScanner(): Promise<void> {
    if (hasModule('AccessControl')) await store.dispatch('AccessControl/hideAnomallyButton');
    ui.navigate('/scan/', {
      onGroupIdentificationButtonPressed: groupIdentificationHandler,
      inicioSound: true,
      showOptionsButton: false,
    });
  }

  /** Change (people mode) and Add (activity mode): everyone selected goes to the tareo form. */
  async function change(): Promise<void> {
    const fromActivities = selectedActivityEmployees();
    await store.dispatch('Tareo/setSelectedEmployeesToFinish', fromActivities);
    await store.dispatch('Tareo/setSelectedEmployees', [...availableSelection.value, ...fromActivities]);
    ui.navigate('/tareo-form');
  }

  async function finishSelected(): Promise<void> {
    await store.dispatch('Tareo/setSelectedEmployeesToFinish', selectedActivityEmployees());
    ui.navigate('/close-tareo/people');
  }

  let deleting = false;

  async function deleteSelected(): Promise<void> {
    if (deleting) return;
    const chosen = selectedActivityEmployees();
    if (!chosen.length) return;
    if (!(await ui.confirm('Do you want to delete the tasks?'))) return;
    deleting = true;
    ui.showPreloader();
    try {
      const open = await services.tareos.getOpenedTareosByEmployeeGroup(chosen, activePart());
      await services.tareoSync.deleteTareosEverywhere(open);
      activitySelection.value = {};
    } catch (err) {
      await ui.alertText(errorText(err));
    } finally {
      ui.hidePreloader();
      deleting = false;
    }
    await load();
  }

  /** Defaults of the tareo form from an activity block whose sheet opens. */
  async function setActivityDefaults(entry: ActivityEntry): Promise<void> {
    await store.dispatch('Tareo/setDefaultSubactivity', entry.activity.id);
    await store.dispatch('Tareo/setDefaultSubgroup', entry.subgroup);
    await store.dispatch('Tareo/setDefaultLocation', entry.location);
    await store.dispatch('Tareo/setDefaultCrop', entry.crop);
    if (entry.observations) await store.dispatch('Tareo/setDefaultObservations', entry.observations);
    if (entry.campaign) await store.dispatch('Tareo/setDefaultCampaign', entry.campaign);
  }

  function activityDetail(entry: ActivityEntry | null): void {
    if (!entry) return;
    store.commit('Tareo/setDetailActivity', entry.activity);
    ui.navigate('/tareo-detail/');
  }

  async function activityFinish(entry: ActivityEntry | null): Promise<void> {
    if (!entry) return;
    if (!entry.people.length) {
      await store.dispatch('Tareo/removeEmptyActivity', entry.activity.id);
      await setActivities();
      emitBadges();
      return;
    }
    const chosen = activitySelection.value[String(entry.activity.id)] ?? [];
    if (!chosen.length) {
      await ui.alert('noEmployeeSelectedOnActivity');
      return;
    }
    await store.dispatch('Tareo/setSelectedEmployeesToFinish', chosen);
    store.commit('Tareo/setDetailActivity', entry.activity);
    ui.navigate('/close-tareo/people');
  }

  return {
    loading,
    shownAvailable,
    availableSelection,
    activities,
    activitySelection,
    selectedActivityEmployees,
    load,
    setAvailableEmployees,
    setActivities,
    emitBadges,
    remoteChecks,
    localAddEmployeeToGroup,
    groupIdentificationHandler,
    removeSelected,
    addPeopleInside,
    transferFromGarita,
    resetGroup,
    openScanner,
    change,
    finishSelected,
    deleteSelected,
    setActivityDefaults,
    activityDetail,
    activityFinish,
  };
}

export type PeopleSection = ReturnType<typeof createPeopleSection>;

