import { t } from '@/i18n';
import type { AppDatabase } from '@/platform/appDatabase';
import { makeProductRepo } from '@/models/masterdata/productRepo';
import { isServerRow, type ReceivedProduct, type ReceivedRecord } from './receivedRepo';
import {
  IncorrectCodeError,
  decodeTransportSummaryQr,
  validateTransportSummaryPayload,
  type CodeId,
} from './transportSummaryQrDecoder';
import { receivingTransportTypes } from './receivingTransportTypes';

// Turning a transport summary code into a reception, the same for `received` and `temporalReceived`, each over its
// own table. A load split over several codes becomes one reception: each further code of the same transport adds
// its products and units, and a code read twice on this phone is refused, whatever a download did since.

/** A reception made from summary codes, with the numbers of the codes read so far. */
export interface ReadReception extends ReceivedRecord {
  codesRead?: number[];
  codesTotal?: number;
}

export class TransportAlreadyReadError extends Error {
  constructor() {
    super(t('The transport has already been read'));
    this.name = 'TransportAlreadyReadError';
  }
}

interface ReceptionTable {
  getByPart(part: string): Promise<ReceivedRecord | undefined>;
  /** Every row of the transport code. */
  listByPart(part: string): Promise<ReceivedRecord[]>;
  put(row: ReceivedRecord): Promise<number>;
}

/**
 * Where the codes a multi-code load has read on this phone are kept when the reader's own table may lose them:
 * `received` gives way to the back end's list on every download, whose rows know nothing of the codes read.
 */
interface ReadProgress {
  tableName: 'temporalReceived';
  getByPart(part: string): Promise<ReceivedRecord | undefined>;
}

const hasCodes = (row: ReceivedRecord | undefined): row is ReadReception =>
  row !== undefined && Array.isArray(row.codesRead) && typeof row.codesTotal === 'number';

/**
 * A reception is posted once, whole: a load of several codes waits on the phone until its last code is read, so
 * a back end that keeps the first post, one that keeps every post and one that replaces by `id` all hold each
 * unit once.
 */
export function isReadyToPost(row: ReceivedRecord): boolean {
  if (isServerRow(row)) return false;
  return !hasCodes(row) || row.codesRead!.length >= row.codesTotal!;
}

