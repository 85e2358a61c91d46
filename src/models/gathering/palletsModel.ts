import { t } from '@/i18n';
import { appDatabase, withIndexFlags, type AppDatabase, type Row } from '@/platform/appDatabase';
import { withClientCode } from '@/platform/clientCode';
import { firstTypeOfCode } from '@/models/productivity/containerTypeService';
import { isOnDay } from './gatheringDays';

/** A pallet and the box codes read onto it. */
export interface PalletRecord {
  id?: number;
  code: string;
  containerType: number;
  name: string;
  /** Number of box codes on the pallet as last stored. */
  accum: number;
  /** The type's `maxvalue`; NaN when it has none, and then the pallet never closes by itself. */
  max: number;
  finished: 0 | 1;
  contents: string[];
  location: unknown;
  /** Epoch milliseconds, as digits. */
  created: string;
  sent: 0 | 1;
  contentType?: number;
  [field: string]: unknown;
}

export type StoredPallet = PalletRecord & { id: number };

export interface ContainerType extends Row {
  id: number;
  code: string;
  n_characters: number;
  parent?: boolean;
  name?: string;
  active?: boolean;
  maxvalue?: unknown;
}

/** A refused code; the message is already translated. */
export class PalletRuleError extends Error {
  constructor(key: string) {
    super(t(key));
    this.name = 'PalletRuleError';
  }
}

// What a page may write onto a stored pallet. `finished` and `sent` are never taken from a page's copy, which may
// be older than the row (the pallet closed or uploaded meanwhile).
const contentFields = ['code', 'containerType', 'name', 'max', 'contents', 'location', 'created', 'contentType'] as const;

/**
 * The container type of a code among the given types (active ones only when asked): rejects with "The code is
 * not valid" when none matches, "The container is not valid" when it is of the other kind; a copy of the type.
 */
export function hierarchyType(code: string, types: readonly ContainerType[], pallet: boolean, activeOnly: boolean): ContainerType {
  // The first type, in the given order, whose code begins the read code and whose length matches.
  const type = firstTypeOfCode(code, types, activeOnly);
  if (!type) throw new PalletRuleError('The code is not valid');
  if (Boolean(type.parent) !== pallet) throw new PalletRuleError('The container is not valid');
  return { ...type };
}

export interface OpenedPallet {
  pallet: PalletRecord;
  /** True when an open stored pallet of that code is continued. */
  continued: boolean;
}

export interface AddedBox {
  pallet: StoredPallet;
  /** True when the box filled the pallet, which is now closed. */
  closed: boolean;
}

