import { t } from '@/i18n';
import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { makeTareoJoinLookups } from '@/models/tareo/tareoJoinLookups';
import { createTareoModel, type TareoModel } from '@/models/tareo/tareoModel';
import { createPartsModel, type PartsModel } from '@/models/tareo/partsModel';
import { createTareoEncoderModel, type DecodedTareoQr, type ScannedTareo, type TareoEncoderModel } from '@/models/tareo/tareoEncoderModel';
import { createTareoValidator, type TimeInput } from '@/models/tareo/tareoValidator';
import { makeTareosRepo, type TareoJoinLookups, type TareoRecord } from '@/models/tareo/tareosRepo';

// A box counter takes a supervisor's part over by reading the tareo codes of the supervisor's screen.
// The reader gathers one set of codes; the take-over writes the part and all of its tareos, or nothing.

/** One complete set of codes: its part, the moment it was made and every tareo of every code. */
export interface ReadSet {
  partCode: string;
  timestamp: string;
  total: number;
  tareos: ScannedTareo[];
}

export type ReadOutcome =
  | { kind: 'duplicate' }
  | { kind: 'partial'; readPages: number; total: number }
  | { kind: 'complete'; set: ReadSet };

export interface ReaderState {
  total: number;
  readPages: number;
  readCodes: string[];
  /** The index of each code read in its set (1 for a code without prefix). */
  readIndexes: number[];
  /** What each code read carries, whatever its text looked like (`codeContent`). */
  readContents: string[];
  readTimestamp: string | null;
  readPartCode: string | null;
  tareos: ScannedTareo[];
}

const emptyState = (): ReaderState => ({
  total: 1, readPages: 0, readCodes: [], readIndexes: [], readContents: [], readTimestamp: null, readPartCode: null, tareos: [],
});

const tareoKey = (r: ScannedTareo) => JSON.stringify([r.employee, r.activity, r.location, r.group, r.subgroup ?? null]);

/**
 * A code's contents regardless of its text: its part, its moment and its tareos as a set. The same code with
 * another prefix, a trailing blank, other spacing or its entries in another order gives the same contents.
 */
export function codeContent(decoded: Pick<DecodedTareoQr, 'part' | 'timestamp' | 'tareos'>): string {
  return JSON.stringify([decoded.part, decoded.timestamp, [...new Set(decoded.tareos.map(tareoKey))].sort()]);
}

/**
 * One tareo per employee, the first listed kept: a set that lists an employee twice (in one code or in two)
 * must not give that employee two open tareos. A later reading of the active part matches this phone's open
 * tareos to the read ones by employee the same way, so a second tareo kept here would turn into a twin there.
 */
export function oneTareoPerEmployee<T extends Pick<ScannedTareo, 'employee'>>(tareos: T[]): T[] {
  const seen = new Set<string>();
  return tareos.filter((r) => {
    if (seen.has(r.employee)) return false;
    seen.add(r.employee);
    return true;
  });
}

/** A part this phone already holds while none is active: the reads stay, nothing is stored. */
export class PartAlreadyHeldError extends Error {}

/**
 * The reading state of the scan page. Reads are handled one after the other, so two codes that arrive
 * together from the camera both count and a repeat is always recognised.
 */
