import type { Module } from 'vuex';
import { passThroughActions } from '@/store/moduleTypes';

type Entry = Record<string, unknown>;

/** An activity opened on the performance form for actuations. */
export interface PerformanceActivityEntry {
  activity: Entry & { id: number | string; name?: unknown };
  people: unknown[];
  subgroup: unknown;
  location: number;
}

/** A template row as the synchronisation stored it. */
export type TemplateRow = Entry & { id: number; name?: unknown };

export interface PerformanceState {
  openEmptyActivities: PerformanceActivityEntry[];
  /** The farm chosen last on the performance form: a location id, as a number or its decimal text. */
  defaultLocation: number | string | null;
  currentActuationActivity: number | string;
  /** 0 until a template is chosen on the actuation form. */
  currentTemplate: TemplateRow | 0;
  actuationStartTime: string | null;
  /** Local id of the actuation being edited; null while a new one is made. */
  actuationToEdit: number | null;
}

type S = PerformanceState;

export const performanceInitialState = (): PerformanceState => ({
  openEmptyActivities: [],
  defaultLocation: null,
  currentActuationActivity: 0,
  currentTemplate: 0,
  actuationStartTime: null,
  actuationToEdit: null,
});

const activityIdOf = (value: unknown) => Number.parseInt(String(value), 10);

const mutations = {
  setDefaultLocation: (state: S, value: S['defaultLocation']) => { state.defaultLocation = value; },
  setCurrentActuationActivity: (state: S, value: S['currentActuationActivity']) => { state.currentActuationActivity = value; },
  setCurrentTemplate: (state: S, value: S['currentTemplate']) => { state.currentTemplate = value; },
  setActuationStartTime: (state: S, value: S['actuationStartTime']) => { state.actuationStartTime = value; },
  setActuationToEdit: (state: S, value: S['actuationToEdit']) => { state.actuationToEdit = value; },
  setOpenEmptyActivities: (state: S, list: PerformanceActivityEntry[]) => { state.openEmptyActivities = list; },
};

interface Context {
  state: S;
  commit: (type: keyof typeof mutations, payload?: unknown) => void;
}

const passThrough = [
  'setDefaultLocation', 'setCurrentActuationActivity', 'setCurrentTemplate', 'setActuationStartTime', 'setActuationToEdit',
] as const;

interface LoggedUser {
  group?: { id?: number | string | null } | null;
}

// The performance pages' working state from one page to the next. Persisted with the tree and never reset: the
// activities opened here stay listed across days, logouts and users.
export const Performance = {
  namespaced: true,
  state: performanceInitialState,
  getters: {
    getSelectedGroup: (_state: S, _getters: unknown, rootState: unknown) => {
      const user = (rootState as { authentication?: { loggedUser?: LoggedUser | null } }).authentication?.loggedUser;
      return user?.group?.id ?? null;
    },
  },
  mutations,
  actions: {
    ...passThroughActions<typeof mutations, (typeof passThrough)[number]>(passThrough),
    /** Appends the entry unless an activity with the same id (a number or its text) is open already. */
    openEmptyActivity({ state, commit }: Context, entry: PerformanceActivityEntry) {
      const id = activityIdOf(entry.activity.id);
      if (state.openEmptyActivities.some((e) => activityIdOf(e.activity.id) === id)) return;
      commit('setOpenEmptyActivities', [...state.openEmptyActivities, entry]);
    },
  },
} satisfies Module<PerformanceState, unknown>;
