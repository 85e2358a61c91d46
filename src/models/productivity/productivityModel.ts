import { commonUtils } from '@/platform/commonUtils';
import { toIndexFlag, type Row } from '@/platform/appDatabase';
import {
  productivityRepo,
  type ProductivityRecord,
  type ProductivityRepo,
} from '@/models/productivity/productivityRepo';
import { serverRowKey, tareosRepo as defaultTareosRepo } from '@/models/tareo/tareosRepo';

type TareoIds = { id: number; serverId?: number | null };

function wholeId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * A productivity row of the server as this phone keeps it: the server holds it, so it is never this phone's to
 * send; it lives under the negative of its server id, apart from this phone's keys (a second download lands on
 * the same row); and it links to this phone's copy of its tareo, which the tareo download keeps under the
 * negative of the tareo's server id too.
 */
function asDownloadedRecord(row: ProductivityRecord): ProductivityRecord {
  const record: Row = { ...row, sent: 1 };
  delete record.id;
  delete record.tareo;
  const serverId = wholeId(row.id);
  if (serverId !== null) record.id = -serverId;
  const serverTareo = wholeId(row.serverTareo);
  if (serverTareo !== null) record.tareo = serverRowKey(serverTareo);
  return record as unknown as ProductivityRecord;
}

/** What the productivity records read of the tareos (the tareo repository). */
export interface OpenTareosSource {
  getPlainOpenedTareos(): Promise<TareoIds[]>;
  getCompletePlainOpenedTareos(): Promise<TareoIds[]>;
  getByIds(ids: number[]): Promise<TareoIds[]>;
}

/** A tareo as the registering pages hold it: local id, server id once confirmed, the employee's identification. */
export interface TareoEntry {
  id: number;
  serverId?: number | null;
  identificacion: string;
  employeeId?: number | null;
  subgroup?: number | string | null;
  part?: string;
  [field: string]: unknown;
}

export interface ProductivityTypeRef {
  id: number;
  appVisible?: boolean | number | string;
  [field: string]: unknown;
}

export interface ActivityRef {
  id: number;
  units?: { id?: number | null } | null;
  [field: string]: unknown;
}

/** What every record of one registration shares; a field set here wins over the built one. */
export type BaseProductivity = Partial<ProductivityRecord> & { sent: 0 | 1 };

export type AmountMap = Record<string, number>;

function emptyMap(): AmountMap {
  return Object.create(null) as AmountMap;
}

function hasServerId(value: unknown): value is number {
  return value !== undefined && value !== null && value !== 0;
}

export function buildProductivityRecords(
  tareos: TareoEntry[],
  base: BaseProductivity,
  amount: number,
  boxCode = '',
  now: number = Date.now(),
): ProductivityRecord[] {
  const date = commonUtils.getDateString(now);
  return tareos.map((tareo) => ({
    employeeId: Object.hasOwn(tareo, 'employeeId') ? (tareo.employeeId ?? null) : null,
    employee: tareo.identificacion,
    serverTareo: hasServerId(tareo.serverId) ? tareo.serverId : null,
    tareo: tareo.id,
    amount,
    timestamp: now,
    date,
    subgroup: tareo.subgroup,
    boxCode,
    ...base,
  }));
}

/** Sums of `amount` under the value of each of the fields a row has (a null value is a key too). */
export function sumByKeys(rows: ProductivityRecord[], keys: string[]): AmountMap {
  const sums = emptyMap();
  for (const row of rows) {
    for (const key of keys) {
      if (!Object.hasOwn(row, key)) continue;
      const mapKey = String(row[key]);
      sums[mapKey] = (sums[mapKey] ?? 0) + Number(row.amount ?? 0);
    }
  }
  return sums;
}

