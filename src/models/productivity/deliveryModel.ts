import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { commonUtils } from '@/platform/commonUtils';
import { t } from '@/i18n';

/** A raw-material delivery: the QR texts exactly as shown, prefixes included. */
export interface DeliveryRecord {
  id?: number;
  code: string[];
  createdDate: string;
}

export function createDeliveryModel(db: Dexie = appDatabase) {
  const table = () => db.table<DeliveryRecord, number>('delivery');
  return {
    table,
    newDelivery: (code: string[]) => table().add({ code, createdDate: commonUtils.getDateString() }),
    /**
     * Records a delivery of the units and links them to it in one transaction: both or neither. The units
     * must still be undelivered, or nothing is written.
     */
    async registerDelivery(code: string[], unitIds: readonly number[]): Promise<number> {
      return db.transaction('rw', ['delivery', 'harvestedUnits'], async () => {
        const units = db.table<{ id: number; delivery: unknown }, number>('harvestedUnits');
        const rows = await units.bulkGet([...unitIds]);
        if (rows.some((row) => !row || (row.delivery !== 'null' && row.delivery !== null))) {
          throw new Error(t('The units could not be delivered'));
        }
        const id = await table().add({ code, createdDate: commonUtils.getDateString() });
        await units.where(':id').anyOf([...unitIds]).modify({ delivery: id });
        return id;
      });
    },
    /** Resolves once the table is empty. */
    deleteAll: () => table().clear(),
  };
}

export type DeliveryModel = ReturnType<typeof createDeliveryModel>;

export const deliveryModel: DeliveryModel = createDeliveryModel();
