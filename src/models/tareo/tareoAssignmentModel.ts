import dayjs, { type Dayjs } from 'dayjs';
import { commonUtils } from '@/platform/commonUtils';
import { tareoModel, type EmployeeObservation, type NewTareoData } from '@/models/tareo/tareoModel';
import { mergeReports, nothingRefused, tareoSyncService, type UploadReport } from '@/models/tareo/tareoSyncService';

// The tareo form's assignment of employees to an activity: the open tareos of the employees who move are
// closed, then the new tareos are written; both are on the phone before anything goes to the server. The
// uploads follow once the form has moved on, the closed tareos first, then the new ones, one request at a
// time: a dead zone holds no tap. The form gathers the inputs and shows the outcome.

export interface TareoAssignment {
  /** The selected employees, who get the new tareos. */
  employees: string[];
  /** Those of them whose open tareos end first (a change of activity). */
  employeesToFinish: string[];
  /** The end of those open tareos, app format. */
  closingTime: string;
  data: NewTareoData;
  /** The setting `minutosTareo`. */
  allowedMinutes: unknown;
  partCode: string | null;
  /** Identifications verified by face recognition. */
  verified: string[];
  /** The setting `maxRemoteTareoHours`. */
  maxRemoteHours: unknown;
  observation: string;
  individualObservations: EmployeeObservation[] | null;
  /** The setting `opTarCheck`: summary copies count as open tareos. */
  countSummaryAsOpen: boolean;
}

/**
 * Done, or the close of the old tareos was refused (nothing new was written). Either way `upload` starts the
 * uploads of what waits, in order, and resolves with what the server refused; it never rejects.
 */
export type AssignmentOutcome =
  | { done: true; upload: () => Promise<UploadReport> }
  | { done: false; closeError: unknown; upload: () => Promise<UploadReport> };

export interface TareoAssignmentDeps {
  tareos: Pick<typeof tareoModel, 'closeOldTareos' | 'insertTareos'>;
  uploads: Pick<typeof tareoSyncService, 'syncTareosReporting' | 'makeRequestReporting'>;
  now: () => Dayjs;
}

export function createTareoAssignmentModel(deps: Partial<TareoAssignmentDeps> = {}) {
  const tareos = deps.tareos ?? tareoModel;
  const uploads = deps.uploads ?? tareoSyncService;
  const now = deps.now ?? (() => dayjs());

  return {
    /**
     * Writes the assignment on the phone. Rejects when the new tareos are refused (a rule) or cannot be
     * written; an upload that fails later is no failure: the tareos wait unsent for the synchronisation.
     */
    async assign(a: TareoAssignment): Promise<AssignmentOutcome> {
      let closed = false;
      if (a.employeesToFinish.length > 0) {
        closed = true;
        try {
          await tareos.closeOldTareos(a.employeesToFinish, a.closingTime, a.allowedMinutes, commonUtils.getDateString(now()), false);
        } catch (err) {
          // The old tareos stay open, so the new ones are not made: an employee would be on two activities.
          return { done: false, closeError: err, upload: () => uploads.syncTareosReporting() };
        }
      }
      // One second after the close, so the new tareo starts after the old one ended.
      const recordTime = closed ? now().add(1, 'second') : now();
      const stored = await tareos.insertTareos(
        a.employees,
        a.data,
        a.allowedMinutes,
        commonUtils.getDateString(recordTime),
        a.partCode,
        a.verified,
        a.maxRemoteHours,
        a.observation,
        a.individualObservations,
        a.countSummaryAsOpen,
      );
      return {
        done: true,
        upload: () => {
          // Both are queued at once, in this order: the server has the old tareos closed before the new ones.
          const closedSent = closed ? uploads.syncTareosReporting() : Promise.resolve(nothingRefused());
          const newSent = uploads.makeRequestReporting(stored);
          return Promise.all([closedSent, newSent]).then(([a, b]) => mergeReports(a, b));
        },
      };
    },
  };
}

export const tareoAssignmentModel = createTareoAssignmentModel();
