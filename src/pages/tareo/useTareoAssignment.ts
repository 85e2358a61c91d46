import { computed, ref } from 'vue';
import dayjs from 'dayjs';
import type { Router } from 'framework7/types';
import type { ActivityEntry } from '@/models/masterdata/activitiesModel';
import type { NewTareoData } from '@/models/tareo/tareoModel';
import { tareoAssignmentModel } from '@/models/tareo/tareoAssignmentModel';
import type { UploadReport } from '@/models/tareo/tareoSyncService';
import { alertMessage, confirmMessage, errorMessage, hidePreloader, showPreloader } from '@/platform/dialogs';
import { runInBackground } from '@/platform/background';
import type { StoreAccess } from '@/store/storeAccess';
import type { EmptyActivityEntry } from '@/store/Tareo';
import { closingTime, newTareoStart, remoteTareoEnd } from './tareoFormTimes';
import { uploadInBackground } from './backgroundUpload';
import { harvestRatesWithout, whole } from './tareoFormRules';
import type { TareoFormChoices } from './useTareoFormChoices';

// The form's tap: the times it starts (and, in remote, ends) at, then the selected employees put to work on the
// choices, or the sub-activity opened empty without them.

export function useTareoAssignment(store: StoreAccess, choices: TareoFormChoices, router: () => Router.Router) {
  const { Tareo, authentication, Cognitive, Productivity, databaseSync } = store;
  const tareo = () => Tareo.state;
  const conf = (key: string): unknown => authentication.getters.getUserConf(key);
  const {
    chosenLocation, chosenSubActivity, chosenCrop, chosenSubgroup, chosenCampaign, observation, productive, group,
    subActivities, subgroups, campaigns, individualObservations, selectedEmployees, employeesToFinish,
    withEmployees, tarObsGe, observationsShown, canAssign,
  } = choices;

  const now = dayjs();
  const startTime = ref(now.format('HH:mm'));
  const endTime = ref(now.format('HH:mm'));
  const startDate = ref(now.format('YYYY-MM-DD'));
  const remote = ref(false);
  const assigning = ref(false);

  const remoteAllowed = computed(() => conf('tareoRemoto') === 'True' && employeesToFinish.value.length === 0);

  function tareoData(): NewTareoData {
    const startDay = remote.value ? startDate.value : null;
    const data: NewTareoData = {
      location: chosenLocation.value as number,
      group: group.value ?? 'null',
      crop: chosenCrop.value,
      subgroup: chosenSubgroup.value,
      activity: chosenSubActivity.value as number,
      remote: remote.value,
      startTime: newTareoStart(startTime.value, remote.value, startDay),
    };
    const campaign = campaigns.value.find((c) => c.id === chosenCampaign.value);
    if (campaign) data.campaign = campaign.server_id as number;
    if (remoteAllowed.value && remote.value) data.endTime = remoteTareoEnd(startTime.value, endTime.value, startDate.value);
    return data;
  }

  function emptyActivityEntry(): EmptyActivityEntry {
    const activity = subActivities.value.find((a) => a.id === chosenSubActivity.value) as ActivityEntry;
    const entry: EmptyActivityEntry = {
      activity,
      people: [],
      subgroup: chosenSubgroup.value ?? undefined,
      location: chosenLocation.value ?? undefined,
      crop: chosenCrop.value ?? undefined,
    };
    if (tarObsGe.value) entry.observations = observation.value;
    if (chosenCampaign.value !== null) entry.campaign = chosenCampaign.value;
    return entry;
  }

  /** The people whose harvest limits the assignment ends: those assigned and those already in the activity. */
  function harvestLimitHolders(): string[] {
    const activities = (tareo().tareoActivities ?? []) as { activity?: { id?: unknown }; people?: { employee?: string; identificacion?: string }[] }[];
    const current = activities.find((a) => whole(a.activity?.id) === chosenSubActivity.value);
    return [...selectedEmployees.value, ...(current?.people ?? []).map((p) => String(p.identificacion ?? p.employee ?? ''))];
  }

  function dropHarvestLimits(ids: string[]): void {
    const rates = Productivity.state?.harvestRates ?? [];
    Productivity.commit.replaceHarvestRates(harvestRatesWithout(rates, ids));
  }

  // An upload that found the session expired logs out: the form's view is gone, and what was written waits on
  // the phone for the next synchronisation. The uploads start once the form has gone on, so a tap never waits
  // for the network.
  const sessionEnded = () => !authentication.state.loggedUser;

  function uploadAfterwards(upload: () => Promise<UploadReport>): void {
    uploadInBackground(upload, {
      settled: () => runInBackground(databaseSync.dispatch.updateItemsToSyncCount()),
    });
  }

  async function assignEmployees(): Promise<void> {
    const limitHolders = harvestLimitHolders();
    showPreloader();
    try {
      // Everything is taken before the uploads: a logout on an expired session empties the store under them.
      const outcome = await tareoAssignmentModel.assign({
        employees: [...selectedEmployees.value],
        employeesToFinish: [...employeesToFinish.value],
        closingTime: closingTime(startTime.value),
        data: tareoData(),
        allowedMinutes: conf('minutosTareo'),
        partCode: tareo().activePartCode,
        verified: Cognitive.getters.getVerifiedEmployeeCodes ?? [],
        maxRemoteHours: conf('maxRemoteTareoHours'),
        observation: observationsShown.value && observation.value ? observation.value : '',
        individualObservations: individualObservations.value,
        countSummaryAsOpen: Boolean(conf('opTarCheck')),
      }).finally(() => {
        // Committed with the tap's other changes, after its database work: a commit before that work, which
        // outlasts the store's quiet time with a large crew, would have the tap written twice.
        dropHarvestLimits(limitHolders);
      });
      if (!outcome.done) {
        hidePreloader();
        if (sessionEnded()) return;
        await alertMessage(errorMessage(outcome.closeError));
        router().back();
        uploadAfterwards(outcome.upload);
        return;
      }
      await Tareo.dispatch.setSelectedEmployees(null);
      await Tareo.dispatch.setSelectedEmployeesToFinish(null);
      if (sessionEnded()) return;
      router().navigate('/tasks-main-page/');
      uploadAfterwards(outcome.upload);
    } catch (err) {
      hidePreloader();
      await alertMessage(err instanceof Error ? err.message : errorMessage(err));
    } finally {
      runInBackground(databaseSync.dispatch.updateItemsToSyncCount());
      hidePreloader();
    }
  }

  /** The tap: one at a time, and only once the choices the form requires are made. */
  async function assign(): Promise<void> {
    if (assigning.value || !canAssign.value) return;
    assigning.value = true;
    try {
      if (productive.value && chosenSubgroup.value === null && subgroups.value.length > 0) {
        if (!(await confirmMessage('continueWithOutSubgroup'))) return;
      }
      if (!withEmployees.value) {
        await Tareo.dispatch.openEmptyActivity(emptyActivityEntry());
        router().navigate('/tasks-main-page/');
        return;
      }
      await assignEmployees();
    } finally {
      assigning.value = false;
    }
  }

  return { startTime, endTime, startDate, remote, remoteAllowed, assigning, assign };
}
