import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { createConsumptionsRepo, type ConsumptionRecord, type StoredConsumption } from './consumptionsRepo';
import { createConsumptionsToDeleteRepo } from './consumptionsToDeleteRepo';
import { consumptionSyncService, createConsumptionSyncService, sendConsumption, type ConsumptionSyncService } from './consumptionSyncService';
import { consumptionServerId } from './answerFields';
import { withClientCode } from '@/platform/clientCode';
import type { CallPurpose } from '@/platform/api/callPurpose';

export interface NewConsumption {
  part: string;
  activity: number;
  supervisor: unknown;
  location: number;
  consumption_type: number | string;
  quantity: number;
  measure_unit: string;
}

/** A consumption entry of the delete page: every consumption of its type in its activity and part goes. */
export interface ConsumptionGroupKey {
  activity: number;
  part: string;
  consumption_type: number | string;
}

export function createConsumptionModel(db: Dexie = appDatabase, sync: ConsumptionSyncService = createConsumptionSyncService(db)) {
  const consumptions = createConsumptionsRepo(db);
  const queue = createConsumptionsToDeleteRepo(db);

  return {
    /**
     * Posts the new consumption, then stores it: `sent` 1 when the post was accepted, 0 when it failed (the
     * synchronisation takes it then). The post carries `sent` 0, no `id` and the client code the row keeps, so a
     * post whose answer was lost and the synchronisation's post are one consumption. Resolves with the stored row.
     */
    async saveNewConsumption(fields: NewConsumption): Promise<StoredConsumption> {
      const record: ConsumptionRecord = withClientCode<ConsumptionRecord>({
        part: fields.part,
        activity: fields.activity,
        supervisor: fields.supervisor,
        location: fields.location,
        consumption_type: fields.consumption_type,
        quantity: fields.quantity,
        measure_unit: fields.measure_unit,
        sent: 0,
      });
      try {
        const answer = await sendConsumption({ ...record });
        record.sent = 1;
        const serverId = consumptionServerId(answer);
        if (serverId !== undefined) record.server_id = serverId;
      } catch {
        record.sent = 0;
      }
      const id = await consumptions.add(record);
      return { ...record, id };
    },

    /**
     * Stores the new consumption first (`sent` 0, with its client code), then posts it in the background.
     * `posted` settles true once the server holds it, false when the post failed and the synchronisation takes it.
     */
    async storeNewConsumption(fields: NewConsumption, call?: CallPurpose): Promise<{ row: StoredConsumption; posted: Promise<boolean> }> {
      const record: ConsumptionRecord = withClientCode<ConsumptionRecord>({ ...fields, sent: 0 });
      const id = await consumptions.add(record);
      return { row: { ...record, id }, posted: sync.uploadConsumption(id, call) };
    },

    /**
     * Deletes every consumption of the entries' types in their activities and parts; those the server holds are
     * queued for the synchronisation, in the same transaction. Resolves with the deleted rows.
     */
    async deleteConsumptions(entries: ConsumptionGroupKey[]): Promise<StoredConsumption[]> {
      const found = await Promise.all(
        entries.map((e) => consumptions.getByActivityPartAndConsumptionType(e.activity, e.part, e.consumption_type)),
      );
      const rows = new Map<number, StoredConsumption>();
      for (const row of found.flat()) rows.set(row.id, row);
      await db.transaction('rw', ['consumptions', 'consumptionsToDelete'], async () => {
        for (const row of rows.values()) {
          // Re-read inside the transaction: an upload may have set it as sent since the lookup.
          const current = await consumptions.getById(row.id);
          if (!current) continue;
          if (current.sent === 1) await queue.add({ ...(current as StoredConsumption), sent: 1 });
          await consumptions.deleteById(row.id);
        }
      });
      return [...rows.values()];
    },
  };
}

export type ConsumptionModel = ReturnType<typeof createConsumptionModel>;

export const consumptionModel: ConsumptionModel = createConsumptionModel(appDatabase, consumptionSyncService);
