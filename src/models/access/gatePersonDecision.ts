/*
 * Builds the gate's answer for one scanned person. A scan first gathers what the phone knows of
 * the code, then posts the event if it is to be recorded; an answer without serverError ends the
 * matter. Otherwise the phone decides: internal employees by their incidence, external ones by
 * their contract, other people by being active and having a planned visit. Each of these paths
 * ends in getPersonAccess, which writes the decision into the result. Facts in the context are
 * used only when they were gathered for the same code.
 */
import { t } from '@/i18n';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { runInBackground } from '@/platform/background';
import { visitsAllow } from '@/models/access/visitsModel';
import type { GateCodeFacts } from '@/models/access/gateCodeLookup';
import { playGateSound } from '@/models/access/gateSounds';
import type { GateEvents } from '@/models/access/gateEvents';
import {
  now, OFFLINE_ACCESS, REPEAT_WINDOW_MS, type AccessParts, type LastScan, type Position, type ScanContext, type ScanResult,
} from '@/models/access/accessControlTypes';

// Whether the employee or person behind a code may pass: the server's verdict when it gives one, else this
// phone's rules (incidences, contracts, planned visits).

/** The caller's facts when they are about this code. */
function factsOf(context: ScanContext, code: string): GateCodeFacts | undefined {
  return context.facts?.code === code ? context.facts : undefined;
}

/**
 * Called only where an event is about to be posted, so a scan that records nothing works without a
 * chosen location.
 */
function locationOf(context: ScanContext): number {
  const location = context.state.currentLocation;
  if (!location) throw new Error(t('Choose the gatehouse location first'));
  return location.id;
}