function asLocationId(id: CodeId | undefined): number | 'null' {
  if (id === undefined) return 'null';
  const n = typeof id === 'number' ? id : parseInt(id, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 'null';
}

/** Adds the products of `more` to `base`, the quantities of a product present in both summed. */
function mergeProducts(base: ReceivedProduct[], more: ReceivedProduct[]): ReceivedProduct[] {
  const merged = base.map((p) => ({ ...p }));
  for (const product of more) {
    const same = merged.find((p) => p.id === product.id);
    if (same) same.quantity = Number(same.quantity) + Number(product.quantity);
    else merged.push({ ...product });
  }
  return merged;
}

export function createReceptionReader(
  db: AppDatabase,
  tableName: 'received' | 'temporalReceived',
  table: ReceptionTable,
  progress?: ReadProgress,
) {
  const products = makeProductRepo(db);

  const reader = {
    /** The record of a parsed code (checked field by field), without location, type, sent or product names. */
    decodeReceived(parsed: unknown, readTime: string): ReadReception {
      const code = validateTransportSummaryPayload(parsed);
      const pieces = code.t.split('-');
      const list: ReceivedProduct[] = Object.keys(code.l).map((key) => ({ id: Number(key), quantity: code.l[key], content: [] }));
      const record: ReadReception = {
        driver: code.d,
        plate: code.p,
        part: code.t,
        readTime,
        units: list.reduce((sum, p) => sum + Number(p.quantity), 0),
        products: list,
        origin: asLocationId(code.o),
        destination: asLocationId(code.u),
        from: code.f ?? '',
        idPersona: code.pe ?? code.d,
        currentLocation: code.cl ?? null,
      };
      if (record.plate === undefined) delete record.plate;
      if (pieces.length > 1) record.createdTime = pieces[1];
      return record;
    },

    /** Fills each product's `name` (when this phone knows the product) and `content`, in one lookup. */
    async parseProducts(list: ReceivedProduct[]): Promise<ReceivedProduct[]> {
      const known = await products.getByMultipleIds(list.map((p) => p.id));
      const names = new Map(known.map((p) => [p.id, p.nombre]));
      return list.map((p) => {
        const name = names.get(p.id);
        const out: ReceivedProduct = { id: p.id, quantity: p.quantity, content: [] };
        if (name !== undefined) out.name = name;
        return out;
      });
    },

    /** A code of the other kind of route is refused; a code without `f` passes everywhere. */
    validateIfQrComesFromInternalTransport(record: ReceivedRecord, receivingType: string): void {
      const from = record.from ?? '';
      if (from === '') return;
      if (receivingType === receivingTransportTypes.COLLECTION_POINT && from !== 'IT') throw new IncorrectCodeError();
      if (receivingType === receivingTransportTypes.PLANT && from !== 'ET') throw new IncorrectCodeError();
    },

    /** Rejects when this table already holds the transport (at any location, sent or not). */
    async validateReceived(record: ReceivedRecord): Promise<void> {
      if (record.part !== undefined && (await table.getByPart(record.part))) throw new TransportAlreadyReadError();
    },

    getReceivingByPart: (part: string) => table.getByPart(part),

    /**
     * Decodes, checks and stores one code: a new reception, or the next code of a transport whose other codes
     * were read here. Resolves with the stored record; rejects with a translated message.
     */
    async insertFromCode(text: string, locationId: number, receivingType: string): Promise<ReadReception> {
      const readTime = String(Date.now());
      let record: ReadReception;
      let index: number;
      let count: number;
      try {
        const code = decodeTransportSummaryQr(text);
        index = code.index;
        count = code.count;
        record = reader.decodeReceived(code.payload, readTime);
        record.products = await reader.parseProducts(record.products ?? []);
      } catch {
        throw new IncorrectCodeError();
      }
      record.location = locationId;
      record.transportType = receivingType;
      record.sent = 0;
      if (count > 1) {
        record.codesRead = [index];
        record.codesTotal = count;
      }
      reader.validateIfQrComesFromInternalTransport(record, receivingType);

      const tables = progress ? [tableName, progress.tableName] : [tableName];
      return db.transaction('rw', tables, async () => {
        const part = record.part as string;
        const rows = await table.listByPart(part);
        // Only the phone's own reception of a load can grow; a row of the back end's list never does, so it is
        // never posted back.
        const mine = rows.find((row) => !isServerRow(row));
        let own: ReadReception | undefined = hasCodes(mine) ? mine : undefined;
        if (rows.length === 0 && progress) {
          // Nothing of the transport left in this table (a download gave the sent rows up): the copy that no
          // download touches still knows what this phone read.
          const kept = await progress.getByPart(part);
          if (kept && !hasCodes(kept)) throw new TransportAlreadyReadError();
          if (kept) {
            const { id: _keptId, originData: _origin, ...fields } = kept;
            own = { ...fields, sent: 0 };
          }
        }
        if (rows.length === 0 && !own) {
          const id = await table.put(record);
          return { ...record, id };
        }
        const mergeable =
          own !== undefined &&
          count > 1 &&
          own.codesTotal === count &&
          !own.codesRead!.includes(index) &&
          own.location === locationId &&
          own.from === record.from;
        if (!mergeable || !own) throw new TransportAlreadyReadError();
        const merged: ReadReception = {
          ...own,
          products: mergeProducts(own.products ?? [], record.products ?? []),
          units: Number(own.units ?? 0) + Number(record.units ?? 0),
          codesRead: [...own.codesRead!, index].sort((a, b) => a - b),
          sent: 0,
        };
        const id = await table.put(merged);
        return { ...merged, id };
      });
    },
  };
  return reader;
}

export type ReceptionReader = ReturnType<typeof createReceptionReader>;
