import { newClientCode, withStoredClientCodes } from '@/platform/clientCode';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { buildExceptionRecord, createErrorLog } from '@/platform/errorLog';
import type { AccessRow, AnomalyRow } from '@/models/access/accessControlRepo';
import { playGateSound } from '@/models/access/gateSounds';
import type { GateEvents } from '@/models/access/gateEvents';
import { serverIdOf, type AccessParts, type ReadingOfSheet } from '@/models/access/accessControlTypes';

// The temperature typed on a scan's sheet: an anomaly of its access event, sent with the event's server id.

export function createGateTemperatures({ repo, api }: AccessParts, events: GateEvents) {
  const temperatures = {
    /**
     * Sends the temperature at once when the event has a server id; otherwise, or when the post fails, keeps it
     * with the event's server id (if any) for the synchronisation. Returns false when there is no event to attach to.
     */
    async setPersonTemperature(identification: string, temperature: number, locationId: number, reading: ReadingOfSheet = {},
      call?: CallPurpose): Promise<boolean> {
      try {
        const event = await temperatures.eventOfReading(identification, locationId, reading);
        if (!event || typeof event.id !== 'number') return false;
        const serverId = serverIdOf(event.serverId) || null;
        // One code for the post now and the synchronisation's, in case the server stored this one unanswered.
        const clientCode = newClientCode();
        if (serverId !== null) {
          try {
            await api.addAnomalyToTickaje(serverId, temperature, clientCode, call);
            return true;
          } catch {
            // kept below for the synchronisation
          }
        }
        const anomaly: AnomalyRow = { tickajeId: event.id, temperature, clientCode };
        if (serverId !== null) anomaly.serverId = serverId;
        await temperatures.addAnomaly(anomaly);
        return true;
      } finally {
        playGateSound('errorSound');
      }
    },

    /**
     * The stored event of the reading on the sheet: by its `uuid`, else by the server's id of it; only a sheet
     * that names neither falls back to the person's last event at the gatehouse (a card's event may carry no
     * document number, and then that last event is another reading's).
     */
    async eventOfReading(identification: string, locationId: number, { uuid, idTickage }: ReadingOfSheet): Promise<AccessRow | undefined> {
      const serverId = serverIdOf(idTickage);
      if (typeof uuid === 'string' && uuid) {
        const event = await repo.getByUuid(uuid);
        if (event) return event;
      }
      if (serverId !== null) {
        const event = await repo.getByServerId(serverId);
        if (event && event.tipo === 'individual') return event;
      }
      if ((typeof uuid === 'string' && uuid) || serverId !== null) return undefined;
      return events.getLastPersonTickajeWithLocation(identification, locationId);
    },

    addAnomaly: (anomaly: AnomalyRow) => repo.anomalies().add(anomaly),
    getAllAnomalies: () => repo.anomalies().toArray(),
    clearAnomalies: () => repo.anomalies().clear(),
    updateAnomalyByTickaje: (localEventId: number, changes: Partial<AnomalyRow>) =>
      repo.anomalies().where('tickajeId').equals(localEventId).modify(changes),

    /**
     * Deletes an event the server refused for good, and with it its temperature anomalies, which have no event
     * to be sent with any more: what they held goes into an error report, so nothing leaves the phone unseen.
     * One transaction, so no anomaly outlives its event and none is lost without its report.
     */
    async deleteRefusedEvent(localId: number, reason: string): Promise<void> {
      const reports = createErrorLog(repo.db).exceptionLogModel;
      await repo.db.transaction('rw', [repo.events(), repo.anomalies(), 'exception'], async () => {
        const event = await repo.getById(localId);
        const anomalies = await repo.anomalies().where('tickajeId').equals(localId).toArray();
        await repo.deleteById(localId);
        if (!anomalies.length) return;
        await repo.anomalies().bulkDelete(anomalies.map((a) => a.id as number));
        const { id, qr, type, idLocation, time, employeeId, personId } = event ?? {};
        await reports.insert({
          ...buildExceptionRecord(new Error('Temperature anomalies of an access event the server refused'), 'accessEvents'),
          data: JSON.stringify({
            reason, event: { id, identification: qr, type, locationId: idLocation, time, employeeId, personId },
            anomalies: anomalies.map((a) => ({ temperature: a.temperature })),
          }),
        });
      });
    },

    /**
     * Posts every kept anomaly that knows its event's server id; each leaves the table once its own post
     * succeeded. Anomalies without a server id wait for their event's upload. Resolves with how many were sent.
     */
    async uploadPendingAnomalies(): Promise<number> {
      const known = (await repo.anomalies().toArray()).filter((a) => serverIdOf(a.serverId) !== null);
      const rows = await withStoredClientCodes(repo.db, 'anomalies', known, (a) => a.id);
      const sent = await Promise.all(rows.map(async (a) => {
        try {
          await api.addAnomalyToTickaje(a.serverId as number, a.temperature, a.clientCode);
          await repo.anomalies().delete(a.id as number);
          return 1;
        } catch {
          return 0;
        }
      }));
      return sent.reduce<number>((sum, n) => sum + n, 0);
    },
  };
  return temperatures;
}