export function makePalletsModel(db: AppDatabase = appDatabase) {
  const pallets = () => db.table<PalletRecord, number>('pallets');
  const containerTypes = () => db.table<ContainerType, number>('containerTypes');

  const model = {
    /**
     * A new pallet (no boxes, open, unsent, created now, with a client code of its own: its barcode names the
     * physical pallet, which comes back another day); stored and given its `id` when `store` is true.
     */
    async newRecord(code: string, type: ContainerType, locationId: unknown, store = true): Promise<PalletRecord> {
      const record: PalletRecord = withClientCode<PalletRecord>({
        code,
        containerType: type.id,
        name: String(type.name ?? ''),
        accum: 0,
        max: parseFloat(String(type.maxvalue)),
        finished: 0,
        contents: [],
        location: locationId,
        created: String(Date.now()),
        sent: 0,
      });
      if (store) record.id = await pallets().add(record);
      return record;
    },

    /** Every pallet, highest `id` first. */
    getAll: (): Promise<StoredPallet[]> => pallets().orderBy(':id').reverse().toArray() as Promise<StoredPallet[]>,

    /**
     * Writes the pallet's content onto its row, `accum` set to the number of box codes. `finished` and `sent` stay
     * as stored. Resolves with the number of rows written (0 when the row is gone).
     */
    async addContainers(pallet: PalletRecord): Promise<number> {
      if (typeof pallet.id !== 'number') return 0;
      const changes: Row = { accum: pallet.contents.length };
      for (const field of contentFields) if (pallet[field] !== undefined) changes[field] = pallet[field];
      return pallets().update(pallet.id, changes);
    },

    async closePallet(id: number): Promise<void> {
      await pallets().update(id, { finished: 1 });
    },

    async closePalletByCode(code: string): Promise<void> {
      await pallets().where('code').equals(code).modify({ finished: 1 });
    },

    getClosedPendingToSend: (): Promise<StoredPallet[]> =>
      pallets().where('[finished+sent]').equals([1, 0]).toArray() as Promise<StoredPallet[]>,

    async markAsSent(ids: number[]): Promise<void> {
      await pallets().where(':id').anyOf(ids).modify(withIndexFlags({ sent: 1 }, ['sent']));
    },

    /**
     * A pallet code read on the pallet scan page, against the pallets the page holds: an open pallet of that code
     * is continued, a closed one refuses the code, otherwise a new (unsaved) pallet of the code's pallet type.
     */
    async openPallet(code: string, held: readonly PalletRecord[], locationId: unknown): Promise<OpenedPallet> {
      const open = held.find((p) => p.code === code && p.finished === 0);
      if (open) return { pallet: { ...open, contents: [...(open.contents ?? [])] }, continued: true };
      if (held.some((p) => p.code === code && p.finished === 1)) {
        throw new PalletRuleError('Already contains one pallet with the same code');
      }
      const type = hierarchyType(code, await containerTypes().toArray(), true, false);
      const serial = code.slice(type.code.length);
      if (Number.isNaN(Number(serial))) throw new PalletRuleError('Incorrect format');
      return { pallet: await model.newRecord(code, type, locationId, false), continued: false };
    },

    /**
     * A box code read onto the current pallet, against the pallets and container types the page holds. The box
     * is stored at once (a new pallet gets its row with its first box); a full pallet is closed. Resolves with the
     * stored pallet; rejects with the rule's message, leaving the pallet as it was.
     */
    async addBox(
      pallet: PalletRecord,
      code: string,
      held: readonly PalletRecord[],
      types: readonly ContainerType[],
      now: Date = new Date(),
    ): Promise<AddedBox> {
      const contents = pallet.contents ?? [];
      if (contents.includes(code)) throw new PalletRuleError('The box code has already been read');
      const elsewhere = held.some(
        (other) =>
          other.id !== pallet.id &&
          (isOnDay(other.created, now) || other.sent === 0) &&
          other.accum > 0 &&
          Array.isArray(other.contents) &&
          other.contents.includes(code),
      );
      if (elsewhere) throw new PalletRuleError('The box code has already been read in another pallet');
      const type = hierarchyType(code, types, false, true);
      if (pallet.contentType !== undefined && pallet.contentType !== null && pallet.contentType !== type.id) {
        throw new PalletRuleError('The read code does not match the containers');
      }
      const next: PalletRecord = { ...pallet, contents: [...contents, code], contentType: pallet.contentType ?? type.id };
      next.accum = next.contents.length;
      const stored = await model.savePallet(next);
      const closed = Number.isFinite(stored.max) && stored.contents.length >= stored.max;
      if (closed) await model.closePalletByCode(stored.code);
      return { pallet: closed ? { ...stored, finished: 1 } : stored, closed };
    },

    /**
     * Stores the pallet as the page holds it: a new pallet with boxes gets its row (keeping its creation time),
     * a stored one gets its content written. A new pallet without boxes is not stored (resolves with it as is).
     */
    async savePallet(pallet: PalletRecord): Promise<StoredPallet> {
      if (typeof pallet.id !== 'number') {
        if (pallet.contents.length === 0) return pallet as StoredPallet;
        const { id: _none, ...fields } = pallet;
        const row: PalletRecord = { ...fields, accum: pallet.contents.length, finished: 0, sent: 0 };
        const id = await pallets().add(row);
        return { ...row, id };
      }
      await model.addContainers(pallet);
      return { ...pallet, accum: pallet.contents.length } as StoredPallet;
    },

    /** The Finish of the box scan page: save, then close every row of the pallet's code. */
    async finishOnBoxScan(pallet: PalletRecord): Promise<StoredPallet> {
      const stored = await model.savePallet(pallet);
      await model.closePalletByCode(stored.code);
      return { ...stored, finished: 1 };
    },
  };
  return model;
}

export type PalletsModel = ReturnType<typeof makePalletsModel>;

export const palletsModel: PalletsModel = makePalletsModel();
