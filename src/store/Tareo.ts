/*
 * Holds the working state of the part in progress: its code, group, defaults, available employees,
 * empty activities and badge counts. Simple fields are set through actions that only pass their
 * payload to the mutation of the same name. Actions with rules read the current state, build a new
 * list or object and commit it whole, leaving the mutations as plain assignments. The selected
 * group falls back to the logged-in user's group, read from the authentication module. The destroy
 * action clears the part but leaves the defaults for the next one.
 */
import type { Module } from 'vuex';
import { passThroughActions } from '@/store/moduleTypes';
import type { AvailableEmployee } from '@/models/tareo/availableEmployee';

type Entry = Record<string, unknown>;

export type { AvailableEmployee } from '@/models/tareo/availableEmployee';

/** An activity opened without people, offered on the people section until someone is assigned. */
export interface EmptyActivityEntry {
  activity: Entry & { id: number | string };
  people: unknown[];
  subgroup: unknown;
  location: unknown;
  crop: unknown;
  observations?: unknown;
  campaign?: unknown;
}

export interface TareoState {
  selectedGroup: number | string | null;
  selectedEmployees: string[] | null;
  selectedEmployeesToFinish: string[] | null;
  /**
   * Null until an employee is added or a list is set, and again after destroy; the add and remove
   * actions treat null as an empty list.
   */
  tareoAvailableEmployees: AvailableEmployee[] | null;
  employeesToSetAvailable: string[] | null;
  defaultLocation: unknown;
  defaultSubactivity: unknown;
  defaultCrop: unknown;
  defaultSubgroup: unknown;
  defaultObservations: unknown;
  defaultCampaign: unknown;
  openEmptyActivities: EmptyActivityEntry[];
  tareoActivities: unknown[];
  /** The activity the detail page shows (an activity record as the people section has it). */
  detailActivity: (Entry & { id: number | string }) | null;
  activePartCode: string | null;
  blockTareo: boolean;
  /**
   * Missing from the initial state, so it reads as undefined until setNavbarGroupName runs.
   */
  navbarGroupName?: string | null;
  /**
   * Maps a badge code to its count; a code without an entry counts as 0.
   */
  accessListBadgeCounts: Record<string, number>;
  currentPage: string | null;
  finishPartBackBtn: boolean;
  emitConfirmFinishPartCallback: boolean;
  textFinishPart: string | null;
  titleFinishPart: string | null;
  currentTemplate: unknown;
  currentTemplateLocation: unknown;
  currentActuationActivity: unknown;
}

/**
 * Builds new arrays and a new counts object on each call, so stores do not share them.
 */
export function tareoInitialState(): TareoState {
  return {
    selectedGroup: null,
    selectedEmployees: null,
    selectedEmployeesToFinish: null,
    tareoAvailableEmployees: null,
    employeesToSetAvailable: null,
    defaultLocation: null,
    defaultSubactivity: null,
    defaultCrop: null,
    defaultSubgroup: null,
    defaultObservations: null,
    defaultCampaign: null,
    openEmptyActivities: [],
    tareoActivities: [],
    detailActivity: null,
    activePartCode: null,
    blockTareo: false,
    accessListBadgeCounts: {},
    currentPage: null,
    finishPartBackBtn: false,
    emitConfirmFinishPartCallback: false,
    textFinishPart: null,
    titleFinishPart: null,
    currentTemplate: 0,
    currentTemplateLocation: 0,
    currentActuationActivity: 0,
  };
}

type S = TareoState;

/**
 * Makes 10 and '10' compare as equal. Text that does not start with a number gives NaN, which
 * equals nothing, so ids are expected to be numeric.
 */
const activityIdOf = (value: unknown) => parseInt(String(value), 10);

