/*
 * Holds the selections made while registering productivity, the last saved amount and the list of
 * harvest-rate entries. Nearly all changes take one path: an action of the same name as a mutation
 * passes its payload on, and the mutation replaces one state field. The action list is derived
 * from the mutations object, so the two stay in step. The state has to survive being saved as
 * JSON, which turns dates into text.
 */
import type { Module } from 'vuex';
import { passThroughActions } from '@/store/moduleTypes';
import type { HarvestRateEntry } from '@/models/productivity/harvestRateEntry';

export { refreshTimeOf, type HarvestRateEntry } from '@/models/productivity/harvestRateEntry';

export interface ProductRef {
  id: number;
  name: string;
  [field: string]: unknown;
}

type Entry = Record<string, unknown>;

export interface ProductivityState {
  selectedActivity: Entry | null;
  selectedSubactivity: unknown;
  selectedEmployees: Entry[] | null;
  /**
   * Either a bare number or a whole record, so readers have to check which one they got.
   */
  selectedLocation: number | Entry | null;
  tareoLocations: unknown[] | null;
  selectedTareos: Entry[] | null;
  selectedProductivityType: Entry | null;
  newSelectedLocation: number | null;
  newSelectedProductivityType: number | null;
  newSelectedProduct: number | null;
  selectedProduct: ProductRef | null;
  lastSavedAmount: number | null;
  amountAppInvisible: number;
  /**
   * After a restore from JSON the entries carry will_refresh_at as text; read it through
   * refreshTimeOf.
   */
  harvestRates: HarvestRateEntry[];
}

/**
 * A function rather than a shared object, so each store gets its own harvestRates array.
 */
export function productivityInitialState(): ProductivityState {
  return {
    selectedActivity: null,
    selectedSubactivity: null,
    selectedEmployees: null,
    selectedLocation: null,
    tareoLocations: null,
    selectedTareos: null,
    selectedProductivityType: null,
    newSelectedLocation: null,
    newSelectedProductivityType: null,
    newSelectedProduct: null,
    selectedProduct: null,
    lastSavedAmount: null,
    amountAppInvisible: 0,
    harvestRates: [],
  };
}

type S = ProductivityState;

const mutations = {
  addToHarvestRates: (state: S, entry: HarvestRateEntry) => {
    state.harvestRates = [...state.harvestRates, entry];
  },
  // The entry to replace is found by identity: the registering rule passes the very object it found in the list.
  updateOnHarvestRates: (state: S, { limit, collectionRateObj }: { limit: HarvestRateEntry | null; collectionRateObj: HarvestRateEntry }) => {
    // The replacement goes to the end, not to the old position: replacing a in [a, b] with c gives
    // [b, c]. A null limit, or one that is not in the list, removes nothing and the new entry is
    // simply appended.
    state.harvestRates = [...state.harvestRates.filter((e) => e !== limit), collectionRateObj];
  },
  // Takes over the given list as it is, in contrast to the append and replace mutations above.
  replaceHarvestRates: (state: S, list: HarvestRateEntry[]) => {
    state.harvestRates = list;
  },
  clearHarvestRates: (state: S) => {
    state.harvestRates = [];
  },
  setSelectedSubactivity: (state: S, value: unknown) => {
    state.selectedSubactivity = value;
  },
  setSelectedActivity: (state: S, activity: Entry | null) => {
    state.selectedActivity = activity;
  },
  setSelectedProductivityEmployees: (state: S, list: Entry[] | null) => {
    state.selectedEmployees = list;
  },
  setSelectedLocation: (state: S, location: number | Entry | null) => {
    state.selectedLocation = location;
  },
  setTareoLocations: (state: S, list: unknown[] | null) => {
    state.tareoLocations = list;
  },
  setSelectedTareos: (state: S, list: Entry[] | null) => {
    state.selectedTareos = list;
  },
  setSelectedProductivityEmployeesFields: (state: S, fields: Entry) => {
    // Given fields win over those already on a person. Each person becomes a new object, so
    // references taken before the merge no longer match the list's elements. A null choice stays
    // null.
    if (state.selectedEmployees) state.selectedEmployees = state.selectedEmployees.map((e) => ({ ...e, ...fields }));
  },
  setNewSelectedLocation: (state: S, id: number | null) => {
    state.newSelectedLocation = id;
  },
  setNewSelectedProductivityType: (state: S, id: number | null) => {
    state.newSelectedProductivityType = id;
  },
  setSelectedProductivityType: (state: S, type: Entry | null) => {
    state.selectedProductivityType = type;
  },
  setNewSelectedProduct: (state: S, id: number | null) => {
    state.newSelectedProduct = id;
  },
  setSelectedProduct: (state: S, product: ProductRef | null) => {
    state.selectedProduct = product;
  },
  setLastSavedAmount: (state: S, amount: number | null) => {
    state.lastSavedAmount = amount;
  },
  setAmountAppInvisible: (state: S, amount: number) => {
    state.amountAppInvisible = amount;
  },
};

/**
 * The excluded name has to match the one in the filter below; the type guard there is not checked
 * against this type's meaning by the compiler.
 */
type ActionName = Exclude<keyof typeof mutations, 'setSelectedProduct'>;

// Every action but `setSelectedProduct` (committed directly by the register page) only commits its mutation.
const actionNames = (Object.keys(mutations) as (keyof typeof mutations)[]).filter(
  (name): name is ActionName => name !== 'setSelectedProduct',
);
/**
 * A mutation added above gets an action of the same name without further work here, unless it is
 * excluded like setSelectedProduct.
 */
const actions = passThroughActions<typeof mutations, ActionName>(actionNames);

export const Productivity = {
  namespaced: true,
  state: productivityInitialState,
  getters: {
    // Gives an empty string while no product is chosen, so callers can show it without a null
    // check.
    productName: (state: S) => state.selectedProduct?.name ?? '',
  },
  mutations,
  actions,
} satisfies Module<ProductivityState, unknown>;
