import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import { ApiFailure } from '@/platform/apiFailure';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { AltaTransporteForm } from '@/models/access/altaTransporteForm';
import {
  routePlanningModel as defaultPlanning, type PlanningPassenger, type RegistrationOptions, type RoutePlanningModel,
} from '@/models/access/routePlanningModel';

dayjs.extend(customParseFormat);

// A bus registered at the gatehouse, saved once: the first save stores the route planning and sends it; a save
// after a failure takes up that stored planning (sending it only if it is still unsent) and never stores or
// sends a second one. The guard waits from the tap, within the one deadline: no answer in time counts as no
// network, and the synchronisation sends it.

/** The registration form, as the gatehouse's form store keeps it between pages. */
export type TransportForm = AltaTransporteForm;

export type TransportCheck = 'Todos los campos son requeridos' | 'Aún no ha scaneado a ningún pasajero' | null;

/** The alert that stops a save before the confirmation, or null. */
export function transportFormError(form: TransportForm): TransportCheck {
  const filled = (v: unknown) => v !== null && v !== undefined && String(v) !== '';
  if (![form.fecha, form.hora, form.placa, form.ruta, form.conductor].every(filled)) return 'Todos los campos son requeridos';
  if (!(Number(form.pasajeros) > 0)) return 'Aún no ha scaneado a ningún pasajero';
  return null;
}

/** The planning's date text: "DD/MM/YYYY HH:mm:00". */
export function planningDateText(form: Pick<TransportForm, 'fecha' | 'hora'>): string {
  return `${dayjs(form.fecha, 'YYYY-MM-DD', true).format('DD/MM/YYYY')} ${form.hora}:00`;
}

export interface TransportSave {
  form: TransportForm;
  passengers: PlanningPassenger[];
  user: { id: number } | null;
  locationId: number | null;
  /** The planning an earlier save of this registration stored, if any. */
  savedPlanningId: number | null;
  /** Told the local id of a planning as soon as it is stored. */
  onStored: (localId: number) => unknown;
  /** The guard's wait, from the Save tap; a later answer is the synchronisation's business. */
  call: CallPurpose;
}

export type TransportOutcome = { ok: true } | { ok: false; message: string };

export const SAVE_ERROR = 'Se ha producido un error';

function failureMessage(err: unknown): string {
  if (err instanceof ApiFailure) {
    const message = (err.response as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message) return message;
  }
  return SAVE_ERROR;
}

export function createTransportRegistration(planning: Pick<RoutePlanningModel, 'generatePlanification' | 'resumePlanification'> = defaultPlanning) {
  return {
    async save(request: TransportSave): Promise<TransportOutcome> {
      const { form, passengers, user, locationId, savedPlanningId, onStored, call } = request;
      // Without the gatehouse or the user the planning would name neither: nothing is stored.
      if (locationId === null || locationId === undefined || !user) return { ok: false, message: SAVE_ERROR };
      const options: RegistrationOptions = { call, onStored };
      try {
        const resumed = savedPlanningId ? await planning.resumePlanification(savedPlanningId, options) : null;
        if (!resumed) {
          await planning.generatePlanification(form.placa, passengers, form.ruta, form.conductor, planningDateText(form), user, locationId, options);
        }
        return { ok: true };
      } catch (err) {
        console.error('Saving a transport registration failed', err);
        return { ok: false, message: failureMessage(err) };
      }
    },
  };
}

export const transportRegistration = createTransportRegistration();