const mutations = {
  setGroup: (state: S, value: S['selectedGroup']) => { state.selectedGroup = value; },
  // Reached through the action setBlockTareo. The spelling differs from the action's, so renaming
  // one side means changing the commit there too.
  setBloctareo: (state: S, value: boolean) => { state.blockTareo = value; },
  setSelectedEmployees: (state: S, value: S['selectedEmployees']) => { state.selectedEmployees = value; },
  setSelectedEmployeesToFinish: (state: S, value: S['selectedEmployeesToFinish']) => { state.selectedEmployeesToFinish = value; },
  setEmployeesToSetAvailable: (state: S, value: S['employeesToSetAvailable']) => { state.employeesToSetAvailable = value; },
  setNavbarGroupName: (state: S, value: S['navbarGroupName']) => { state.navbarGroupName = value; },
  setDefaultLocation: (state: S, value: unknown) => { state.defaultLocation = value; },
  setDefaultSubactivity: (state: S, value: unknown) => { state.defaultSubactivity = value; },
  setDefaultCrop: (state: S, value: unknown) => { state.defaultCrop = value; },
  setDefaultCampaign: (state: S, value: unknown) => { state.defaultCampaign = value; },
  setDefaultSubgroup: (state: S, value: unknown) => { state.defaultSubgroup = value; },
  setDefaultObservations: (state: S, value: unknown) => { state.defaultObservations = value; },
  emptyEmployeesToFinish: (state: S) => { state.selectedEmployeesToFinish = null; },
  emptyDefaultSubactivity: (state: S) => { state.defaultSubactivity = null; },
  // Resets to an empty string, while the initial value is null; readers have to accept both as no
  // observations.
  emptyDefaultObservations: (state: S) => { state.defaultObservations = ''; },
  clearActivePart: (state: S) => { state.activePartCode = null; },
  setEmptyActivities: (state: S, list: EmptyActivityEntry[]) => { state.openEmptyActivities = list; },
  setBadgeCounts: (state: S, counts: Record<string, number>) => { state.accessListBadgeCounts = counts; },
  setTareoAvailableEmployees: (state: S, list: AvailableEmployee[] | null) => { state.tareoAvailableEmployees = list; },
  SET_TAREO_ACTIVITY: (state: S, list: unknown[]) => { state.tareoActivities = list; },
  // Has no action of its own, so callers commit it directly; destroy also uses it to clear the
  // code.
  setActivePartCode: (state: S, code: string | null) => { state.activePartCode = code; },
  setCurrentPage: (state: S, page: string | null) => { state.currentPage = page; },
  setDetailActivity: (state: S, activity: S['detailActivity']) => { state.detailActivity = activity; },
  setFinishPartBackBtn: (state: S, value: boolean) => { state.finishPartBackBtn = value; },
  setEmitConfirmFinishPartCallback: (state: S, value: boolean) => { state.emitConfirmFinishPartCallback = value; },
  setTextFinishPart: (state: S, value: string | null) => { state.textFinishPart = value; },
  setTitleFinishPart: (state: S, value: string | null) => { state.titleFinishPart = value; },
};

/**
 * Limits commit to the names in mutations, so a misspelled one in the actions below fails type
 * checking.
 */
interface Context {
  state: S;
  commit: (type: keyof typeof mutations, payload?: unknown) => void;
}

/**
 * Mutations that get an action of the same name. The const assertion keeps the names as literal
 * types, which the indexed type in the spread below needs. A mutation left out here can still be
 * committed directly.
 */
const passThrough = [
  'setGroup', 'setSelectedEmployees', 'setSelectedEmployeesToFinish', 'setEmployeesToSetAvailable',
  'setNavbarGroupName', 'setDefaultLocation', 'setDefaultSubactivity', 'setDefaultCrop', 'setDefaultCampaign',
  'setDefaultSubgroup', 'setDefaultObservations', 'emptyEmployeesToFinish', 'emptyDefaultSubactivity',
  'emptyDefaultObservations', 'clearActivePart',
] as const;

function badge(state: S, code: string): number {
  // A missing code gives Number(undefined), which is NaN, so the check below turns it into 0 and
  // the sums stay finite.
  const count = Number(state.accessListBadgeCounts[code]);
  return Number.isFinite(count) ? count : 0;
}

