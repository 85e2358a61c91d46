import type Dexie from 'dexie';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { createConsumptionsRepo, type StoredConsumption } from './consumptionsRepo';
import { createConsumptionTypeRepository, type ConsumptionType } from './consumptionTypeRepository';
import { createBusinessUnitRepository, type BusinessUnit } from './businessUnitRepository';
import { createMachineryRepository, type MachineWithType } from './machineryRepository';
import { createMachineryActivityRepo } from './machineryActivityRepo';
import { createMachineryTypeRepository } from './machineryTypeRepository';
import { createLocationsModel } from '@/models/masterdata/locationsModel';

// What the consumptions and machinery sections of the tasks page read: the entries they list per open
// activity, the search lists and the texts of their rows.

/** An activity opened in the tareo form without people (the part's open activities). */
export interface OpenActivity {
  activity: { id: number | string; name?: unknown };
  location: unknown;
}

/** One consumption type used in one activity of the part: the rows of that type, summed. */
export interface ConsumptionEntry {
  consumption_type: number | string;
  quantity: number;
  location: number;
  activity: number;
  part: string;
  rows: number;
}

export interface ConsumptionActivityEntry {
  activityName: string;
  activityId: number;
  location: number;
  showConsumptions: boolean;
  consumptions: ConsumptionEntry[];
}

export interface MarkEntry {
  activityId: number;
  machinery: MachineWithType | Row;
  location: number;
  machineryActivityId: number;
  startTime: string;
  index?: number;
  activity?: number;
}

export interface MachineryActivityEntry {
  activityName: string;
  activityId: number;
  location: number;
  machinery: MarkEntry[];
}

/** A machine on the available list: its row with its type, and the texts it is shown with. */
export type AvailableMachine = MachineWithType & { name: string; footer: string };

export type { BusinessUnit, ConsumptionType };

const toNumber = (value: unknown) => Number.parseInt(String(value), 10);

