/*
 * Validates a visit form, maps it to the fields the server expects and posts it, with the outcome
 * returned as a tagged value for the page to show. The class of the error decides what follows a
 * failed post: an `ApiFailure` ends the save as refused, while other errors lead to a local copy.
 * Registering the person's entry comes last and runs in the background, after a sent or a stored
 * visit. The dependencies can be replaced one by one; those left out fall back to the app's own
 * models.
 */
import dayjs, { type Dayjs } from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { ApiFailure } from '@/platform/apiFailure';
import { newClientCode } from '@/platform/clientCode';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { garitaModel as defaultGarita } from '@/models/access/garitaModel';
import { addAuthorizedVisit as defaultAdd } from '@/models/access/garitaLocalData';
import { accessControlModel as defaultAccess } from '@/models/access/accessControlModel';
import { visitPosts } from '@/models/access/gateUploads';
import { runInBackground } from '@/platform/background';

// Needed by `parse` below: without this plugin dayjs ignores the format and the strict flag.
dayjs.extend(customParseFormat);

// An authorised visit typed at the gatehouse: checked, posted at once and, only when the server cannot be
// reached, kept on the phone for the synchronisation. A visit the server refuses is neither kept nor lets the
// person in.

export const VISIT_DATE_FORMAT = 'DD/MM/YYYY HH:mm:ss';

export interface VisitForm {
  nombre: string;
  tipoDocumento: string;
  identificacion: string;
  /**
   * Null when no known person was picked; the required-field check does not ask for it.
   */
  personId: number | null;
  motivoIngreso: string;
  empresaProveedor: string;
  /**
   * Both dates are texts in VISIT_DATE_FORMAT, including the time part; a bare "28/12/2026" does
   * not parse.
   */
  fechaInicio: string;
  fechaFin: string;
}

/**
 * A rejected post appears here as `refused` or `stored` rather than as an exception, so callers
 * should handle each kind.
 */
export type VisitOutcome =
  | { kind: 'invalid'; message: string }
  | { kind: 'noLocation' }
  | { kind: 'sent' }
  | { kind: 'refused'; message: string }
  | { kind: 'stored' };

export function emptyVisitForm(): VisitForm {
  return { nombre: '', tipoDocumento: 'dni', identificacion: '', personId: null, motivoIngreso: '', empresaProveedor: '', fechaInicio: '', fechaFin: '' };
}

/**
 * Strict parsing: the text must match the format exactly, so "1/3/2026 00:00:00" is invalid where
 * "01/03/2026 00:00:00" is accepted.
 */
const parse = (text: string) => dayjs(text, VISIT_DATE_FORMAT, true);

export function isToday(text: string, now = dayjs()): boolean {
  const day = parse(text);
  return day.isValid() && day.isSame(now, 'day');
}

/** The first broken rule's alert, or null. */
export function visitFormError(form: VisitForm, now = dayjs()): string | null {
  const required: (keyof VisitForm)[] = ['nombre', 'tipoDocumento', 'identificacion', 'empresaProveedor', 'motivoIngreso', 'fechaInicio', 'fechaFin'];
  // Texts made only of spaces count as empty.
  if (required.some((k) => form[k] === null || String(form[k]).trim() === '')) return 'Todos los campos son requeridos.';
  const start = parse(form.fechaInicio);
  const end = parse(form.fechaFin);
  // An unreadable date gets the same alert as a missing one. This must come before the
  // comparisons, which are false for invalid dates and would let them pass.
  if (!start.isValid() || !end.isValid()) return 'Todos los campos son requeridos.';
  // Compared by day, so a start at 15:00 and an end at 10:00 on the same date are accepted.
  if (start.startOf('day').isAfter(end.startOf('day'))) return 'La fecha de fin no debe ser anterior a la fecha de inicio.';
  // A visit ending today still passes, whatever the hour; one ending yesterday at 23:59:59 is
  // before today's midnight and fails.
  if (end.endOf('day').isBefore(now.startOf('day'))) return 'La fecha de fin no debe ser anterior a hoy';
  return null;
}

