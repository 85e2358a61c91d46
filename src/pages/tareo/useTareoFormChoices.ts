import { computed, ref } from 'vue';
import type { SelectorOption } from '@/components/selectorLabels';
import { locationsModel } from '@/models/masterdata/locationsModel';
import { activitiesModel, type ActivityEntry } from '@/models/masterdata/activitiesModel';
import { groupsModel, type SubgroupRecord } from '@/models/tareo/groupsModel';
import { cropsModel, type CropEntry } from '@/models/tareo/cropsModel';
import { preferencesModel } from '@/models/tareo/preferencesModel';
import { campaignsModel } from '@/models/tareo/campaignsModel';
import { driversModel } from '@/models/access/driversModel';
import { tareoModel, type EmployeeObservation } from '@/models/tareo/tareoModel';
import { alertMessage, errorMessage, hidePreloader, showPreloader } from '@/platform/dialogs';
import { runInBackground } from '@/platform/background';
import type { StoreAccess } from '@/store/storeAccess';
import { buildLocationTree, type LocationNode, type OfferedLocation } from './locationTree';
import {
  CROP_LOCATION_TYPES, isRemembered, observationPlan, offeredSubActivities, preferredAmong, rememberedAmong,
  userPreferences, whole, type Preference, type Remembered,
} from './tareoFormRules';

// What the tareo form offers and what the user chose: the lists read on opening, the choices made from them,
// each remembered in the store for the next opening.

export type CampaignRow = Record<string, unknown> & { id: number };

