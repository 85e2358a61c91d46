import { ref, type Ref } from 'vue';
import type { Emitter } from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { ROLES } from '@/platform/roles';
import { errorMessage } from '@/platform/dialogs';
import { t } from '@/i18n';
import { readFlag } from '@/platform/userSettings';
import { foreground } from '@/platform/api/callPurpose';
import { latestOnly } from '@/platform/latestAnswer';
import type { ActivityGroup } from '@/models/tareo/tareoModel';
import { BADGE_CHANGE, SECTION_CODES } from '@/models/tareo/sectionCodes';
import {
  clockOf, defaultPeopleSectionServices, identificationsOf, mergeCheckAnswer, peopleLastSeenEntering,
  type ActivityEntry, type ActivityPerson, type AvailableEmployee, type PeopleSectionServices, type SelectionMap,
} from '@/models/tareo/peopleSectionModel';
import type { StoreAccess } from '@/store/storeAccess';
import { runInBackground } from '@/platform/background';

// The people tab's state and steps: who is at hand, who works on what, and what the supervisor does with them.
// The component draws this state and forwards taps; the data and rules are in models/tareo/peopleSectionModel.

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

/** Texts of the section, keys of the translation table (some are the Spanish wording itself). */
export const AVAILABLE_TITLE = 'Available workers';
export const WAITING_SERVER = 'Esperando respuesta del servidor...';
export const KEEP_WORKERS_FIXED = 'Desea mantener los trabajadores actuales';
export const addedWorkersText = (n: number) => t('Se han añadido {{count}} trabajadores.', { count: n });

