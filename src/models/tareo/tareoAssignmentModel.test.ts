/*
 * Drives `assign` with fakes in place of the tareo store, the uploads and the clock, and checks
 * what is called, in which order and with which arguments. The fakes add their names to a shared
 * `steps` list, so one array shows both the local writes and the later requests. No request may
 * start until the returned `upload` is called.
 */
import { describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { createTareoAssignmentModel, type TareoAssignment, type TareoAssignmentDeps } from './tareoAssignmentModel';
import type { UploadReport } from './tareoSyncService';

const NOW = dayjs('2024-03-05 07:30:00');

/**
 * Gives each test its own fakes and its own `steps`. The close can be swapped for one that throws;
 * the wrapper records 'close' before calling it, so a refused close still shows as attempted.
 */
function setup(closeOldTareos: TareoAssignmentDeps['tareos']['closeOldTareos'] = async () => undefined) {
  const steps: string[] = [];
  const stored = [{ id: 9 }];
  const tareos = {
    closeOldTareos: vi.fn(async (...args: Parameters<typeof closeOldTareos>) => {
      steps.push('close');
      return closeOldTareos(...args);
    }),
    insertTareos: vi.fn(async (..._args: Parameters<TareoAssignmentDeps['tareos']['insertTareos']>) => {
      steps.push('insert');
      return stored as never;
    }),
  };
  const none = (): UploadReport => ({ refused: [], failure: null });
  const uploads = {
    syncTareosReporting: vi.fn(async () => {
      steps.push('sync');
      return none();
    }),
    makeRequestReporting: vi.fn(async (..._args: unknown[]) => {
      steps.push('post');
      return none();
    }),
  };
  // The clock stands still, so any difference between closing and record time comes from `assign`
  // itself.
  const model = createTareoAssignmentModel({ tareos, uploads, now: () => NOW });
  return { model, tareos, uploads, steps, stored };
}

/**
 * Nobody is to finish in the base case; a test must fill `employeesToFinish` to reach the closing
 * branch.
 */
const assignment = (over: Partial<TareoAssignment> = {}): TareoAssignment => ({
  employees: ['A1', 'A2'],
  employeesToFinish: [],
  closingTime: '05/03/2024 07:25:00',
  data: { location: 7, group: 3, crop: null, subgroup: null, activity: 10, remote: false, startTime: '05/03/2024 07:25:00' },
  allowedMinutes: 15,
  partCode: '17-1',
  verified: ['A1'],
  maxRemoteHours: null,
  observation: '',
  individualObservations: null,
  countSummaryAsOpen: true,
  ...over,
});

describe('assigning employees to an activity', () => {
  it('closes the moving employees\' tareos, writes the new ones a second later, and uploads only when asked: the closed first', async () => {
    const { model, tareos, steps, stored, uploads } = setup();
    const outcome = await model.assign(assignment({ employeesToFinish: ['A2'] }));
    expect(outcome).toEqual({ done: true, upload: expect.any(Function) });
    // Everything is on the phone before any request: the form goes on without waiting for the network.
    expect(steps).toEqual(['close', 'insert']);
    // Only A2, who moves, is closed, recorded at 07:30:00; both employees then get new tareos
    // recorded at 07:30:01.
    expect(tareos.closeOldTareos).toHaveBeenCalledWith(['A2'], '05/03/2024 07:25:00', 15, '05/03/2024 07:30:00', false);
    expect(tareos.insertTareos).toHaveBeenCalledWith(['A1', 'A2'], assignment().data, 15, '05/03/2024 07:30:01', '17-1', ['A1'], null, '', null, true);
    await expect(outcome.upload()).resolves.toEqual({ refused: [], failure: null });
    expect(steps).toEqual(['close', 'insert', 'sync', 'post']);
    expect(uploads.makeRequestReporting).toHaveBeenCalledWith(stored);
  });

  it('without employees to finish it neither closes nor uploads first, and records the current time', async () => {
    const { model, tareos, steps } = setup();
    await (await model.assign(assignment())).upload();
    expect(steps).toEqual(['insert', 'post']);
    // Argument 3 is the record time: with no close before it, no second is added to 07:30:00.
    expect(vi.mocked(tareos.insertTareos).mock.calls[0][3]).toBe('05/03/2024 07:30:00');
  });

  it('a refused close writes nothing new, hands back the refusal and still uploads what is pending when asked', async () => {
    const refusal = new Error('The selected time already contains an activity');
    const { model, steps } = setup(async () => { throw refusal; });
    const outcome = await model.assign(assignment({ employeesToFinish: ['A2'] }));
    expect(outcome).toEqual({ done: false, closeError: refusal, upload: expect.any(Function) });
    expect(steps).toEqual(['close']);
    await outcome.upload();
    expect(steps).toEqual(['close', 'sync']);
  });

  it('reports a tareo refused by both uploads once, and the first refusal of a whole request', async () => {
    const { model, uploads } = setup();
    const failure = new Error('Injected failure') as never;
    // Tareo 9 is refused by both requests: [9] and [9, 10] must merge into [9, 10], and the first
    // report's null must not hide the second's failure.
    uploads.syncTareosReporting.mockResolvedValueOnce({ refused: [9], failure: null });
    uploads.makeRequestReporting.mockResolvedValueOnce({ refused: [9, 10], failure });
    const outcome = await model.assign(assignment({ employeesToFinish: ['A2'] }));
    await expect(outcome.upload()).resolves.toEqual({ refused: [9, 10], failure });
  });

  it('a refused new tareo rejects with the rule\'s message', async () => {
    const { model, tareos } = setup();
    // `assign` catches only a refused close. A refused insert leaves it as a rejection, so the
    // caller gets no outcome and no `upload`.
    tareos.insertTareos.mockRejectedValueOnce(new Error('You must close open employee activities before starting another'));
    await expect(model.assign(assignment())).rejects.toThrow('You must close open employee activities before starting another');
  });
});