export interface VisitRegistrationDeps {
  send?: (locationId: unknown, visits: Row[], call?: CallPurpose) => Promise<unknown>;
  store?: (visit: Row) => Promise<unknown>;
  registerEntry?: (locationId: number, identification: string) => Promise<unknown>;
  /** The database whose synchronisation takes a kept visit. */
  db?: Dexie;
}

function failureMessage(err: ApiFailure): string {
  const response = err.response as { message?: unknown } | null;
  // A missing, empty or non-text server message falls back to the error's own.
  return typeof response?.message === 'string' && response.message ? response.message : err.message;
}

export function createVisitRegistration(deps: VisitRegistrationDeps = {}) {
  const send = deps.send ?? ((id: unknown, visits: Row[], call?: CallPurpose) => defaultGarita.sendToBackend(id, visits, call));
  const store = deps.store ?? defaultAdd;
  const posting = visitPosts(deps.db ?? appDatabase);
  const registerEntry = deps.registerEntry ?? (async (locationId: number, identification: string) => {
    const record = await defaultAccess.buildAccessPerson(identification);
    return defaultAccess.scanEmployee(locationId, 'dni', identification, record);
  });

  return {
    /**
     * Saves the visit. The uuid is the visit's identity: a post that timed out but reached the server and the
     * synchronisation's later post of the kept copy name the same visit. `call`: the guard's wait, from the Save
     * tap; a later answer is the synchronisation's business.
     */
    async save(form: VisitForm, locationId: number | null, registerAccess: boolean, now: Dayjs, call: CallPurpose): Promise<VisitOutcome> {
      // The form is checked before the location, so a form with errors reports `invalid` even when
      // no gatehouse is set.
      const invalid = visitFormError(form, now);
      if (invalid) return { kind: 'invalid', message: invalid };
      if (locationId === null || locationId === undefined) return { kind: 'noLocation' };
      const start = parse(form.fechaInicio).startOf('day');
      // The text format has no milliseconds, so clearing them keeps the posted text and the stored
      // epoch value on the same instant, 23:59:59.000.
      const end = parse(form.fechaFin).endOf('day').millisecond(0);
      // Made once per call and used for both the post and the kept copy. Another call to `save`
      // makes another uuid and so another visit.
      const visit: Row = { ...form, fechaFin: end.format(VISIT_DATE_FORMAT), uuid: newClientCode() };
      const posted: Row = {
        type: String(form.tipoDocumento).toLowerCase(), name: form.nombre, personId: form.personId, supplier: form.empresaProveedor,
        identification: form.identificacion, visitReasonCode: form.motivoIngreso, start_time: form.fechaInicio,
        end_time: visit.fechaFin, uuid: visit.uuid,
      };
      let outcome: VisitOutcome;
      try {
        await posting.ifFree([visit.uuid as string], () => send(locationId, [posted], call));
        outcome = { kind: 'sent' };
      } catch (err) {
        // Returning here skips both the store and the entry below, so a refused person is not
        // registered as having come in.
        if (err instanceof ApiFailure) return { kind: 'refused', message: failureMessage(err) };
        // The kept row holds the form's fields plus epoch milliseconds as texts. If storing fails,
        // `save` itself rejects and no entry is registered.
        await store({ ...visit, startTime: String(start.valueOf()), endTime: String(end.valueOf()), person: form.identificacion });
        outcome = { kind: 'stored' };
      }
      // Not awaited: a slow or failed entry neither delays nor changes the outcome, and its error
      // is only logged as a warning.
      if (registerAccess) runInBackground(registerEntry(locationId, form.identificacion).catch((e: unknown) => console.warn('Immediate entry failed', e)));
      return outcome;
    },
  };
}

export const visitRegistration = createVisitRegistration();
