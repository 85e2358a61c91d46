/*
 * Maintains two lists of employees: a stored one, reached through the context, and a displayed one
 * derived from it. Scans, imports and removals change the stored list first and then have
 * setAvailableEmployees derive the display again. The remote checks work the other way: they ask
 * about the displayed people and write one merged result to both lists. Since readings can arrive
 * while a request is pending, rebuilds carry a token that drops superseded results, and checks
 * remember the stored list they started from. Questions to the user come before the stored list is
 * touched.
 */
import { ref, type Ref } from 'vue';
import { errorMessage } from '@/platform/dialogs';
import { readFlag } from '@/platform/userSettings';
import { foreground } from '@/platform/api/callPurpose';
import { latestOnly } from '@/platform/latestAnswer';
import { runInBackground } from '@/platform/background';
import {
  identificationsOf, mergeCheckAnswer, peopleLastSeenEntering, type AvailableEmployee,
} from '@/models/tareo/peopleSectionModel';
import {
  KEEP_WORKERS_FIXED, WAITING_SERVER, addedWorkersText, type CameraStills, type PeopleSectionContext,
} from './peopleSectionContext';

// The people at hand: the list built from the group and the readings, the server's checks merged into it, and the
// ways the supervisor adds to it or empties it.

export function useAvailablePeople(ctx: PeopleSectionContext) {
  const { store, ui, services, tareoState, conf, selectedGroup, stored, setStored, hasModule } = ctx;
  const { Tareo, Cognitive, AccessControl } = store;

  const shownAvailable: Ref<AvailableEmployee[]> = ref([]);
  const availableSelection: Ref<string[]> = ref([]);

  // The latest rebuild wins: an older one that ends later must not put back an older list.
  const rebuilds = latestOnly();

  // A stored null means the list was never filled, so it is loaded from the group, which calls
  // back here once it has stored something. An empty array is a real, emptied list and stays
  // empty.
  async function setAvailableEmployees(): Promise<void> {
    availableSelection.value = [];
    if (stored() === null) {
      await resetFromGroup();
      return;
    }
    // The token is taken before the first await and tested after the last one, so a rebuild
    // started in between makes this one return without touching the display.
    const mine = rebuilds.next();
    const list = [...(stored() ?? [])];
    // Read now: a rebuild that started later sees the same list, so whichever commits brings them back.
    const comingBack = tareoState().employeesToSetAvailable;
    const free = await services.tareos.removeBusyEmployees(list, readFlag(conf('opTarCheck')));
    const sorted = services.employees.sortByName([...free]);
    const back: AvailableEmployee[] = comingBack && comingBack.length ? await services.employees.getByIdentificationArr(comingBack) : [];
    if (!mine()) return;
    // People coming back are appended after the sorted ones, so they stand at the end rather than
    // in name order. Someone present in both parts is shown once.
    shownAvailable.value = services.employees.removeOneDuplicated([...sorted, ...back]);
    // Compared by identity: if another list was set during the awaits, it stays in the store for
    // the next rebuild instead of being cleared unread.
    if (comingBack !== null && tareoState().employeesToSetAvailable === comingBack) {
      await Tareo.dispatch.setEmployeesToSetAvailable(null);
    }
  }

  // The checks start only after the display is filled, because they send the displayed people.
  // They run in the background, so callers do not wait for the server.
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
    // This snapshot lets the merge tell people who were asked about from people added while the
    // request ran. With A1, A2 and A3 asked, B1 scanned meanwhile and A2 reported busy, the result
    // is A1, A3, B1.
    const storedAtStart = stored();
    const { newList, removedEmployees } = await services.tareoSync.removeRemoteBusyEmployees([...shownAvailable.value], call);
    // With nobody busy the lists are not written at all, so no one gets the checkedOnline mark and
    // no alert appears.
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
    // Answers without a boolean redDot stay out of the map, so those people keep the mark they had
    // instead of having it overwritten with undefined.
    const dots = new Map(answered.filter((e) => typeof e.redDot === 'boolean').map((e) => [e.identificacion, e.redDot as boolean]));
    writeBack(mergeCheckAnswer(shownAvailable.value, stored(), storedAtStart, (list) => list
      .map((e) => (dots.has(e.identificacion) ? { ...e, redDot: dots.get(e.identificacion) } : e))));
  }

  async function remoteChecks(): Promise<void> {
    try {
      // Run in sequence so that red dots are requested for the list left after the busy people are
      // gone. If this step fails, the red dots are skipped too.
      await removeRemoteBusyEmployees();
      await addRedDot();
    } catch {
      // The checks never reject; a failure here leaves the lists as they were.
    }
  }

  /** A reading of the Scan page. Resolves true when the person was added to the available list. */
  async function localAddEmployeeToGroup(code: unknown): Promise<boolean> {
    // Numeric codes are accepted and turned into text, so 0 passes as "0", while a blank string
    // ends as false after trimming.
    if (typeof code !== 'string' && typeof code !== 'number') return false;
    const text = String(code).trim();
    if (!text) return false;
    const group = selectedGroup();
    const employee = await services.employees.findByIdentificationOrPhotocheck(text);
    if (!employee) {
      if (hasModule('AccessControl')) {
        await AccessControl.dispatch.clearPersonFields(text);
        // The first lookup found nobody, so a second one by photocheck alone decides whether the
        // status is inactive or notFound.
        const inactive = await services.employees.getEmployeeByOnlyPhotocheck(text);
        AccessControl.commit.setPersonNotExists(inactive ? { status: 'inactive', noExist: true } : { status: 'notFound', noExist: true });
      }
      return false;
    }
    if (hasModule('AccessControl')) AccessControl.commit.setPersonNotExists({ noExist: false });
    // Checked before the membership lookup so that scanning a listed person again never raises the
    // group question.
    if ((stored() ?? []).some((e) => e.identificacion === employee.identificacion)) return false;
    const membership = await services.groups.getGroupPeopleByEmployee(employee.identificacion);
    // Both sides are compared as text, so group 1 and group "1" match. Without a membership or a
    // selected group there is no question.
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
      // The waiting notice goes before the loop because adding a person may open a question. Codes
      // are then handled one at a time, so a repeated code finds the earlier addition and
      // questions do not overlap.
      close();
      for (const entry of codes) {
        if (typeof entry?.identification !== 'string') continue;
        await Cognitive.dispatch.addEmployeeToVerifiedEmployees(entry.identification);
        if (await localAddEmployeeToGroup(entry.identification)) added += 1;
      }
    } catch (err) {
      // A failure inside the loop arrives here with the notice already closed, so closing must
      // tolerate a second call. The count shown afterwards still includes people added before the
      // failure.
      close();
      await ui.alertText(errorMessage(err));
    }
    await ui.alertText(addedWorkersText(added));
  }

  /** Stores the current workers followed by new ones, or the new ones alone, as the user answers. */
  async function keepOrReplace(incoming: AvailableEmployee[], question: string): Promise<void> {
    let next = incoming;
    // An empty display asks nothing and simply stores the incoming people. What is kept is the
    // displayed list, so stored people who are not on display are not carried over.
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
      // Entries without a usable dni are dropped before the lookup. If either call fails, the
      // function returns with both lists unchanged.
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
    // The stored list may now hold repeats, for someone both kept and incoming; the rebuild that
    // follows shows them once.
    await keepOrReplace(incoming, KEEP_WORKERS_FIXED);
    await rebuildDistinct();
  }

  async function resetGroup(): Promise<void> {
    // Members are read before the question, so a failed read rejects while the stored list is
    // still intact.
    const members = await services.groups.getPeopleInGroup(selectedGroup());
    await keepOrReplace(members, 'Do you want to keep current workers?');
    await rebuildDistinct();
    runInBackground(remoteChecks());
  }

  async function openScanner(): Promise<void> {
    if (hasModule('AccessControl')) await AccessControl.dispatch.hideAnomallyButton();
    // The scan page receives the handler as a parameter, so its group button feeds identified
    // people back into these same lists.
    ui.navigate('/scan/', {
      onGroupIdentificationButtonPressed: groupIdentificationHandler,
      inicioSound: true,
      showOptionsButton: false,
    });
  }

  return {
    shownAvailable,
    availableSelection,
    setAvailableEmployees,
    remoteChecks,
    localAddEmployeeToGroup,
    groupIdentificationHandler,
    removeSelected,
    addPeopleInside,
    transferFromGarita,
    resetGroup,
    openScanner,
  };
}