export function usePeopleSection(store: StoreAccess, bus: Emitter<BusEvents>, ui: PeopleSectionUi,
  services: PeopleSectionServices = defaultPeopleSectionServices()) {
  const loading = ref(false);
  const shownAvailable: Ref<AvailableEmployee[]> = ref([]);
  const availableSelection: Ref<string[]> = ref([]);
  const activities: Ref<ActivityEntry[]> = ref([]);
  const activitySelection: Ref<SelectionMap> = ref({});

  const { Tareo, authentication, Configuration, Cognitive, Consumptions, MachineryActivity, AccessControl } = store;
  const tareoState = () => Tareo.state;
  const conf = (key: string): unknown => authentication.getters.getUserConf(key);
  const hasRole = (code: string) => Boolean(authentication.getters.userHasRole(code));
  const selectedGroup = () => Tareo.getters.getSelectedGroup;
  const activePart = () => Tareo.state.activePartCode ?? null;
  const stored = () => tareoState().tareoAvailableEmployees;
  const setStored = (list: AvailableEmployee[] | null) => Tareo.commit.setTareoAvailableEmployees(list);
  const hasModule = (name: 'AccessControl') => store.registered(name);

  const selectedActivityEmployees = () => Object.values(activitySelection.value).flat();

  // The latest rebuild wins: an older one that ends later must not put back an older list.
  const rebuilds = latestOnly();

  async function setAvailableEmployees(): Promise<void> {
    availableSelection.value = [];
    if (stored() === null) {
      await resetFromGroup();
      return;
    }
    const mine = rebuilds.next();
    const list = [...(stored() ?? [])];
    // Read now: a rebuild that started later sees the same list, so whichever commits brings them back.
    const comingBack = tareoState().employeesToSetAvailable;
    const free = await services.tareos.removeBusyEmployees(list, readFlag(conf('opTarCheck')));
    const sorted = services.employees.sortByName([...free]);
    const back: AvailableEmployee[] = comingBack && comingBack.length ? await services.employees.getByIdentificationArr(comingBack) : [];
    if (!mine()) return;
    shownAvailable.value = services.employees.removeOneDuplicated([...sorted, ...back]);
    if (comingBack !== null && tareoState().employeesToSetAvailable === comingBack) {
      await Tareo.dispatch.setEmployeesToSetAvailable(null);
    }
  }

  async function resetFromGroup(): Promise<void> {
    setStored(await services.groups.getPeopleInGroup(selectedGroup()));
    await setAvailableEmployees();
    shownAvailable.value = services.employees.removeOneDuplicated(shownAvailable.value);
    runInBackground(remoteChecks());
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
    const call = foreground();
    const storedAtStart = stored();
    const { newList, removedEmployees } = await services.tareoSync.removeRemoteBusyEmployees([...shownAvailable.value], call);
    if (!removedEmployees.length) return;
    const busy = new Set(removedEmployees);
    const checked = identificationsOf(newList);
    writeBack(mergeCheckAnswer(shownAvailable.value, stored(), storedAtStart, (list) => list
      .filter((e) => !busy.has(e.identificacion))
      .map((e) => (checked.has(e.identificacion) ? { ...e, checkedOnline: true } : e))));
    await ui.alert('Showing employees that are not in a task');
  }

  async function addRedDot(): Promise<void> {
    const call = foreground();
    const storedAtStart = stored();
    const answered = await services.tareoSync.setRedDots([...shownAvailable.value], call);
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
    // The store keeps the last list while the tareos are read, so a load commits once, after its read: a
    // cleared list committed before a crew's read, which outlasts the store's quiet time, is written on its own.
    let groups: ActivityGroup[];
    try {
      groups = await services.tareos.getTareosByActivitiesAndGroup(selectedGroup(), true, true, activePart());
    } catch (err) {
      Tareo.commit.SET_TAREO_ACTIVITY([]);
      throw err;
    }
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
    Tareo.commit.SET_TAREO_ACTIVITY(list);
  }

  function emitBadges(): void {
    const people = activities.value.reduce((n, a) => n + a.people.length, 0);
    bus.emit(BADGE_CHANGE, { code: SECTION_CODES.PEOPLE, value: people });
    if (hasRole(ROLES.CONSUMPTIONS)) {
      bus.emit(BADGE_CHANGE, { code: SECTION_CODES.CONSUMPTIONS, value: Number(Consumptions.state?.consumptionsBadge ?? 0) || 0 });
    }
    if (hasRole(ROLES.MACHINERY)) {
      bus.emit(BADGE_CHANGE, { code: SECTION_CODES.MACHINERY, value: Number(MachineryActivity.state?.machineryBadge ?? 0) || 0 });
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
        const user = authentication.state.loggedUser;
        runInBackground(services.tareos.deleteOldTareos(parseInt(String(user?.hrestareo), 10)).catch(() => undefined));
        await Promise.all([setAvailableEmployees(), setActivities()]);
        emitBadges();
        await Configuration.dispatch.setSelectOnlyEmployees(true);
      } finally {
        loading.value = false;
        ui.hidePreloader();
        loadRun = null;
      }
      runInBackground(remoteChecks());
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
        await AccessControl.dispatch.clearPersonFields(text);
        const inactive = await services.employees.getEmployeeByOnlyPhotocheck(text);
        AccessControl.commit.setPersonNotExists(inactive ? { status: 'inactive', noExist: true } : { status: 'notFound', noExist: true });
      }
      return false;
    }
    if (hasModule('AccessControl')) AccessControl.commit.setPersonNotExists({ noExist: false });
    if ((stored() ?? []).some((e) => e.identificacion === employee.identificacion)) return false;
    const membership = await services.groups.getGroupPeopleByEmployee(employee.identificacion);
    const otherGroup = membership && group !== null && group !== undefined && String(membership.group) !== String(group);
    if (otherGroup && !(await ui.confirm('The employee is in another group, do you wish to change it?'))) return false;
    // The question may have taken a while: another reading of the same person may have come first.
    if ((stored() ?? []).some((e) => e.identificacion === employee.identificacion)) return false;
    await Tareo.dispatch.addTareoAvailableEmployee(employee);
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
        await Cognitive.dispatch.addEmployeeToVerifiedEmployees(entry.identification);
        if (await localAddEmployeeToGroup(entry.identification)) added += 1;
      }
    } catch (err) {
      close();
      await ui.alertText(errorMessage(err));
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
    await Tareo.dispatch.removeTareoAvailableEmployees([...availableSelection.value]);
    await setAvailableEmployees();
  }

  async function addPeopleInside(): Promise<void> {
    const call = foreground();
    ui.showPreloader();
    let incoming: AvailableEmployee[];
    try {
      const inside = await services.getPeopleInside(call);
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
      await ui.alertText(errorMessage(err));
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
    runInBackground(remoteChecks());
  }

  async function openScanner(): Promise<void> {
    if (hasModule('AccessControl')) await AccessControl.dispatch.hideAnomallyButton();
    ui.navigate('/scan/', {
      onGroupIdentificationButtonPressed: groupIdentificationHandler,
      inicioSound: true,
      showOptionsButton: false,
    });
  }

  /** Change (people mode) and Add (activity mode): everyone selected goes to the tareo form. */
  async function change(): Promise<void> {
    const fromActivities = selectedActivityEmployees();
    await Tareo.dispatch.setSelectedEmployeesToFinish(fromActivities);
    await Tareo.dispatch.setSelectedEmployees([...availableSelection.value, ...fromActivities]);
    ui.navigate('/tareo-form');
  }

  async function finishSelected(): Promise<void> {
    await Tareo.dispatch.setSelectedEmployeesToFinish(selectedActivityEmployees());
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
      await services.tareoSync.deleteTareosEverywhere(open, foreground());
      activitySelection.value = {};
    } catch (err) {
      await ui.alertText(errorMessage(err));
    } finally {
      ui.hidePreloader();
      deleting = false;
    }
    await load();
  }

  /** Defaults of the tareo form from an activity block whose sheet opens. */
  async function setActivityDefaults(entry: ActivityEntry): Promise<void> {
    await Tareo.dispatch.setDefaultSubactivity(entry.activity.id);
    await Tareo.dispatch.setDefaultSubgroup(entry.subgroup);
    await Tareo.dispatch.setDefaultLocation(entry.location);
    await Tareo.dispatch.setDefaultCrop(entry.crop);
    if (entry.observations) await Tareo.dispatch.setDefaultObservations(entry.observations);
    if (entry.campaign) await Tareo.dispatch.setDefaultCampaign(entry.campaign);
  }

  function activityDetail(entry: ActivityEntry | null): void {
    if (!entry) return;
    Tareo.commit.setDetailActivity(entry.activity);
    ui.navigate('/tareo-detail/');
  }

  async function activityFinish(entry: ActivityEntry | null): Promise<void> {
    if (!entry) return;
    if (!entry.people.length) {
      await Tareo.dispatch.removeEmptyActivity(entry.activity.id);
      await setActivities();
      emitBadges();
      return;
    }
    const chosen = activitySelection.value[String(entry.activity.id)] ?? [];
    if (!chosen.length) {
      await ui.alert('noEmployeeSelectedOnActivity');
      return;
    }
    await Tareo.dispatch.setSelectedEmployeesToFinish(chosen);
    Tareo.commit.setDetailActivity(entry.activity);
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

export type PeopleSection = ReturnType<typeof usePeopleSection>;