/** Each open activity once, in the store's order. */
function distinctActivities(open: readonly OpenActivity[]): OpenActivity[] {
  const seen = new Set<number>();
  return open.filter((entry) => {
    const id = toNumber(entry.activity.id);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/** The rows of one activity grouped by type, in the order each type was first used; quantities summed. */
export function groupConsumptions(rows: readonly StoredConsumption[]): ConsumptionEntry[] {
  const byType = new Map<string, ConsumptionEntry>();
  for (const row of [...rows].sort((a, b) => a.id - b.id)) {
    const key = String(row.consumption_type);
    const known = byType.get(key);
    if (known) {
      known.quantity = round2(known.quantity + Number(row.quantity));
      known.rows += 1;
    } else {
      byType.set(key, {
        consumption_type: row.consumption_type as number | string,
        quantity: Number(row.quantity),
        location: row.location,
        activity: row.activity,
        part: row.part,
        rows: 1,
      });
    }
  }
  return [...byType.values()];
}

/** "Brand - model", "plate | type" for a machine on the available list. */
export function availableMachine(machine: MachineWithType): AvailableMachine {
  const typeName = machine.machineryType?.name;
  return {
    ...machine,
    name: `${machine.brand ?? ''} - ${machine.model ?? ''}`,
    footer: `${machine.plate ?? ''} | ${typeof typeName === 'string' ? typeName : ''}`,
  };
}

/** A machine given back to the available list by the delete page: "brand - plate - model", its type below. */
export function returnedMachine(machine: MachineWithType): AvailableMachine {
  const typeName = machine.machineryType?.name;
  return {
    ...machine,
    name: `${machine.brand ?? ''} - ${machine.plate ?? ''} - ${machine.model ?? ''}`,
    footer: typeof typeName === 'string' ? typeName : '',
  };
}

/** "HH:mm" of a "YYYY-MM-DD HH:mm:ss" text. */
export const hourOf = (time: string | null | undefined) => (time ?? '').split(' ')[1]?.slice(0, 5) ?? '';

/** A time of today at the hour and minute of an "HH:mm" text; null for an empty or unreadable one. */
export function todayAt(hhmm: string, now = new Date()): Date | null {
  const match = /^(\d{1,2}):(\d{2})/.exec(hhmm.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const at = new Date(now);
  at.setHours(hours, minutes, 0, 0);
  return at;
}

/** The marks whose start is after the given end ("YYYY-MM-DD HH:mm:ss" texts compare as times). */
export function marksStartingAfter<T extends { startTime: string }>(marks: readonly T[], endText: string): T[] {
  return marks.filter((mark) => mark.startTime > endText);
}

export function createTasksRecordsModel(db: Dexie = appDatabase) {
  const consumptions = createConsumptionsRepo(db);
  const types = createConsumptionTypeRepository(db);
  const units = createBusinessUnitRepository(db);
  const machines = createMachineryRepository(db);
  const marks = createMachineryActivityRepo(db);
  const locations = createLocationsModel(db);
  const machineTypes = createMachineryTypeRepository(db);

  return {
    async consumptionEntries(open: readonly OpenActivity[], part: string | null): Promise<ConsumptionActivityEntry[]> {
      const out: ConsumptionActivityEntry[] = [];
      for (const entry of distinctActivities(open)) {
        const activityId = toNumber(entry.activity.id);
        const rows = part ? await consumptions.getByActivityAndPart(activityId, part) : [];
        const grouped = groupConsumptions(rows);
        out.push({
          activityName: String(entry.activity.name ?? ''),
          activityId,
          location: toNumber(entry.location),
          showConsumptions: grouped.length > 0,
          consumptions: grouped,
        });
      }
      return out;
    },

    async machineryEntries(open: readonly OpenActivity[], part: string | null): Promise<MachineryActivityEntry[]> {
      const partMarks = part ? await marks.getByPart(part) : [];
      return distinctActivities(open).map((entry) => {
        const activityId = toNumber(entry.activity.id);
        const location = toNumber(entry.location);
        const open = partMarks
          .filter((mark) => Number(mark.activity) === activityId && mark.real_end_time === null)
          
          .sort((a, b) => Number(a.id) - Number(b.id))
          .map((mark): MarkEntry => ({
            activityId,
            machinery: typeof mark.machinery === 'object' ? mark.machinery : { id: mark.machinery },
            location: Number(mark.location ?? location),
            machineryActivityId: Number(mark.id),
            startTime: String(mark.real_start_time),
          }));
        return { activityName: String(entry.activity.name ?? ''), activityId, location, machinery: open };
      });
    },

    searchConsumptionTypes: (text: string): Promise<ConsumptionType[]> => (text ? types.startWith(text) : types.getAll()),
    consumptionType: (serverId: number | string): Promise<ConsumptionType | undefined> => types.getByServerId(serverId),
    async measureUnitOf(type: ConsumptionType | null | undefined): Promise<BusinessUnit | null> {
      if (!type || type.measure_unit === null || type.measure_unit === undefined || type.measure_unit === '') return null;
      return (await units.getByServerId(type.measure_unit)) ?? null;
    },
    locationName: async (id: number): Promise<string> => String((await locations.getLocationById(id))?.name ?? ''),

    /** Machines for the search page: none already available and none with an open mark in any part. */
    async searchMachines(text: string, available: readonly { id: number | string }[]): Promise<AvailableMachine[]> {
      const [openMarks, found] = await Promise.all([marks.getOpenMachineryActivities(), text ? machines.startWith(text) : machines.getAll()]);
      const taken = new Set([...available.map((m) => Number(m.id)), ...openMarks.map((m) => Number(m.machinery))]);
      return found.filter((machine) => !taken.has(Number(machine.id))).map(availableMachine);
    },
    machinesByIds: (ids: number[]): Promise<MachineWithType[]> => machines.getByIds(ids),
    async machineTypeName(typeId: unknown): Promise<string> {
      const id = Number(typeId);
      if (!Number.isFinite(id)) return '';
      const [type] = await machineTypes.getByMachineryId(id);
      return String(type?.name ?? '');
    },
  };
}

export type TasksRecordsModel = ReturnType<typeof createTasksRecordsModel>;

export const tasksRecordsModel: TasksRecordsModel = createTasksRecordsModel();