export function createHandoverReader(decoder: Pick<TareoEncoderModel, 'decodeQr'> = createTareoEncoderModel()) {
  let state = emptyState();
  let queue: Promise<unknown> = Promise.resolve();

  async function handle(text: string): Promise<ReadOutcome> {
    if (state.readCodes.includes(text)) return { kind: 'duplicate' };
    const decoded = await decoder.decodeQr(text);
    const content = codeContent(decoded);
    // A code of another set (part, moment or size differ) silently starts a new set.
    if (decoded.part !== state.readPartCode || decoded.timestamp !== state.readTimestamp || decoded.total !== state.total) {
      state = emptyState();
    } else if (state.readIndexes.includes(decoded.current) || state.readContents.includes(content)) {
      // A set is its codes' indexes and contents: a place filled twice or contents read before are a repeat,
      // however the text was written.
      return { kind: 'duplicate' };
    }
    state = {
      total: decoded.total,
      readPages: state.readPages + 1,
      readCodes: [...state.readCodes, text],
      readIndexes: [...state.readIndexes, decoded.current],
      readContents: [...state.readContents, content],
      readTimestamp: decoded.timestamp,
      readPartCode: decoded.part,
      tareos: [...state.tareos, ...decoded.tareos],
    };
    if (state.readPages < state.total) return { kind: 'partial', readPages: state.readPages, total: state.total };
    return {
      kind: 'complete',
      set: { partCode: decoded.part, timestamp: decoded.timestamp, total: decoded.total, tareos: state.tareos },
    };
  }

  return {
    /** Handles one code text; rejects with the decoder's error for a text that is no tareo code of ours. */
    read(text: string): Promise<ReadOutcome> {
      const run = queue.then(() => handle(text));
      queue = run.catch(() => undefined);
      return run;
    },
    reset(): void {
      state = emptyState();
    },
    get state(): Readonly<ReaderState> {
      return state;
    },
  };
}

export type HandoverReader = ReturnType<typeof createHandoverReader>;

export interface TakeOverInput {
  set: ReadSet;
  /** The identification of the logged-in user, who must be among the set's employees. */
  reader: unknown;
  /** The part active on this phone, or null. */
  activePartCode: string | null;
  now?: TimeInput;
}

export interface PartHandoverDeps {
  db?: AppDatabase;
  lookups?: TareoJoinLookups;
  tareos?: TareoModel;
  parts?: PartsModel;
}

export function createPartHandoverModel(deps: PartHandoverDeps = {}) {
  const db = deps.db ?? appDatabase;
  const lookups = deps.lookups ?? makeTareoJoinLookups(db);
  const tareos = deps.tareos ?? createTareoModel(db, lookups);
  const parts = deps.parts ?? createPartsModel(db);
  const validator = createTareoValidator(makeTareosRepo(db, lookups));

  async function withEmployeeIds(read: ScannedTareo[]): Promise<TareoRecord[]> {
    const identifications = [...new Set(read.map((r) => r.employee))];
    const found = await lookups.getByIdentificationArr(identifications);
    const idOf = new Map(found.map((e) => [e.identificacion, e.id]));
    return read.map((r) => {
      const record: TareoRecord = { ...r };
      const id = idOf.get(r.employee);
      if (id !== undefined) record.employeeId = id;
      else delete record.employeeId;
      return record;
    });
  }

  return {
    /**
     * Stores a complete set on this phone and resolves with the part code to make active. Without an active
     * part the part row and every tareo are written in one transaction; with one, the set must be of that
     * part and brings this phone's open tareos in line with it.
     */
    async takeOver({ set, reader, activePartCode, now }: TakeOverInput): Promise<string> {
      validator.validateReadTareos(set.timestamp, set.tareos, reader, now);
      const read = oneTareoPerEmployee(set.tareos);
      if (activePartCode) {
        validator.modifyValidators(set.partCode, activePartCode);
        await tareos.updateTareosFromScan(await withEmployeeIds(read));
        return activePartCode;
      }
      const records = await withEmployeeIds(read);
      await db.transaction('rw', db.table('parts'), db.table('tareos'), async () => {
        if (await parts.checkPartExistance(set.partCode)) {
          throw new PartAlreadyHeldError(t('The part was already closed by this same user'));
        }
        await parts.insertCompletedPart(set.partCode);
        await tareos.bulkPut(records);
      });
      return set.partCode;
    },

    /** The part to resume when the store lost its active part: the first open row of table `parts`. */
    async openPartCode(): Promise<string | null> {
      return (await parts.getOpenPart())?.code ?? null;
    },
  };
}

export type PartHandoverModel = ReturnType<typeof createPartHandoverModel>;

export const partHandoverModel: PartHandoverModel = createPartHandoverModel();
