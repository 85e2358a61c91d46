import { ref } from 'vue';
import type { Emitter } from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { errorMessage } from '@/platform/dialogs';
import { foreground } from '@/platform/api/callPurpose';
import { runInBackground } from '@/platform/background';
import { defaultPeopleSectionServices, type PeopleSectionServices } from '@/models/tareo/peopleSectionModel';
import type { StoreAccess } from '@/store/storeAccess';
import { peopleSectionContext, type PeopleSectionUi } from './peopleSectionContext';
import { useAvailablePeople } from './useAvailablePeople';
import { useActivityBlocks } from './useActivityBlocks';

export {
  AVAILABLE_TITLE, KEEP_WORKERS_FIXED, WAITING_SERVER, addedWorkersText, type CameraStills, type PeopleSectionUi,
} from './peopleSectionContext';

// The people tab's state and steps: who is at hand (useAvailablePeople), who works on what (useActivityBlocks),
// and the steps that take both. The component draws this state and forwards taps; the data and rules are in
// models/tareo/peopleSectionModel.

export function usePeopleSection(store: StoreAccess, bus: Emitter<BusEvents>, ui: PeopleSectionUi,
  services: PeopleSectionServices = defaultPeopleSectionServices()) {
  const ctx = peopleSectionContext(store, ui, services);
  const available = useAvailablePeople(ctx);
  const blocks = useActivityBlocks(ctx, bus);
  const { availableSelection, setAvailableEmployees, remoteChecks } = available;
  const { activitySelection, selectedActivityEmployees, setActivities, emitBadges } = blocks;
  const { Tareo, authentication, Configuration } = store;

  const loading = ref(false);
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

  /** Change (people mode) and Add (activity mode): everyone selected goes to the tareo form. */
  async function change(): Promise<void> {
    const fromActivities = selectedActivityEmployees();
    await Tareo.dispatch.setSelectedEmployeesToFinish(fromActivities);
    await Tareo.dispatch.setSelectedEmployees([...availableSelection.value, ...fromActivities]);
    ui.navigate('/tareo-form');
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
      const open = await services.tareos.getOpenedTareosByEmployeeGroup(chosen, ctx.activePart());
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

  return {
    loading,
    ...available,
    ...blocks,
    load,
    change,
    deleteSelected,
  };
}

export type PeopleSection = ReturnType<typeof usePeopleSection>;
