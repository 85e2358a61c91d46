import { t } from '@/i18n';
import { runInBackground } from '@/platform/background';
import type { StoreAccess } from '@/store/storeAccess';
import { consumptionModel } from '@/models/records/consumptionModel';
import { machineryActivityModel } from '@/models/records/machineryActivityModel';
import { returnedMachine, tasksRecordsModel, type ConsumptionEntry, type MarkEntry } from '@/models/records/tasksRecordsModel';

// What tells the delete page of consumptions from that of machinery marks: its texts, the lines it lists
// and what deleting does.

export interface RecordsDeletion<E> {
  pageName: string;
  pageClass: string;
  /** The navbar's title until the activity is read. */
  titleUntilRead: () => string;
  warning: () => { lead: string; bold: string; tail: string };
  /** Whether the warning waits for the activity's name. */
  warnOnceActivityRead: boolean;
  button: () => string;
  activityOf: (first: E) => number;
  /** Gives `add` one line per record to delete, as soon as each is known. */
  lines: (entries: readonly E[], add: (line: string) => void) => void;
  remove: (entries: readonly E[], store: StoreAccess) => Promise<void>;
}

/** Every consumption of the chosen supplies in one activity of the part; those the server holds are queued for the synchronisation. */
export const consumptionsDeletion: RecordsDeletion<ConsumptionEntry> = {
  pageName: 'TasksDeleteConsumptions',
  pageClass: 'tasks-delete-consumptions',
  titleUntilRead: () => t('Delete consumptions'),
  warning: () => ({
    lead: t('Be careful, you are going to eliminate the following'),
    bold: t('consumptions'),
    tail: `${t('of this activity')}, ${t('Are you sure?')}`,
  }),
  warnOnceActivityRead: true,
  button: () => t('permanently delete'),
  activityOf: (first) => Number(first.activity),
  // The supplies' names, in the order their reads finish.
  lines(entries, add) {
    for (const entry of entries) {
      runInBackground(tasksRecordsModel.consumptionType(entry.consumption_type).then((type) => {
        if (type) add(String(type.name));
      }));
    }
  },
  async remove(entries) {
    await consumptionModel.deleteConsumptions(entries.map(({ activity, part, consumption_type }) => ({ activity, part, consumption_type })));
  },
};

const machineOf = (mark: MarkEntry) => (mark.machinery ?? {}) as { model?: unknown; brand?: unknown; plate?: unknown };

/**
 * The chosen marks; their machines go back to the machines at hand, and the deletions of marks the server holds
 * are posted in the background (the synchronisation retries those that fail).
 */
export const machineryDeletion: RecordsDeletion<MarkEntry> = {
  pageName: 'TasksDeleteMachinery',
  pageClass: 'tasks-delete-machinery',
  titleUntilRead: () => '',
  warning: () => ({ lead: t('WarningDeleteMachines'), bold: t('warningMachine'), tail: t('warningMachineActivity') }),
  warnOnceActivityRead: false,
  button: () => t('permanentlyDelete'),
  activityOf: (first) => Number(first.activityId),
  lines(entries, add) {
    for (const mark of entries) {
      const { model, brand, plate } = machineOf(mark);
      add([model, brand, plate].map((part) => String(part ?? '')).join(' '));
    }
  },
  async remove(entries, { MachineryActivity }) {
    const { removed } = await machineryActivityModel.deleteMarks(entries.map((m) => m.machineryActivityId));
    const machines = await tasksRecordsModel.machinesByIds(removed.map((row) => Number(row.machinery)));
    for (const found of machines) {
      if (!MachineryActivity.state.machineryAvailable.some((m) => Number(m.id) === Number(found.id))) {
        await MachineryActivity.dispatch.addMachineryAvailable(returnedMachine(found));
      }
    }
  },
};