const actions = {
  ...passThroughActions<typeof mutations, (typeof passThrough)[number]>(passThrough),
  setBlockTareo: ({ commit }: Context, value: boolean) => commit('setBloctareo', value),

  // The first entry for an id wins: a second one is dropped silently, even if its people or
  // location differ.
  openEmptyActivity({ state, commit }: Context, entry: EmptyActivityEntry) {
    const id = activityIdOf(entry.activity.id);
    if (state.openEmptyActivities.some((e) => activityIdOf(e.activity.id) === id)) return;
    commit('setEmptyActivities', [...state.openEmptyActivities, entry]);
  },
  removeEmptyActivity({ state, commit }: Context, activityId: number | string) {
    // Normalised like the stored ids, so the caller may pass a number or its text. An unknown id
    // commits an equal list.
    const id = activityIdOf(activityId);
    commit('setEmptyActivities', state.openEmptyActivities.filter((e) => activityIdOf(e.activity.id) !== id));
  },
  setAccessListBadgeCounts({ state, commit }: Context, { code, value }: { code: string; value: number }) {
    // The spread keeps the counts of other codes; only the given code is overwritten.
    commit('setBadgeCounts', { ...state.accessListBadgeCounts, [code]: value });
  },
  // Without an amount the step is 1, so a code with no count becomes 0 + 1 = 1. The result is
  // stored through setAccessListBadgeCounts, called as a plain function with the same context
  // rather than dispatched.
  incrementBadge(context: Context, { code, amount }: { code: string; amount?: number }) {
    const value = badge(context.state, code) + (amount ? amount : 1);
    actions.setAccessListBadgeCounts(context, { code, value });
  },
  // Mirrors incrementBadge: a count of 5 with an amount of 3 is stored as 2.
  decrementBadge(context: Context, { code, amount }: { code: string; amount?: number }) {
    const value = badge(context.state, code) - (amount ? amount : 1);
    actions.setAccessListBadgeCounts(context, { code, value });
  },
  // Appends without checking for an employee already in the list.
  addTareoAvailableEmployee({ state, commit }: Context, employee: AvailableEmployee) {
    commit('setTareoAvailableEmployees', [...(state.tareoAvailableEmployees ?? []), employee]);
  },
  // Commits a list even when the state was null, so afterwards the field is an array, possibly
  // empty. The Set keeps the filter to one lookup per employee.
  removeTareoAvailableEmployees({ state, commit }: Context, identifications: string[]) {
    const gone = new Set(identifications);
    commit('setTareoAvailableEmployees', (state.tareoAvailableEmployees ?? []).filter((e) => !gone.has(e.identificacion)));
  },
  // Resets five fields in separate commits, so a watcher may see states in between. Whatever is
  // not named here stays, including the defaults and blockTareo; a new field belonging to one part
  // needs its own commit here.
  destroy({ commit }: Context) {
    commit('setGroup', null);
    commit('setEmptyActivities', []);
    commit('setTareoAvailableEmployees', null);
    commit('setBadgeCounts', {});
    commit('setActivePartCode', null);
  },
};

interface LoggedUser {
  group?: { id?: number | string | null } | null;
}

export const Tareo = {
  namespaced: true,
  state: tareoInitialState,
  getters: {
    getSelectedGroup: (state: S, _getters: unknown, rootState: unknown) => {
      // Both null and 0 mean that no group was chosen; any other value wins over the user's own
      // group.
      if (state.selectedGroup !== null && state.selectedGroup !== 0) return state.selectedGroup;
      // The optional steps cover a missing authentication module, no logged-in user and a user
      // without a group, all of which end in null.
      const user = (rootState as { authentication?: { loggedUser?: LoggedUser | null } }).authentication?.loggedUser;
      return user?.group?.id ?? null;
    },
    // Returns the ids as they were stored, numbers or text, without the parsing used for
    // comparison.
    getEmptyActivitiesIds: (state: S) => state.openEmptyActivities.map((e) => e.activity.id),
    // An empty code counts as no active part, just like null.
    hasActivePart: (state: S) => Boolean(state.activePartCode),
    getTareosActivities: (state: S) => state.tareoActivities,
  },
  mutations,
  actions,
} satisfies Module<TareoState, unknown>;
