import type { MachineryActivityEntry, MarkEntry } from '@/models/records/tasksRecordsModel';

// The supervisor's ticks in the machinery section outlive a redraw of the section: a refresh, or the upload
// it waits for, that ends after the user ticked rebuilds the tasks page's sections, and must not undo the tick.
// They belong to one part.

export interface MachinerySelection {
  machines: (number | string)[];
  marks: MarkEntry[];
  allOn: number[];
}

let kept: { part: string; selection: MachinerySelection } | null = null;

export function keepMachinerySelection(part: string, selection: MachinerySelection): void {
  kept = { part, selection: { machines: [...selection.machines], marks: [...selection.marks], allOn: [...selection.allOn] } };
}

/**
 * What was ticked in this part that is still there: machines still available, marks still open (found again
 * by their id, at their new place in the list), and "ALL" boxes whose every mark is still ticked.
 */
export function keptMachinerySelection(part: string, entries: MachineryActivityEntry[], availableIds: (number | string)[]): MachinerySelection {
  if (!kept || kept.part !== part) return { machines: [], marks: [], allOn: [] };
  const { selection } = kept;
  const marks: MarkEntry[] = [];
  for (const mark of selection.marks) {
    const entry = entries.find((e) => e.activityId === mark.activity);
    const index = entry ? entry.machinery.findIndex((m) => m.machineryActivityId === mark.machineryActivityId) : -1;
    if (entry && index >= 0) marks.push({ ...entry.machinery[index], index, activity: entry.activityId });
  }
  const allOn = selection.allOn.filter((id) => {
    const entry = entries.find((e) => e.activityId === id);
    return !!entry && entry.machinery.length > 0 && entry.machinery.every((m) => marks.some((s) => s.machineryActivityId === m.machineryActivityId));
  });
  return { machines: selection.machines.filter((id) => availableIds.includes(id)), marks, allOn };
}
