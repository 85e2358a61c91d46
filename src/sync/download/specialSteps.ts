import { apiClient } from '@/platform/apiClient';
import type { Row } from '@/platform/appDatabase';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { createPartsModel } from '@/models/tareo/partsModel';
import { makeTareosRepo } from '@/models/tareo/tareosRepo';
import { makeProductivityRepo, type ProductivityRecord } from '@/models/productivity/productivityRepo';
import { createProductivityModel } from '@/models/productivity/productivityModel';
import { streamPages } from '@/sync/download/streamPages';
import { isMasterDataTable } from '@/sync/download/masterDataTables';
import { downloading, saving, type Context } from '@/sync/download/downloadRun';
import { field, listOf, replace, sinceParams } from '@/sync/download/tableSteps';

// The steps with rules of their own: what a failure leaves behind, which rows the server may not touch, or
// stores other than a plain table.

const isPending = (row: Row) => row.sent === 0 || row.sent === false || row.sent === '0';

/** Keys of rows this phone made and has not sent yet: the server's lists never replace or delete those. */
async function pendingKeys(ctx: Context, table: string): Promise<Set<unknown>> {
  const rows = await ctx.db.table<Row, unknown>(table).filter(isPending).toArray();
  return new Set(rows.map((row) => row.id));
}

export async function deleteOldData(ctx: Context): Promise<void> {
  let entries: Row[];
  try {
    const answer = await apiClient.getDataToDelete(ctx.since);
    const data = field(answer, 'data');
    if (!Array.isArray(data)) throw new Error('The deletion list has no data');
    entries = data as Row[];
  } catch (err) {
    console.error('Server deletions not applied', err);
    ctx.incomplete.push('deleteOldData');
    return;
  }
  const known = new Set(ctx.db.tables.map((table) => table.name));
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const ids = listOf(entry.ids) as unknown as (string | number)[];
    if (ids.length === 0) continue;
    if (!isMasterDataTable(entry.table) || !known.has(entry.table)) {
      console.warn(`Server deletions for table ${String(entry.table)} skipped: not master data`);
      continue;
    }
    try {
      let keys = ids;
      if (entry.table === 'visitasAutorizadas') {
        const pending = await pendingKeys(ctx, entry.table);
        keys = ids.filter((id) => !pending.has(id));
      }
      await ctx.db.table(entry.table).bulkDelete(keys);
    } catch (err) {
      console.error(`Server deletions for table ${entry.table} stopped`, err);
      ctx.incomplete.push('deleteOldData');
      return;
    }
  }
}

export async function downloadInactiveEmployeesList(ctx: Context): Promise<void> {
  const employees = createEmployeesModel(ctx.db);
  const remove = async (rows: Row[]) => {
    await Promise.all(
      rows
        .filter((row) => typeof row.id === 'number' && typeof row.identificacion === 'string')
        .map((row) => employees.removeInactiveEmployees({ id: row.id as number, identificacion: row.identificacion as string })),
    );
  };
  try {
    downloading();
    const result = await streamPages('/api/innactiveEmployeesList/', 'Employees', sinceParams(ctx), remove);
    saving();
    if (!result.complete) ctx.incomplete.push('downloadInactiveEmployeesList');
  } catch (err) {
    console.error('Inactive employees not removed', err);
    ctx.incomplete.push('downloadInactiveEmployeesList');
  }
}

export async function downloadCampaigns(ctx: Context): Promise<void> {
  try {
    const answer = await apiClient.getCampaigns();
    const data = field(answer, 'data');
    // An empty list empties the table: the server has no campaign any more. This step shows no titles.
    if (Array.isArray(data)) await replace(ctx, 'campaigns', data as Row[], false);
  } catch (err) {
    // The table stays as it was: a lost answer says nothing about the campaigns.
    console.error('Campaigns not downloaded', err);
  }
}

/** The gatehouse's visits: replaced by the server's, but a visit made here and not yet sent stays. */
export async function downloadAuthVisit(ctx: Context): Promise<void> {
  downloading();
  const rows = listOf(field(await apiClient.getVisitaAutorizadas(), 'salida'));
  if (rows.length === 0) return;
  saving();
  const table = ctx.db.table<Row, unknown>('visitasAutorizadas');
  await ctx.db.transaction('rw', table, async () => {
    const pending = (await table.toArray()).filter(isPending);
    const kept = new Set(pending.map((row) => row.id));
    await table.clear();
    // A server row under a pending visit's key waits for the next run, after that visit has left.
    await table.bulkPut(rows.filter((row) => !kept.has(row.id)));
    await table.bulkPut(pending);
  });
}

export async function downloadContracts(ctx: Context): Promise<void> {
  downloading();
  const message = field(await apiClient.getContractsPoliciesRequest(), 'message');
  if (Array.isArray(message)) await replace(ctx, 'contractPolicy', message as Row[]);
}

export async function downloadCurrentTasks(ctx: Context): Promise<void> {
  downloading();
  const parts = listOf(field(await apiClient.getParts(), 'items'));
  saving();
  await createPartsModel(ctx.db).bulkPut(parts);
  downloading();
  const tareos = listOf(field(await apiClient.getTareoSync(), 'items'));
  saving();
  // Server tareos live in their own key space, so they never land on a tareo of this phone; the server holds
  // them, so they never wait for upload.
  await makeTareosRepo(ctx.db).bulkPutServerTareos(tareos, { sent: 1 });
  downloading();
  const productivity = listOf(field(await apiClient.getProductivitySync(), 'items'));
  saving();
  await createProductivityModel(makeProductivityRepo(ctx.db)).bulkPutServerRows(productivity as ProductivityRecord[]);
}
