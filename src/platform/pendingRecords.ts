import type Dexie from 'dexie';
import { appDatabase, type Row, type TableName } from '@/platform/appDatabase';

// Every record the phone still owes the back end: rows waiting for upload and queued deletions, over every
// table that holds such rows. A change of user clears these tables, so this is what would be lost.

const unsent = (row: Row) => row.sent === 0 || row.sent === false || row.sent === '0';

/** Which rows of each table are still owed to the back end. */
export const pendingRules: Readonly<Partial<Record<TableName, (row: Row) => boolean>>> = {
  accessControl: unsent,
  visitasAutorizadas: unsent,
  manifestReadings: unsent,
  cognitiveFaces: unsent,
  garitaIngreso: unsent,
  garitaTransporte: unsent,
  tickaje: unsent,
  tareos: unsent,
  parts: unsent,
  productivity: unsent,
  received: unsent,
  pallets: (row) => unsent(row) && (row.finished === 1 || row.finished === true),
  internalTransport: (row) => unsent(row) || row.sentEnd === 0 || row.sentEnd === false,
  internalTransportMov: unsent,
  externalTransport: (row) => unsent(row) || row.sentEnd === 0 || row.sentEnd === false,
  externalTransportMov: unsent,
  consumptions: unsent,
  machineryActivity: unsent,
  break: (row) => row.break_sent !== true,
  actuations: unsent,
  // Queues: every row is a deletion the server has not heard of yet.
  tareosToDelete: () => true,
  consumptionsToDelete: () => true,
  machineryActivityToDelete: () => true,
  breakToDelete: () => true,
  anomalies: () => true,
  // Error reports leave the table only once the server took them.
  exception: () => true,
};

export async function countPendingRecords(db: Dexie = appDatabase): Promise<number> {
  let total = 0;
  for (const [name, rule] of Object.entries(pendingRules)) {
    const table = db.table<Row, unknown>(name);
    total += await table.filter((row) => rule(row)).count();
  }
  return total;
}
