/*
 * Checks how a scan result becomes the band, text and reason of the person sheet. The table runs
 * through the order of the decisions: not existing and restrictive come before a check still
 * running, and only then do passage and incidence count. The last test covers the title and
 * subtitle, including a person without a name and no person at all.
 */
import { describe, expect, it } from 'vitest';
import { personSheetView } from './personSheetView';

/**
 * Passed as the already translated text; a reason equal to it is taken as the sending state, not
 * as an issue to show.
 */
const SENDING = 'Sending to server';
/**
 * Has neither a passage nor an incidence field, so on its own it counts as undecided; each row
 * adds what makes it a decision.
 */
const carlos = { nombreEmpleado: 'Carlos', apellido1Empleado: 'Cárdenas', apellido2Empleado: 'Chávez', identificacion: '70003014', photocheck: 'P001023' };

describe('personSheetView', () => {
  // Columns after the name: person, notExists, band, text key and issue reason. In the "Late" row,
  // incidence "s" turns the band from ENTER to ISSUE but keeps the passage's text.
  it.each([
    ['the first sheet while the decision runs', { ...carlos, motivoIncidencia: SENDING, checking: true }, false, 'DEFAULT', 'Sending to server', ''],
    ['the first sheet of a code nobody holds', { identificacion: 'ZZZ998', incidencia: 'n', incidenciaRestrictiva: false, motivoIncidencia: '', checking: true }, false, 'DEFAULT', 'Checking...', ''],
    ['a record that carries no decision', { identificacion: 'P001023' }, false, 'DEFAULT', 'Checking...', ''],
    ['a first sheet the decision found nobody for', { identificacion: 'ZZZ998', checking: true, incidenciaRestrictiva: true, motivoIncidencia: 'The person does not exist' }, true, 'ERROR', 'Access denied', 'The person does not exist'],
    ['an entry the server answered', { ...carlos, tipoTickage: 'Entrada', incidencia: 'n' }, false, 'ENTER', 'Entry registered', ''],
    ['an exit the server answered', { ...carlos, tipoTickage: 'Salida' }, false, 'EXIT', 'Exit registered', ''],
    ['an entry with an incidence that lets through', { ...carlos, tipoTickage: 'Entrada', incidencia: 's', motivoIncidencia: 'Late' }, false, 'ISSUE', 'Entry registered', 'Late'],
    ['allowed by the phone\'s rules', { ...carlos, incidencia: 'n', motivoIncidencia: 'Offline access' }, false, 'ENTER', 'Access allowed', 'Offline access'],
    ['a restrictive refusal', { ...carlos, incidenciaRestrictiva: true, motivoIncidencia: 'Póliza vencida' }, false, 'BLOCKING_ISSUE', 'Access denied', 'Póliza vencida'],
    ['a restrictive refusal written "s"', { ...carlos, incidenciaRestrictiva: 's' }, false, 'BLOCKING_ISSUE', 'Access denied', ''],
    ['a code nobody holds', { identificacion: 'ZZ-1', motivoIncidencia: 'The person does not exist' }, true, 'ERROR', 'Access denied', 'The person does not exist'],
  ])('%s', (_name, person, notExists, state, stateText, issue) => {
    const view = personSheetView(person, notExists, SENDING);
    expect(view).toMatchObject({ state, stateText, issueReason: issue });
  });

  it('names the person and shows the document with the card beside it', () => {
    expect(personSheetView(carlos, false, SENDING)).toMatchObject({ title: 'Carlos Cárdenas Chávez', subtitle: '70003014 - P001023' });
    // Without a name the identification moves up to the title, and a card of one character is too
    // short to show, so the subtitle is empty.
    expect(personSheetView({ identificacion: '4711', photocheck: 'X' }, false, SENDING)).toMatchObject({ title: '4711', subtitle: '' });
    expect(personSheetView(null, false, SENDING)).toMatchObject({ title: '', state: 'DEFAULT', stateText: 'Checking...' });
  });
});