export function createProductivityModel(repo: ProductivityRepo = productivityRepo, tareosRepo: OpenTareosSource = defaultTareosRepo) {
  const model = {
    repo,
    tareosRepo,

    async bulkAdd(rows: ProductivityRecord[]): Promise<ProductivityRecord[]> {
      const keys = await repo.bulkAdd(rows);
      rows.forEach((row, i) => {
        row.id = keys[i];
      });
      return rows;
    },

    update: (id: number, changes: Partial<ProductivityRecord>) => repo.update(id, changes),

    multiUpdate(ids: unknown, changes: Partial<ProductivityRecord>): false | Promise<number>[] {
      if (!Array.isArray(ids)) return false;
      return ids.map((id: number) => repo.update(id, changes));
    },

    getPendingToSend: () => repo.getPendingToSend(),
    getAll: () => repo.getAll(),
    getAllVisible: () => repo.getAllVisible(),

    async getPendingToSendWithSentTickaje() {
      const rows = await repo.getPendingToSend();
      return rows.filter((r) => !r.tickaje && r.tickajeData && Number(r.tickajeData.sent) === 1);
    },

    async getEmployeeBoxesCount(nif: string, subactivity: number): Promise<number> {
      const rows = await repo.getEmployeeProductivityBySubactivity(nif, subactivity);
      return rows.reduce((sum, r) => sum + Number(r.Cantidad ?? 0), 0);
    },

    async boxCodeIsRegistered(code: string): Promise<boolean> {
      return (await repo.getBoxCount(code)) > 0;
    },

    deleteOldProductivities(hours: string | number) {
      const limit = Date.now() - parseInt(String(hours), 10) * 3600 * 1000;
      return repo.deleteOldProductivities(limit);
    },

    async updatePendingToSend() {
      const rows = await model.getPendingToSendWithSentTickaje();
      const updated = rows.map(({ tickajeData, ...row }) => ({ ...row, tickaje: (tickajeData as Row).IdServer }));
      return repo.bulkPut(updated);
    },

    async getTareoBoxesCount(tareoIds: number[]): Promise<number> {
      const rows = await repo.getByTareos(tareoIds);
      return rows.reduce((sum, r) => sum + Number(r.amount ?? 0), 0);
    },

    async getOpenTareosProductivities(includeFinished = false): Promise<ProductivityRecord[]> {
      const tareos = includeFinished
        ? await tareosRepo.getCompletePlainOpenedTareos()
        : await tareosRepo.getPlainOpenedTareos();
      const localIds = tareos.map((t) => t.id);
      const serverIds = tareos.map((t) => t.serverId).filter(hasServerId);
      return repo.getByTareos(localIds, serverIds);
    },

    async getOpenedEmployeesAmounts(includeFinished = false): Promise<AmountMap> {
      return sumByKeys(await model.getOpenTareosProductivities(includeFinished), ['employee']);
    },

    async getAllEmployeesAmounts(): Promise<AmountMap> {
      return sumByKeys(await repo.getAllVisible(), ['employee']);
    },

    getAllTareoAmounts: () => model.getProductivityObjectWithMultipleKey(['tareo', 'serverTareo']),

    async getProductivityObjectWithKey(key = 'employee', rows: ProductivityRecord[] | null = null): Promise<AmountMap> {
      return sumByKeys(rows ?? (await repo.getAllVisible()), [key]);
    },

    async getProductivityObjectWithMultipleKey(keys: string[] = ['employee'], rows: ProductivityRecord[] | null = null) {
      return sumByKeys(rows ?? (await repo.getAllVisible()), keys);
    },

    getActivityProductivities: (activityId: number) => repo.getActivityProductivities(activityId),

    /**
     * Copies each pending record's tareo server id into it. The tareos are read through the tareo repository;
     * the write changes only that field of rows still pending, so a marking as sent that lands meanwhile is
     * never written back to pending.
     */
    async updateServerTareosData(): Promise<void> {
      const pending = await repo.table().where('sent').equals(0).toArray();
      const ids = [...new Set(pending.map((r) => r.tareo).filter((id): id is number => typeof id === 'number'))];
      if (!ids.length) return;
      const serverIds = new Map((await tareosRepo.getByIds(ids)).map((t) => [t.id, t.serverId] as const));
      await repo.table().where('sent').equals(0).modify((r: ProductivityRecord) => {
        // A record whose tareo is gone locally keeps the server id it has.
        if (typeof r.tareo !== 'number' || !serverIds.has(r.tareo)) return;
        const serverId = serverIds.get(r.tareo);
        if (serverId === undefined || serverId === null) delete r.serverTareo;
        else r.serverTareo = serverId;
      });
    },

    /** Marks the stored rows of the list as sent; anything but a list changes nothing. */
    markAsSent(ids: unknown): Promise<number> {
      if (!Array.isArray(ids)) return Promise.resolve(0);
      return repo.markAsSent(ids.filter((id): id is number => typeof id === 'number'));
    },

    bulkPut: (rows: ProductivityRecord[]) => repo.bulkPut(rows),
    /** Stores the productivity rows of the current-task download. */
    bulkPutServerRows: (rows: ProductivityRecord[]) => repo.bulkPut(rows.map(asDownloadedRecord)),
    getByBoxCode: (code: string) => repo.getByBoxCode(code),

    getBaseProductivityObj(
      activity: ActivityRef,
      productivityType: ProductivityTypeRef,
      product: number | null,
      location: number | null,
      group: number | null,
      containerCode: string | null = null,
    ): BaseProductivity {
      return {
        type: productivityType.id,
        visible: toIndexFlag(productivityType.appVisible),
        product,
        location,
        activity: activity.id,
        group,
        sent: 0,
        containerCode,
        measuringUnit: activity.units?.id ?? null,
      };
    },

    async saveProductivities(tareos: TareoEntry[], base: BaseProductivity, amount: number, boxCode = '') {
      return model.bulkAdd(model.buildProductivities(tareos, base, amount, boxCode));
    },

    buildProductivities: (tareos: TareoEntry[], base: BaseProductivity, amount: number, boxCode = '') =>
      buildProductivityRecords(tareos, base, amount, boxCode),

    getByEmployeeKey: (identifications: string[]) => repo.getByEmployeeKey(identifications),
  };
  return model;
}

export type ProductivityModel = ReturnType<typeof createProductivityModel>;

export const productivityModel: ProductivityModel = createProductivityModel();
