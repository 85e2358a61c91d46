import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { createBreakRepo, type BreakWithEmployee } from './breakRepo';
import type { BreakListEntry } from './breakToDeleteRepo';

export type { BreakListEntry };
import { createPeopleModel, type PeopleModel } from '@/models/access/peopleModel';
import { makePeopleRepo } from '@/models/access/peopleRepo';
import { BREAK_GROUPS, groupOf, isOfTheDay, type BreakGroup } from './breakRules';

// The breaks of the day as the breaks main page lists them: resting now, planned, finished.

export interface BreakDayList {
  total: number;
  groups: { group: BreakGroup; entries: BreakListEntry[] }[];
}

const timePart = (text: string) => text.split(' ')[1] ?? '';
const datePart = (text: string) => text.split(' ')[0] ?? '';

export function createBreakListModel(db: Dexie = appDatabase, people: PeopleModel = createPeopleModel(makePeopleRepo(db))) {
  const breaks = createBreakRepo(db);

  /** The person of a break: its employee row, else the external person with that identification. */
  async function personOf(row: BreakWithEmployee): Promise<Row | null> {
    if (row.employees) return row.employees;
    try {
      return ((await people.findByIdentification(row.employee)) as Row | undefined) ?? null;
    } catch {
      return null;
    }
  }

  return {
    /**
     * Every break ending between yesterday noon and the coming midnight (both of the day `loadedAt` falls in),
     * in the order stored, each in its group at `now`; `translate` gives the group's title.
     */
    async dayList(now: Date, translate: (key: string) => string, loadedAt: Date = new Date()): Promise<BreakDayList> {
      const rows = (await breaks.getAll()).filter((row) => isOfTheDay(row, loadedAt));
      const byGroup = new Map<BreakGroup, BreakListEntry[]>(BREAK_GROUPS.map((g) => [g, []]));
      for (const row of rows) {
        const group = groupOf(row, now);
        if (!group || row.idBreak === undefined) continue;
        const person = await personOf(row);
        byGroup.get(group)?.push({
          employee: { ...(person ?? { identificacion: row.employee }), name: person?.nombreCompleto ?? row.employee },
          startTime: timePart(row.initial),
          dateStart: datePart(row.initial),
          endTime: timePart(row.final),
          dateEnd: datePart(row.final),
          breakType: translate(group),
          idBreak: row.idBreak,
          id: row.id ?? null,
          break_sent: row.break_sent,
        });
      }
      return {
        total: rows.length,
        groups: BREAK_GROUPS.map((group) => ({ group, entries: byGroup.get(group) ?? [] })).filter((g) => g.entries.length > 0),
      };
    },
  };
}

export type BreakListModel = ReturnType<typeof createBreakListModel>;

export const breakListModel: BreakListModel = createBreakListModel();
