import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { commonUtils } from '@/platform/commonUtils';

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
    /** Resolves once the table is empty. */
    deleteAll: () => table().clear(),
  };
}

export type DeliveryModel = ReturnType<typeof createDeliveryModel>;

export const deliveryModel: DeliveryModel = createDeliveryModel();
