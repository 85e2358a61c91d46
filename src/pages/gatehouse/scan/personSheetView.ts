import type { InfoSheetState } from '@/components/WyInfoSheet.vue';

// What the gate's person sheet shows of one scan result: the first sheet of a code (looked up on the phone,
// "Sending to server" or "Checking..." while the decision runs) or the decision itself. Only a decision says
// whether the person may pass: a result that carries none is shown as still being checked.

export interface SheetPerson {
  nombreEmpleado?: unknown;
  apellido1Empleado?: unknown;
  apellido2Empleado?: unknown;
  urlFoto?: unknown;
  identificacion?: unknown;
  photocheck?: unknown;
  incidencia?: unknown;
  incidenciaRestrictiva?: unknown;
  motivoIncidencia?: unknown;
  tipoTickage?: unknown;
  [field: string]: unknown;
}

export interface PersonSheetView {
  title: string;
  subtitle: string;
  picture: string | null;
  issueReason: string;
  state: InfoSheetState;
  /** A translation key. */
  stateText: string;
}

/** The kinds of passage the server answers, with their band and the key of their text. */
const PASSAGES: Record<string, { state: InfoSheetState; text: string }> = {
  Entrada: { state: 'ENTER', text: 'Entry registered' },
  Salida: { state: 'EXIT', text: 'Exit registered' },
  Subida: { state: 'ENTER', text: 'Boarding registered' },
  'Bajada pax': { state: 'EXIT', text: 'Getting off registered' },
};

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');
const isOn = (value: unknown) => value === true || value === 's' || value === 'S' || value === 1 || value === '1';

export const SENDING_REASON = 'Sending to server';
export const CHECKING = 'Checking...';

export function personSheetView(person: SheetPerson | null | undefined, notExists: boolean, sendingText: string): PersonSheetView {
  const p = person ?? {};
  const name = [p.nombreEmpleado, p.apellido1Empleado, p.apellido2Empleado].map(text).filter(Boolean).join(' ');
  const identification = text(p.identificacion);
  const photocheck = text(p.photocheck);
  const subtitle = photocheck.length > 1 && photocheck !== identification ? `${identification} - ${photocheck}` : identification;
  const reason = text(p.motivoIncidencia);
  const view: PersonSheetView = {
    title: name || identification,
    subtitle: name ? subtitle : (photocheck.length > 1 && photocheck !== identification ? photocheck : ''),
    picture: text(p.urlFoto) || null,
    issueReason: reason,
    state: 'DEFAULT',
    stateText: CHECKING,
  };
  if (notExists) return { ...view, title: identification || view.title, state: 'ERROR', stateText: 'Access denied' };
  if (isOn(p.incidenciaRestrictiva)) return { ...view, state: 'BLOCKING_ISSUE', stateText: 'Access denied' };
  if (reason === sendingText) return { ...view, issueReason: '', state: 'DEFAULT', stateText: SENDING_REASON };
  const passage = PASSAGES[text(p.tipoTickage)];
  if (p.checking === true || (!passage && p.incidencia === undefined)) return { ...view, issueReason: '', state: 'DEFAULT', stateText: CHECKING };
  if (passage) return { ...view, state: isOn(p.incidencia) ? 'ISSUE' : passage.state, stateText: passage.text };
  if (isOn(p.incidencia)) return { ...view, state: 'ISSUE', stateText: 'Access allowed' };
  return { ...view, state: 'ENTER', stateText: 'Access allowed' };
}
