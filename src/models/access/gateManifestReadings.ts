/*
 * Fills in and returns the scan result the caller passes, for a manifest code read at the gate.
 * Both ways of reading post through readingPosts under the code's full text, and a falsy answer is
 * shown as a repeat. A post that throws goes to one shared error path: an ApiFailure is only
 * shown, while other errors store the reading and then the bus planning that points to it. The
 * client code is made before the post, so the stored reading can keep the same one.
 */
import { t } from '@/i18n';
import { ApiFailure } from '@/platform/apiClient';
import { newClientCode } from '@/platform/clientCode';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { runInBackground } from '@/platform/background';
import { now, passengerText, type AccessParts, type ScanResult } from '@/models/access/accessControlTypes';

// A bus's manifest read at the gate: the server reads it at once; without the server the reading is kept,
// once per manifest, for the synchronisation.

export function createManifestReadings({ repo, api, parser, locations, readingPosts }: AccessParts) {
  // Methods call each other through this constant rather than through this, so each still works
  // when taken off the object.
  const manifests = {
    async readOnlineManifiesto(locationId: number, code: string, result: ScanResult, call?: CallPurpose) {
      const clientCode = newClientCode();
      try {
        // The server gets only the second hyphen-separated part of the code, so 'A-57-B' sends
        // '57', while the turn is held under the whole text.
        const answer = await readingPosts.ifFree([code], () => api.readQrPlanning(locationId, code.split('-')[1], call, clientCode));
        if (!answer) return manifests.readingUnderWay(result);
        const datos = answer.datos ?? {};
        result.nombreEmpleado = `${datos.matricula ?? ''} - ${datos.empresa ?? ''}`;
        result.identificacion = passengerText(datos.totalpasajeros);
        result.motivoIncidencia = '';
        return result;
      } catch (err) {
        result.identificacion = code;
        return manifests.showManifiestoError(err, locationId, code, result, true, clientCode);
      }
    },

    async readOfflineManifiesto(locationId: number, code: string, result: ScanResult, call?: CallPurpose) {
      const clientCode = newClientCode();
      try {
        const answer = await readingPosts.ifFree([code], () => api.syncOfflineGarita(locationId, code, call, clientCode));
        if (!answer) return manifests.readingUnderWay(result);
        const first = Array.isArray(answer.planificacionesDet) ? answer.planificacionesDet[0] : undefined;
        // Only the first detail counts, and 1 or '1' both mean a first reading; an answer without
        // details falls to the repeat branch.
        if (first && Number(first.nuevo) === 1) {
          result.nombreEmpleado = `${first.matricula ?? ''} - ${first.empresa ?? ''}`;
          result.identificacion = passengerText(first.totalpasajeros);
          result.motivoIncidencia = '';
        } else {
          result.incidenciaRestrictiva = true;
          result.incidencia = 's';
          result.nombreEmpleado = t('Error');
          result.motivoIncidencia = t('The manifesto has already been read before');
        }
        return result;
      } catch (err) {
        // Without an answer the bus details come from the code itself; 0 stands where the other
        // parser calls pass the reading's id, as none is stored yet.
        const header = parser.getManifiestoHeader(code, now(), locationId, 0);
        result.nombreEmpleado = `${header.matricula} - ${header.empresa}`;
        result.identificacion = passengerText(header.pasajeros);
        return manifests.showManifiestoError(err, locationId, code, result, false, clientCode);
      }
    },

    /** The manifest's stored reading is being sent by the synchronisation: this one is a repeat of it. */
    readingUnderWay(result: ScanResult): ScanResult {
      result.incidencia = 's';
      result.incidenciaRestrictiva = true;
      result.nombreEmpleado = t('Error');
      result.identificacion = '';
      result.motivoIncidencia = t('The manifesto has already been read before');
      return result;
    },

    /** `clientCode`: that of the failed post, which the stored reading keeps for the synchronisation's post. */
    async showManifiestoError(error: unknown, locationId: number, code: string, result: ScanResult, online = true,
      clientCode: string = newClientCode()) {
      result.incidencia = 's';
      // Nothing is stored for an ApiFailure, so the synchronisation has no reading of it to send.
      if (error instanceof ApiFailure) {
        const message = (error.response as { message?: unknown } | null)?.message;
        result.incidenciaRestrictiva = true;
        result.motivoIncidencia = typeof message === 'string' && message ? message : t('An error has occurred');
        result.identificacion = t('Error');
        return result;
      }
      result.motivoIncidencia = t('Offline manifest');
      // A stored reading with the same text ends here, before a second row is added or the bus is
      // counted twice.
      if (await repo.readingByText(code)) {
        result.incidenciaRestrictiva = true;
        result.motivoIncidencia = t('The manifesto has already been read before');
        result.nombreEmpleado = t('Error');
        result.identificacion = '';
        return result;
      }
      result.incidenciaRestrictiva = false;
      // The reading goes in first because its id is written into the planning added below.
      const readingId = await repo.readings().add({ text: code, location: locationId, type: online ? 1 : 2, sent: 0, clientCode });
      if (online) await manifests.insertOnlineManifiesto(code, locationId, readingId);
      else await manifests.insertOfflineManifiesto(code, locationId, readingId);
      // Not awaited, and its failure is dropped: the reading is already stored, so the count must
      // not delay or fail the result.
      runInBackground(locations.incrementBusCount(locationId).catch(() => undefined));
      return result;
    },

    async insertOnlineManifiesto(code: string, locationId: number, readingId: number) {
      return repo.add({ ...parser.parseOnlineManifiestoCode(code, now(), locationId, readingId) });
    },

    async insertOfflineManifiesto(code: string, locationId: number, readingId: number) {
      const record = await parser.parseOfflineManifiestoCode(code, now(), locationId, readingId);
      const id = await repo.add({ ...record });
      // Passengers point to the planning by its new id, so the planning has to be added before
      // them.
      const passengers = (record.tickajes ?? []).map((p) => ({ ...p, IdPlanificacion: id }));
      if (passengers.length) await repo.passengers().bulkPut(passengers);
      return id;
    },
  };
  return manifests;
}
