import { t } from '@/i18n';
import { SECTION_CODES } from '@/models/tareo/sectionCodes';
import {
  hourOf, tasksRecordsModel, type ConsumptionActivityEntry, type ConsumptionEntry, type MachineryActivityEntry, type MarkEntry,
} from '@/models/records/tasksRecordsModel';
import type { RecordsKind } from './useRecordsSection';

// What tells the consumptions section from the machinery section.

const consumptionKey = (entry: ConsumptionEntry) => `${entry.activity}|${String(entry.consumption_type)}`;

/** One row per supply used in an activity of the part; its badge counts those rows. */
export const consumptionsKind: RecordsKind<ConsumptionActivityEntry, ConsumptionEntry> = {
  testId: 'consumptions-section',
  code: SECTION_CODES.CONSUMPTIONS,
  emptyTitle: () => t('Still no consumptions'),
  addTestId: 'add-consumption',
  allTestId: 'consumptions-all',
  row: {
    testId: 'consumption-row',
    marks: (entry) => ({ 'data-type': entry.consumption_type }),
    key: (entry) => String(entry.consumption_type),
    // Its type, the type's unit, then where.
    async read(entry) {
      const type = await tasksRecordsModel.consumptionType(entry.consumption_type);
      const unit = await tasksRecordsModel.measureUnitOf(type);
      const location = await tasksRecordsModel.locationName(entry.location);
      return { title: String(type?.name ?? ''), subtitle: location, unit: String(unit?.ref ?? '') };
    },
    after: (entry, read) => `${entry.quantity}${read?.unit ?? ''}`,
  },
  load: (open, part) => tasksRecordsModel.consumptionEntries(open, part),
  badge: (store, count) => store.Consumptions.commit.setConsumptionsBadge(count),
  items: (entry) => entry.consumptions,
  lists: (entry) => entry.showConsumptions,
  ticked: (entry) => entry,
  same: (a, b) => consumptionKey(a) === consumptionKey(b),
  activityOf: (entry) => entry.activity,
  allFollowsRows: true,
};

/** One row per open mark of an activity of the part; its badge counts the open marks. */
export const machineryKind: RecordsKind<MachineryActivityEntry, MarkEntry> = {
  testId: 'machinery-section',
  code: SECTION_CODES.MACHINERY,
  emptyTitle: () => t('Still no machinery'),
  addTestId: 'start-machinery',
  allTestId: 'marks-all',
  row: {
    testId: 'mark-row',
    marks: (mark) => ({ 'data-mark': mark.machineryActivityId }),
    key: (mark) => mark.machineryActivityId,
    // "Brand - model", then "where | plate | type"; its start shows at once.
    async read(mark) {
      const machine = mark.machinery as { brand?: unknown; model?: unknown; plate?: unknown; machinery_type?: unknown };
      const [location, typeName] = await Promise.all([
        tasksRecordsModel.locationName(mark.location),
        tasksRecordsModel.machineTypeName(machine.machinery_type),
      ]);
      return {
        title: `${String(machine.brand ?? '')} - ${String(machine.model ?? '')}`,
        subtitle: `${location} | ${String(machine.plate ?? '')} | ${typeName}`,
        unit: '',
      };
    },
    after: (mark) => hourOf(mark.startTime),
  },
  load: (open, part) => tasksRecordsModel.machineryEntries(open, part),
  badge: (store, count) => store.MachineryActivity.commit.setMachineryBadge(count),
  items: (entry) => entry.machinery,
  lists: (entry) => entry.machinery.length > 0,
  // A ticked mark is known by its activity and its place in that activity's list.
  ticked: (mark, index, entry) => ({ ...mark, index, activity: entry.activityId }),
  same: (a, b) => a.activity === b.activity && a.index === b.index,
  activityOf: (mark) => mark.activity,
  allFollowsRows: false,
};
