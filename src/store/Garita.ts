/*
 * Carries a transport registration in progress: the form, the chosen plate and driver, the
 * passenger list and the id of a planning already saved. Actions generated from a list of names
 * pass their payload to the mutations, which replace the passenger array instead of editing it.
 * Clearing the form starts a new registration but leaves the selected manifest event alone.
 */
import type { Module } from 'vuex';
import dayjs from 'dayjs';
import { passThroughActions } from '@/store/moduleTypes';
import type { AltaTransporteForm } from '@/models/access/altaTransporteForm';

// A transport registration carried between the gatehouse's pages (and kept across a restart), and the bus event
// whose manifest the detail page shows.

export type { AltaTransporteForm } from '@/models/access/altaTransporteForm';

export interface TransportPassenger {
  identificacion: string;
  end?: string;
  temperature?: unknown;
  [field: string]: unknown;
}

export interface GaritaState {
  formAltaTransporte: AltaTransporteForm;
  storePlaca: unknown;
  storeConductor: string | null;
  tickajesTempAltaTransporte: TransportPassenger[];
  selectManifiestoEvent: Record<string, unknown> | null;
  /**
   * The local id of the planning that a save of this registration stored: a later save resumes it instead of
   * storing a second one. Persisted, so a restart in between does not either.
   */
  savedPlanningId: number | null;
}

/**
 * A `now` of 2 March 2026 at 07:30 gives fecha '2026-03-02' and hora '07:30'. The default is
 * evaluated on each call, so a form gets the time at which it is made.
 */
export function newAltaTransporteForm(now = dayjs()): AltaTransporteForm {
  return { fecha: now.format('YYYY-MM-DD'), hora: now.format('HH:mm'), placa: '', ruta: '', conductor: '', pasajeros: 0 };
}

export function garitaInitialState(): GaritaState {
  return { formAltaTransporte: newAltaTransporteForm(), storePlaca: null, storeConductor: null, tickajesTempAltaTransporte: [], selectManifiestoEvent: null, savedPlanningId: null };
}

type S = GaritaState;

const mutations = {
  setFormAltaTransporte: (state: S, form: AltaTransporteForm) => {
    state.formAltaTransporte = form;
  },
  // `savedPlanningId` must be reset with the rest, or the next registration's save would resume
  // the previous planning.
  clearForm: (state: S) => {
    state.storePlaca = null;
    state.storeConductor = null;
    state.tickajesTempAltaTransporte = [];
    state.formAltaTransporte = newAltaTransporteForm();
    state.savedPlanningId = null;
  },
  // Appends without checking for a repeat, so one identification can be listed twice.
  setTransportePasajero: (state: S, passenger: TransportPassenger) => {
    state.tickajesTempAltaTransporte = [...state.tickajesTempAltaTransporte, passenger];
  },
  // Drops all entries with this identification, not just the first.
  removePax: (state: S, passenger: { identificacion: string }) => {
    state.tickajesTempAltaTransporte = state.tickajesTempAltaTransporte.filter((p) => p.identificacion !== passenger.identificacion);
  },
  // Picks passengers by identification, not by position in the list. All matches get the same
  // `end`, the moment of this call, and an unknown identification changes nothing.
  setLastPassengerTemperature: (state: S, { identification, temperature }: { identification: string; temperature: unknown }) => {
    const end = dayjs().format('DD/MM/YYYY HH:mm:ss');
    state.tickajesTempAltaTransporte = state.tickajesTempAltaTransporte.map((p) =>
      (p.identificacion === identification ? { ...p, end, temperature } : p));
  },
  setTransporte: (state: S, list: TransportPassenger[]) => {
    state.tickajesTempAltaTransporte = list;
  },
  // Sets `storePlaca` only; the form's own `placa` is written through `setFormAltaTransporte`.
  setPlaca: (state: S, plate: unknown) => {
    state.storePlaca = plate;
  },
  setConductor: (state: S, identification: string | null) => {
    state.storeConductor = identification;
  },
  // Called without an event, it clears the selection to null.
  setCurrentManifiestoEvent: (state: S, event: Record<string, unknown> | null = null) => {
    state.selectManifiestoEvent = event ?? null;
  },
  setSavedPlanningId: (state: S, id: number | null) => {
    state.savedPlanningId = id;
  },
};

/**
 * A mutation gets its action by being listed here, so a new one that pages will dispatch must be
 * added. `as const` keeps the names as literal types, from which the actions are typed.
 */
const names = [
  'setFormAltaTransporte', 'clearForm', 'setTransportePasajero', 'removePax', 'setLastPassengerTemperature', 'setTransporte',
  'setPlaca', 'setConductor', 'setCurrentManifiestoEvent', 'setSavedPlanningId',
] as const;

export const Garita = {
  namespaced: true,
  state: garitaInitialState,
  getters: {
    getFormAltaTransporte: (state: S) => state.formAltaTransporte,
    getTickajesTemporales: (state: S) => state.tickajesTempAltaTransporte,
    getCurrentManifiestoEvent: (state: S) => state.selectManifiestoEvent,
  },
  mutations,
  actions: passThroughActions<typeof mutations, (typeof names)[number]>(names),
} satisfies Module<GaritaState, unknown>;