export function createPersonDecision({ employees, people, visits, contracts, clock }: AccessParts, events: GateEvents) {
  const decision = {
    buildInfoToAccessEvent(code = '', position: Position | null = null): ScanResult {
      return {
        nombreEmpleado: '', apellido1Empleado: '', apellido2Empleado: '', urlFoto: '', photocheck: '',
        identificacion: code, incidencia: 'n', incidenciaRestrictiva: false, motivoIncidencia: '',
        latitude: position?.latitude ?? null, longitude: position?.longitude ?? null,
      };
    },

    async findEmployeeByIdentificationOrPhotocheck(code: string, position: Position | null, known?: Record<string, unknown> | null): Promise<ScanResult> {
      return (await decision.decideEmployee(code, position, known)).result;
    },

    /** The scan result of an employee with the row it was built from (null: no employee). */
    async decideEmployee(code: string, position: Position | null, known?: Record<string, unknown> | null) {
      const result = decision.buildInfoToAccessEvent(code, position);
      let employee: Record<string, unknown> | null;
      try {
        // Undefined means the caller has not looked the employee up and starts a lookup here; null
        // means there is no such employee, so the search is not repeated.
        employee = known !== undefined ? known : await employees.findByIdentificationOrPhotocheck(code);
      } catch {
        // The rejection value is the blank scan result itself, not an Error, so a catching caller
        // still has the code and position.
        throw result;
      }
      if (!employee) return { result, employee: null };
      // For a card, identificacion changes here from the scanned code to the employee's own, and
      // the later contract check uses that.
      Object.assign(result, {
        employeeId: employee.id, nombreEmpleado: employee.nombreCompleto, urlFoto: employee.avatar,
        identificacion: employee.identificacion, photocheck: employee.photocheck,
      });
      if (employee.incidencia === '1') {
        result.incidencia = 's';
        result.motivoIncidencia = employee.motivoIncidencia as string;
        result.sonidoIncidencia = employee.sonidoIncidencia as string;
        // A row without the restrictiveIncidence field counts as restrictive; when the field is
        // present its truthiness decides, so 0 gives a non-restrictive incidence.
        result.incidenciaRestrictiva = 'restrictiveIncidence' in employee ? !!employee.restrictiveIncidence : true;
      }
      return { result, employee };
    },

    async buildAccessPerson(code: string, facts?: GateCodeFacts): Promise<ScanResult> {
      const result: ScanResult = { ...decision.buildInfoToAccessEvent(code), time: now() };
      const known = facts?.code === code ? facts : undefined;
      const row = known
        ? (known.employee ?? known.person)
        : (await employees.findByIdentificationOrPhotocheck(code)) ?? (await people.findByIdentification(code));
      // An unknown code keeps the blank result, which has no active field, so scanPerson refuses
      // it as not active unless the server decides.
      if (!row) return result;
      return { ...result, ...row, nombreEmpleado: row.nombreCompleto as string, urlFoto: row.avatar as string, motivoIncidencia: t('Sending to server') };
    },

    scanIsNotAllowed(lastScan: LastScan, { scanId, scanType, storeCanScan }: { scanId: string; scanType: string; storeCanScan: boolean }): boolean {
      if (!storeCanScan) return true;
      // Blocks the same identification read the same way again inside the window; once exactly
      // REPEAT_WINDOW_MS has passed it is accepted.
      return scanType === lastScan.type && scanId === lastScan.identification && clock() - lastScan.timestamp < REPEAT_WINDOW_MS;
    },

    /** The employee's scan result, posted when it is an access; `final` when the server decided it. */
    async employeeScan(readingType: string, code: string, context: ScanContext, addToAccessControl: boolean, call?: CallPurpose) {
      const decided = await decision.decideEmployee(code, context.rootState?.GeolocationStore?.location ?? null, context.employee);
      const result = decided.result;
      result.time = now();
      if (!addToAccessControl) return { result, final: false };
      const posted = await events.scanEmployee(locationOf(context), readingType, code, result, call, factsOf(context, code)?.eventEmployee(readingType), decided.employee);
      // A result without serverError is the server's verdict, and the callers return it without
      // applying the phone's rules.
      return { result: posted, final: !posted.serverError };
    },

    async scanInternalEmployee(readingType: string, code: string, context: ScanContext, addToAccessControl: boolean, call?: CallPurpose) {
      const { result, final } = await decision.employeeScan(readingType, code, context, addToAccessControl, call);
      if (final) return result;
      if (!result.motivoIncidencia) result.motivoIncidencia = readingType === 'dni' ? t('Manual access') : '';
      // A non-restrictive incidence still passes. With restrictiveIncidence 0 and
      // addToAccessControl true, getPersonAccess then turns incidencia 's' into 'n' and the reason
      // into OFFLINE_ACCESS.
      return decision.getPersonAccess(!result.incidenciaRestrictiva, result, addToAccessControl, result.motivoIncidencia);
    },

    async scanExternalEmployee(readingType: string, code: string, context: ScanContext, addToAccessControl = true, call?: CallPurpose) {
      const { result, final } = await decision.employeeScan(readingType, code, context, addToAccessControl, call);
      if (final) return result;
      let message = readingType === 'dni' ? t('Acceso Manual') : '';
      const allowed = await contracts.hasValidContractPolicy(String(result.identificacion), clock());
      if (!allowed) message = t('The employee does not have a valid contract');
      return decision.getPersonAccess(allowed, result, addToAccessControl, message);
    },

    async scanPerson(code: string, context: ScanContext, addToAccessControl = true, call?: CallPurpose) {
      const facts = factsOf(context, code);
      let result = await decision.buildAccessPerson(code, facts);
      // Set again because the row spread in buildAccessPerson may have brought a time of its own.
      result.time = now();
      if (addToAccessControl) {
        result = await events.scanEmployee(locationOf(context), 'dni', code, result, call, facts?.eventEmployee('dni'));
        if (!result.serverError) return result;
      }
      let allowed = false;
      let message = '';
      const identification = String(result.identificacion);
      // Active must be exactly true or 1, so a missing field or '1' is refused before visits are
      // looked at. The visits in the facts serve only when their code equals the row's
      // identification; otherwise the visits are looked up.
      if (result.active !== true && result.active !== 1) message = t('The person is not active');
      else if (facts?.code === identification ? visitsAllow(facts.visits, clock()) : await visits.isPersonAllowed(identification, clock())) allowed = true;
      else message = t('The person does not have a planned visit');
      return decision.getPersonAccess(allowed, result, addToAccessControl, message);
    },

    async getPersonAccess(allowed: boolean, scanResult: ScanResult, addToAccessControl: boolean, message: string | undefined) {
      // Works on a copy, so the result passed in keeps its own incidence and reason.
      const copy: ScanResult = { ...scanResult };
      if (allowed && addToAccessControl) {
        playGateSound('markedSound');
        copy.incidencia = 'n';
        copy.motivoIncidencia = OFFLINE_ACCESS;
        return copy;
      }
      if (allowed) return decision.getNonAccessControlPersonEvent(copy, message ?? '');
      copy.incidencia = 's';
      copy.incidenciaRestrictiva = true;
      copy.motivoIncidencia = message;
      // A refused result that carries a uuid has its event removed in the background; a failed
      // removal does not change the refusal shown.
      if (copy.uuid) runInBackground(events.deleteAccess(copy.uuid).catch(() => undefined));
      return copy;
    },

    getNonAccessControlPersonEvent(scanResult: ScanResult, message: string): ScanResult {
      if (scanResult.incidencia === 's') {
        // playDecisionSound plays sonidoIncidencia only for 'Entrada' or 'Subida', so a result
        // left without a kind would not play it.
        scanResult.tipoTickage = 'Subida';
        if (message) scanResult.motivoIncidencia = message;
      }
      if (!message && scanResult.motivoIncidencia === OFFLINE_ACCESS) {
        scanResult.motivoIncidencia = '';
        scanResult.incidencia = 'n';
      }
      return scanResult;
    },
  };
  return decision;
}