export function useTareoFormChoices(store: StoreAccess) {
  const { Tareo, authentication, Cognitive } = store;
  const tareo = () => Tareo.state;
  const conf = (key: string): unknown => authentication.getters.getUserConf(key);

  const chosenLocation = ref<number | null>(null);
  const chosenSubActivity = ref<number | null>(null);
  const chosenCrop = ref<number | null>(null);
  const chosenSubgroup = ref<number | null>(null);
  const chosenCampaign = ref<number | null>(null);
  const observation = ref('');
  const productive = ref(false);

  const group = ref<number | string | null>(null);
  const locations = ref<OfferedLocation[]>([]);
  const locationTree = ref<LocationNode[]>([]);
  const subActivities = ref<ActivityEntry[]>([]);
  const subActivitiesLoaded = ref(false);
  const crops = ref<CropEntry[]>([]);
  const cropKey = ref(0);
  const subgroups = ref<SubgroupRecord[]>([]);
  const campaigns = ref<CampaignRow[]>([]);
  const driverNames = ref<string[] | null>(null);
  const preferences = ref<Preference[]>([]);
  const preferredSubActivities = ref<ActivityEntry[]>([]);
  const individualObservations = ref<EmployeeObservation[] | null>(null);

  const selectedEmployees = computed(() => tareo().selectedEmployees ?? []);
  const employeesToFinish = computed(() => tareo().selectedEmployeesToFinish ?? []);
  const withEmployees = computed(() => selectedEmployees.value.length > 0);
  const treeView = computed(() => Boolean(conf('tree_view')));
  const showCrop = computed(() => Boolean(conf('showcul')));
  const cropRequired = computed(() => conf('showcul') === true);
  const tarObsGe = computed(() => Boolean(conf('tar_obs_ge')));
  const observationsShown = computed(() => Boolean(conf('tareo_obs')) || tarObsGe.value);
  const showSubgroup = computed(() => productive.value && subgroups.value.length > 0);
  const showObservation = computed(() =>
    observationsShown.value && (withEmployees.value || tarObsGe.value) && individualObservations.value === null);
  const driverOptions = computed<SelectorOption[]>(() => (driverNames.value ?? []).map((name) => ({ id: name })));
  const canAssign = computed(() =>
    chosenLocation.value !== null && chosenSubActivity.value !== null && !(cropRequired.value && chosenCrop.value === null));
  const rememberedLocationText = computed(() => String(tareo().defaultLocation ?? ''));

  const asRemembered = (value: unknown): number | '' => whole(value) ?? '';

  async function loadSubActivities(location: number | null): Promise<void> {
    subActivitiesLoaded.value = false;
    try {
      const allowed = location === null ? [] : await activitiesModel.getActivitiesByLocations(location);
      const busy = [...(await tareoModel.getActivitiesWithTareo()), ...Tareo.getters.getEmptyActivitiesIds];
      subActivities.value = offeredSubActivities(allowed, busy, withEmployees.value);
      chosenSubActivity.value = rememberedAmong(subActivities.value, tareo().defaultSubactivity as Remembered);
      preferredSubActivities.value = preferredAmong(subActivities.value, preferences.value);
      if (preferredSubActivities.value.length > 0) {
        chosenSubActivity.value = preferredSubActivities.value[0].id;
        await Tareo.dispatch.setDefaultSubactivity(chosenSubActivity.value);
      }
      updateProductive();
    } finally {
      subActivitiesLoaded.value = true;
    }
  }

  async function loadCrops(location: number | null): Promise<void> {
    if (location === null) {
      crops.value = [];
    } else {
      const ids = (await locationsModel.getDescendantByType([location], CROP_LOCATION_TYPES, true)) as number[];
      crops.value = await cropsModel.getCropsVarieties(ids);
    }
    const remembered = tareo().defaultCrop as Remembered;
    if (remembered === '' && crops.value.length === 1) await chooseCrop(crops.value[0].id);
    else chosenCrop.value = rememberedAmong(crops.value, remembered);
  }

  function loadLocationDependents(location: number | null): Promise<unknown> {
    return Promise.all([loadSubActivities(location), loadCrops(location)]);
  }

  function updateProductive(): void {
    const chosen = subActivities.value.find((a) => a.id === chosenSubActivity.value);
    productive.value = Boolean(chosen?.productive);
  }

  async function chooseCrop(id: number): Promise<void> {
    chosenCrop.value = id;
    await Tareo.dispatch.setDefaultCrop(id);
  }

  async function onLocation(value: unknown): Promise<void> {
    const id = whole(value);
    if (id === chosenLocation.value) return;
    await Tareo.dispatch.setDefaultSubactivity(null);
    await Tareo.dispatch.setDefaultCrop(null);
    chosenSubActivity.value = null;
    chosenCrop.value = null;
    await Tareo.dispatch.setDefaultLocation(asRemembered(value));
    chosenLocation.value = id;
    cropKey.value += 1;
    await loadLocationDependents(id);
  }

  async function onCrop(value: unknown): Promise<void> {
    const id = whole(value);
    if (id === null && crops.value.length === 1) {
      await chooseCrop(crops.value[0].id);
      return;
    }
    chosenCrop.value = id;
    await Tareo.dispatch.setDefaultCrop(asRemembered(value));
  }

  async function onSubActivity(value: unknown): Promise<void> {
    const id = whole(value);
    chosenSubActivity.value = id;
    await Tareo.dispatch.setDefaultSubactivity(id);
    if (chosenSubgroup.value !== whole(tareo().defaultSubgroup)) chosenSubgroup.value = null;
    updateProductive();
    if (id !== null && !productive.value) {
      chosenSubgroup.value = null;
      await Tareo.dispatch.setDefaultSubgroup(null);
    }
  }

  async function onSubgroup(value: unknown): Promise<void> {
    chosenSubgroup.value = whole(value);
    await Tareo.dispatch.setDefaultSubgroup(asRemembered(value));
  }

  async function onCampaign(value: unknown): Promise<void> {
    chosenCampaign.value = whole(value);
    await Tareo.dispatch.setDefaultCampaign(asRemembered(value));
  }

  async function onObservation(value: unknown): Promise<void> {
    observation.value = String(value ?? '');
    await Tareo.dispatch.setDefaultObservations(observation.value);
  }

  async function loadLists(): Promise<void> {
    locations.value = (await locationsModel.getAllowedLocationsByTypeCode(conf('tareoLocationTypes') as string[] | null));
    if (treeView.value) locationTree.value = buildLocationTree(locations.value);
    subgroups.value = group.value !== null ? await groupsModel.getSubgroupsByGroupId(group.value) : [];
    campaigns.value = (await campaignsModel.getCampaigns()) as CampaignRow[];
    chosenCampaign.value = rememberedAmong(campaigns.value, tareo().defaultCampaign as Remembered);
    const user = authentication.state.loggedUser;
    preferences.value = userPreferences((await preferencesModel.getPreferences()), user);
  }

  async function chooseLocationOnOpen(): Promise<void> {
    const remembered = tareo().defaultLocation as Remembered;
    if (isRemembered(remembered)) {
      chosenLocation.value = rememberedAmong(locations.value, remembered);
    } else if (locations.value.length === 1) {
      chosenLocation.value = locations.value[0].id;
      await Tareo.dispatch.setDefaultLocation(chosenLocation.value);
    }
    await loadLocationDependents(chosenLocation.value);
  }

  async function prepareObservations(): Promise<void> {
    if (conf('obs_driver')) {
      const drivers = await driversModel.getAll();
      driverNames.value = drivers
        .filter((d) => d.person)
        .map((d) => String(d.person?.name ?? d.name ?? ''))
        .filter((name) => name !== '');
    }
    const open = await tareoModel.employeeOpenTareo(selectedEmployees.value);
    const plan = observationPlan(open, selectedEmployees.value.length);
    if (plan.kind === 'shared') observation.value = plan.text;
    else if (plan.kind === 'individual') individualObservations.value = plan.list;
    else if (tarObsGe.value) observation.value = String(tareo().defaultObservations ?? '');
  }

  function chooseSubgroupOnOpen(): Promise<unknown> | void {
    const remembered = tareo().defaultSubgroup as Remembered;
    if (isRemembered(remembered)) {
      chosenSubgroup.value = rememberedAmong(subgroups.value, remembered);
    } else if (subgroups.value.length === 1) {
      chosenSubgroup.value = subgroups.value[0].id;
      return Tareo.dispatch.setDefaultSubgroup(chosenSubgroup.value);
    }
  }

  /** Reads the lists and puts back the remembered choices; a failure is shown, never thrown. */
  async function open(): Promise<void> {
    runInBackground(Cognitive.dispatch.deleteOldVerifications());
    group.value = Tareo.getters.getSelectedGroup;
    showPreloader();
    try {
      await loadLists();
      if (!withEmployees.value) {
        await Tareo.dispatch.emptyDefaultSubactivity();
        await Tareo.dispatch.emptyDefaultObservations();
      } else if (observationsShown.value) {
        await prepareObservations();
      }
      await chooseLocationOnOpen();
      await chooseSubgroupOnOpen();
    } catch (err) {
      await alertMessage(errorMessage(err));
    } finally {
      hidePreloader();
    }
  }

  return {
    chosenLocation, chosenSubActivity, chosenCrop, chosenSubgroup, chosenCampaign, observation, productive,
    group, locations, locationTree, subActivities, subActivitiesLoaded, crops, cropKey, subgroups, campaigns,
    driverNames, preferredSubActivities, individualObservations,
    selectedEmployees, employeesToFinish, withEmployees, treeView, showCrop, tarObsGe, observationsShown,
    showSubgroup, showObservation, driverOptions, canAssign, rememberedLocationText,
    onLocation, onCrop, onSubActivity, onSubgroup, onCampaign, onObservation, open,
  };
}

export type TareoFormChoices = ReturnType<typeof useTareoFormChoices>;
