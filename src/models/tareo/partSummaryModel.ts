import dayjs, { type Dayjs } from 'dayjs';
import { commonUtils } from '@/platform/commonUtils';
import { apiClient, type ApiClient } from '@/platform/apiClient';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { createTareoModel, type TareoModel } from '@/models/tareo/tareoModel';
import { createPartsModel, type PartsModel } from '@/models/tareo/partsModel';
import { serverRowKey } from '@/models/tareo/tareosRepo';
import { OPEN } from '@/models/tareo/tareoStates';

// The parts of one day for the part selector: this phone's parts of today when offline, otherwise the
// server's, whose tareos are kept as summary copies so the summary of a part made on another phone can show
// its people.

export const NO_PARTS = 'There are no task orders available';
export const CONNECTION_ERROR = 'Connection Error';

/** A part as the selector lists it. */
export interface PartRow {
  code: string;
  startTime: string;
  endTime: string;
  inProgress: boolean;
  subtitle: string;
  after: number | string;
}

export interface PartsOfDay {
  parts: PartRow[];
  /** The empty-list title: "" while there are parts. */
  message: string;
}

export interface PartsOfDayOptions {
  /** `Configuration/isOnline` after the connection check. */
  isOnline: boolean;
  /** Ask for the counter's list (`type` "apuntador"). */
  counterList: boolean;
  /** The user setting `hrestareo`: closed and sent tareos older than that are removed first. */
  hours: unknown;
  now?: Dayjs;
}

type PartsApi = Pick<ApiClient, 'getPartsByDate' | 'getPartsByDateApuntador'>;


function clock(text: unknown): string {
  const time = typeof text === 'string' ? commonUtils.getFormatedDateTimeObject(text) : dayjs(NaN);
  return time.isValid() ? time.format('HH:mm') : '';
}

function startMillis(row: Row): number {
  const time = typeof row.startTime === 'string' ? commonUtils.getFormatedDateTimeObject(row.startTime) : dayjs(NaN);
  return time.isValid() ? time.valueOf() : -Infinity;
}

/** A list row of a part: in progress while its end is "null"; the start, and the end once finished. */
export function partRow(part: Row, after: number | string): PartRow {
  const endTime = part.endTime === undefined || part.endTime === null ? OPEN : String(part.endTime);
  const inProgress = endTime === OPEN;
  const start = clock(part.startTime);
  return {
    code: String(part.code ?? ''),
    startTime: String(part.startTime ?? ''),
    endTime,
    inProgress,
    subtitle: inProgress ? start : `${start} - ${clock(endTime)}`,
    after,
  };
}

/** The same person on the same activity of the same part: by employee id when both rows have one. */
function twinKey(row: Row): string {
  const person = row.employeeId !== undefined && row.employeeId !== null ? `id:${String(row.employeeId)}` : `e:${String(row.employee)}`;
  return JSON.stringify([person, String(row.activity), String(row.part)]);
}

function serverIdOf(row: Row): number | null {
  const value = row.serverId ?? row.id;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function createPartSummaryModel(db: AppDatabase = appDatabase, api: PartsApi = apiClient,
  tareos: TareoModel = createTareoModel(db), parts: PartsModel = createPartsModel(db)) {
  const model = {
    /**
     * Stores the tareos of the server's parts as summary copies, each left out when this phone already holds
     * it: one of this phone's own rows of the same person, activity and part, or an earlier copy of the same
     * server row (so asking again adds nothing). Two server rows of one person on one activity are two
     * stretches of work, and both are kept.
     */
    async storeSummaryCopies(items: Row[]): Promise<number> {
      const server = items.flatMap((item) => (Array.isArray(item.tickages) ? item.tickages : []))
        .filter((row): row is Row => typeof row === 'object' && row !== null);
      if (!server.length) return 0;
      const local = (await tareos.repo.getAllPlain()) as unknown as Row[];
      const own = new Set(local.filter((r) => r.forSummary !== 1).map(twinKey));
      const heldKeys = new Set(local.map((r) => r.id));
      // A server row without an id cannot be told from its earlier copy by key: the old rule stands for it.
      const copies = new Set(local.filter((r) => r.forSummary === 1).map(twinKey));
      const fresh: Row[] = [];
      for (const row of server) {
        const key = twinKey(row);
        if (own.has(key)) continue;
        const serverId = serverIdOf(row);
        if (serverId !== null ? heldKeys.has(serverRowKey(serverId)) : copies.has(key)) continue;
        if (serverId !== null) heldKeys.add(serverRowKey(serverId));
        else copies.add(key);
        fresh.push(row);
      }
      // Copies are never this phone's to send: they stay marked sent whatever the server wrote.
      if (fresh.length) await tareos.bulkPutServerTareos(fresh, { forSummary: 1, sent: 1 });
      return fresh.length;
    },

    async serverParts(day: Dayjs, counterList: boolean): Promise<PartsOfDay> {
      const date = day.format('DD/MM/YYYY');
      let items: unknown;
      try {
        const answer = counterList ? await api.getPartsByDateApuntador(date) : await api.getPartsByDate(date);
        items = answer && typeof answer === 'object' ? (answer as { items?: unknown }).items : undefined;
      } catch {
        return { parts: [], message: CONNECTION_ERROR };
      }
      if (!Array.isArray(items)) return { parts: [], message: CONNECTION_ERROR };
      const rows = items.filter((item): item is Row => typeof item === 'object' && item !== null)
        .sort((a, b) => startMillis(b) - startMillis(a));
      if (!rows.length) return { parts: [], message: NO_PARTS };
      await model.storeSummaryCopies(rows);
      return { parts: rows.map((row) => partRow(row, (row.totalGroup as number | string | undefined) ?? 0)), message: '' };
    },

    /** This phone's parts of today, newest stored first, with the number of groups among their tareos. */
    async localPartsOfToday(now: Dayjs): Promise<PartsOfDay | null> {
      const all = await parts.getAll();
      if (!all.length) return null;
      const today = now.format('DD/MM/YYYY');
      const ofToday = all.filter((p) => typeof p.startTime === 'string' && p.startTime.startsWith(today));
      if (!ofToday.length) return { parts: [], message: '' };
      const groups = await tareos.getGroupsByParts();
      return { parts: ofToday.map((p) => partRow(p as unknown as Row, groups[p.code] ?? 0)), message: '' };
    },

    /** The list for one chosen day. */
    async partsOfDay(day: Dayjs | Date | string, options: PartsOfDayOptions): Promise<PartsOfDay> {
      const now = options.now ?? dayjs();
      const chosen = dayjs(day);
      await tareos.deleteOldTareos(options.hours, now);
      if (chosen.isSame(now, 'day')) {
        const local = await model.localPartsOfToday(now);
        if (local && local.parts.length && !options.isOnline) return local;
      }
      return model.serverParts(chosen, options.counterList);
    },
  };
  return model;
}

export type PartSummaryModel = ReturnType<typeof createPartSummaryModel>;

export const partSummaryModel: PartSummaryModel = createPartSummaryModel();
