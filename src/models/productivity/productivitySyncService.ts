import { apiClient } from '@/platform/apiClient';
import type { Row } from '@/platform/appDatabase';
import { productivityModel, type ProductivityModel } from '@/models/productivity/productivityModel';
import type { ProductivityRecord } from '@/models/productivity/productivityRepo';
import { productivitySummaryModel, type ProductivitySummaryModel } from '@/models/productivity/productivitySummaryModel';
import type { SummaryRow } from '@/models/productivity/productivitySummaryRepo';
import { postSplittingRefusals, type SplitPostOutcome } from '@/models/postSplittingRefusals';
import { tableTurn } from '@/models/oneAtATime';
import { BACKGROUND, type CallPurpose } from '@/platform/api/callPurpose';

/** Records per request: a device that was offline for weeks still uploads in bodies the server accepts. */
export const PRODUCTIVITY_BATCH_SIZE = 200;

type ProductivityApi = Pick<typeof apiClient, 'saveProductivities' | 'saveProductivity' | 'getProductivitiesByPart'>;

interface SaveAnswer {
  result?: unknown;
  data?: { found?: unknown } | null;
}

/** The copy that is posted: the attached tareo or time record is for reading only. */
function postable(row: ProductivityRecord): ProductivityRecord {
  const { tickajeData: _t, tareoData: _d, ...rest } = row;
  return rest;
}

function foundIds(answer: SaveAnswer): number[] | null {
  if (!answer || typeof answer !== 'object' || !answer.result) return null;
  if (!answer.data || typeof answer.data !== 'object') return null;
  const found = Array.isArray(answer.data.found) ? answer.data.found : [];
  return found.map((id) => (typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id)).filter((id): id is number => typeof id === 'number');
}

export function createProductivitySyncService(
  model: ProductivityModel = productivityModel,
  summary: ProductivitySummaryModel = productivitySummaryModel,
  api: ProductivityApi = apiClient,
  batchSize: number = PRODUCTIVITY_BATCH_SIZE,
) {
  /** One request; a refused record stays pending for the next run without holding back the others. */
  function postBatch(rows: ProductivityRecord[], call: CallPurpose): Promise<SplitPostOutcome> {
    return postSplittingRefusals(
      rows,
      async (list) => (await api.saveProductivities(list.map(postable), call)) as SaveAnswer,
      (_list, answer) => service.resolveReponse(answer),
    );
  }

  /** Posts the records in bounded batches; true when every batch was accepted. */
  async function postInBatches(records: ProductivityRecord[], call: CallPurpose): Promise<boolean> {
    let allAccepted = true;
    for (let start = 0; start < records.length; start += batchSize) {
      const outcome = await postBatch(records.slice(start, start + batchSize), call);
      if (outcome === 'unreachable') return false;
      if (outcome === 'refused') allAccepted = false;
    }
    return allAccepted;
  }

  /** The given records as stored now, those still waiting for upload; a record without a key goes as given. */
  async function stillPending(records: ProductivityRecord[]): Promise<ProductivityRecord[]> {
    const ids = records.map((r) => r.id).filter((id): id is number => typeof id === 'number');
    const stored = ids.length ? await model.repo.table().bulkGet(ids) : [];
    const pending = stored.filter((r): r is ProductivityRecord => r !== undefined && r.sent === 0);
    return [...pending, ...records.filter((r) => typeof r.id !== 'number')];
  }

  // Every post of the table takes the one turn of its database, whichever instance (a page's, the
  // synchronisation's) makes it, and reads what is still pending when its turn comes: a row is never in two
  // requests at once.
  const turn = tableTurn(model.repo.table().db, 'productivity');
  const inTurn = (job: () => Promise<boolean>, call: CallPurpose): Promise<boolean> => turn(job, call).catch(() => false);

  const service = {
    syncProductivity(call: CallPurpose = BACKGROUND): Promise<boolean> {
      return turn(async () => {
        await model.updateServerTareosData();
        const pending = await model.getPendingToSend();
        if (!pending.length) return false;
        return postInBatches(pending, call);
      }, call);
    },

    /**
     * Posts those of the records still waiting for upload when the table's turn comes, in bounded batches;
     * true when every batch was accepted. A page that waits for it gives its tap's purpose. Never rejects.
     */
    makeProductivityRequest(records: ProductivityRecord[], call: CallPurpose = BACKGROUND): Promise<boolean> {
      return inTurn(async () => postInBatches(await stillPending(records), call), call);
    },

    /** Marks the ids the server reports as held; false for an answer that accepts nothing. */
    async resolveReponse(answer: SaveAnswer): Promise<boolean> {
      const ids = foundIds(answer);
      if (ids === null) return false;
      try {
        await model.markAsSent(ids);
      } catch (err) {
        // The rows stay pending and go again next time; the server matches them by their local id.
        console.error('Marking productivity as sent failed', err);
      }
      return true;
    },

    getIsAllowedToSend: (records: ProductivityRecord[]) => records.every((r) => !!r.tickaje),

    /** The older upload of records made against time records (`tickaje`). */
    makeRequest(identification: string, records: ProductivityRecord[], call: CallPurpose = BACKGROUND): Promise<boolean> {
      if (!service.getIsAllowedToSend(records)) return Promise.resolve(false);
      return inTurn(async () => {
        const rows = await stillPending(records);
        if (!rows.length) return true;
        const answer = await api.saveProductivity(identification, rows.map(postable), call);
        if (answer.result === true && Array.isArray(answer.idsBorrar)) {
          await model.markAsSent(answer.idsBorrar.map(Number).filter(Number.isFinite));
        }
        return true;
      }, call);
    },

    async makePendingToSentRequest(identification: string): Promise<boolean> {
      return service.makeRequest(identification, await model.getPendingToSend());
    },

    /**
     * Replaces the summary copies by the part's productivities from the server, keeping the copies of
     * registrations that are still waiting for upload (the server cannot have them yet).
     */
    async getProductivitiesByPart(part: string, all = false): Promise<number[] | false> {
      let items: Row[];
      try {
        const answer = await api.getProductivitiesByPart(part, all);
        if (!answer || !Array.isArray(answer.items)) return false;
        items = answer.items;
      } catch {
        return false;
      }
      const fetched: SummaryRow[] = items.map((item) => {
        const { tareo, ...rest } = item;
        return { ...rest, tareoWrapper: tareo } as SummaryRow;
      });
      try {
        const pending = await model.getPendingToSend();
        const table = summary.repo.table();
        return await table.db.transaction('rw', table, async () => {
          const local = (await table.toArray()).filter((row) => row.tareoWrapper === undefined);
          const keep = local.filter((row) => isStillPending(row, pending));
          await table.clear();
          const keys = await table.bulkPut(fetched, { allKeys: true });
          if (keep.length) await table.bulkAdd(keep.map(({ id: _id, ...row }) => row as SummaryRow));
          return keys;
        });
      } catch {
        return false;
      }
    },
  };
  return service;
}

function isStillPending(copy: SummaryRow, pending: ProductivityRecord[]): boolean {
  if (typeof copy.productivityId === 'number') return pending.some((p) => p.id === copy.productivityId);
  return pending.some(
    (p) => p.tareo === copy.tareo && p.employee === copy.employee && p.timestamp === copy.timestamp && p.amount === copy.amount,
  );
}

export type ProductivitySyncService = ReturnType<typeof createProductivitySyncService>;

export const productivitySyncService: ProductivitySyncService = createProductivitySyncService();
