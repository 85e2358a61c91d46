import { describe, expect, it, vi } from 'vitest';
import dayjs from 'dayjs';
import { createTareoAssignmentModel, type TareoAssignment, type TareoAssignmentDeps } from './tareoAssignmentModel';

const NOW = dayjs('2024-03-05 07:30:00');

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
  const uploads = {
    syncTareos: vi.fn(async () => {
      steps.push('sync');
      return false as const;
    }),
    makeRequest: vi.fn(async () => {
      steps.push('post');
      return false as const;
    }),
  };
  const model = createTareoAssignmentModel({ tareos, uploads, now: () => NOW });
  return { model, tareos, uploads, steps, stored };
}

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
  it('closes the moving employees\' tareos, uploads them, then writes the new ones a second later and posts them', async () => {
    const { model, tareos, steps, stored, uploads } = setup();
    await expect(model.assign(assignment({ employeesToFinish: ['A2'] }))).resolves.toEqual({ done: true });
    expect(steps).toEqual(['close', 'sync', 'insert', 'post']);
    expect(tareos.closeOldTareos).toHaveBeenCalledWith(['A2'], '05/03/2024 07:25:00', 15, '05/03/2024 07:30:00', false);
    expect(tareos.insertTareos).toHaveBeenCalledWith(['A1', 'A2'], assignment().data, 15, '05/03/2024 07:30:01', '17-1', ['A1'], null, '', null, true);
    expect(uploads.makeRequest).toHaveBeenCalledWith(stored);
  });

  it('without employees to finish it neither closes nor uploads first, and records the current time', async () => {
    const { model, tareos, steps } = setup();
    await model.assign(assignment());
    expect(steps).toEqual(['insert', 'post']);
    expect(vi.mocked(tareos.insertTareos).mock.calls[0][3]).toBe('05/03/2024 07:30:00');
  });

  it('a refused close still uploads what is pending, writes nothing new and hands back the refusal', async () => {
    const refusal = new Error('The selected time already contains an activity');
    const { model, steps } = setup(async () => { throw refusal; });
    await expect(model.assign(assignment({ employeesToFinish: ['A2'] }))).resolves.toEqual({ done: false, closeError: refusal });
    expect(steps).toEqual(['close', 'sync']);
  });

  it('a refused new tareo rejects with the rule\'s message', async () => {
    const { model, tareos } = setup();
    tareos.insertTareos.mockRejectedValueOnce(new Error('You must close open employee activities before starting another'));
    await expect(model.assign(assignment())).rejects.toThrow('You must close open employee activities before starting another');
  });
});
