/*
 * Pins down which exits close tareos and at what time, then how the closing is grouped and
 * followed by the uploads. The first part calls the filter directly with scan results; the second
 * runs the service with fakes passed in for the tareo model, both uploads and, where the time
 * shows in an assertion, the clock. Both parts take their employees from the same list of
 * activities.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLeavingTareos, exitsToClose } from './leavingTareos';

/**
 * Employees 1001 to 1003 are spread over two activities, so matching has to look through both;
 * 9999 below is on neither.
 */
const activities = [{ people: [{ employeeId: 1001 }, { employeeId: 1002 }] }, { people: [{ employeeId: 1003 }] }];

describe('exitsToClose', () => {
  // The case with two exits lists the later one last, since exitsToClose keeps the last result it
  // meets for an identification. In the final case each result fails a different test: the kind,
  // the missing idEmpleado, the absence from the activities.
  it.each([
    ['an exit the server answered, with its time', [{ tipoTickage: 'Salida', idEmpleado: 1001, identificacion: '700', time: '28/12/2026 10:15:42' }],
      [{ identification: '700', endTime: '28/12/2026 10:15:42' }]],
    ['an exit without the server\'s time ends when the phone recorded it',
      [{ tipoTickage: 'Salida', idEmpleado: 1002, identificacion: '701', exitTime: '28/12/2026 10:16:03' }],
      [{ identification: '701', endTime: '28/12/2026 10:16:03' }]],
    ['the latest exit of an employee names the end',
      [{ tipoTickage: 'Salida', idEmpleado: 1001, identificacion: '700', time: '28/12/2026 09:00:00' },
        { tipoTickage: 'Salida', idEmpleado: 1001, identificacion: '700', time: '28/12/2026 11:00:00' }],
      [{ identification: '700', endTime: '28/12/2026 11:00:00' }]],
    ['an entry, a decision of the phone (no employee id) or someone off the activities close nothing',
      [{ tipoTickage: 'Entrada', idEmpleado: 1001, identificacion: '700' }, { tipoTickage: 'Salida', identificacion: '701' },
        { tipoTickage: 'Salida', idEmpleado: 9999, identificacion: '799', time: '28/12/2026 10:00:00' }],
      []],
  ])('%s', (_name, results, expected) => {
    expect(exitsToClose(results, activities)).toEqual(expected);
  });
});

describe('closeTareosOfLeaving', () => {
  it('closes each employee\'s tareos at the time of their own exit, then uploads tareos and productivity in that order', async () => {
    const order: string[] = [];
    const completeTareosByEmployeeId = vi.fn(async () => { order.push('close'); return 1; });
    const service = createLeavingTareos({
      tareos: { completeTareosByEmployeeId },
      syncTareos: async () => { order.push('tareos'); },
      syncProductivity: async () => { order.push('productivity'); },
      now: () => new Date(2026, 11, 28, 12, 0, 0).getTime(),
    });
    const closed = await service.closeTareosOfLeaving([
      { tipoTickage: 'Salida', idEmpleado: 1001, identificacion: '700', time: '28/12/2026 10:15:42' },
      { tipoTickage: 'Salida', idEmpleado: 1003, identificacion: '702', time: '28/12/2026 10:15:42' },
      { tipoTickage: 'Salida', idEmpleado: 1002, identificacion: '701', time: '28/12/2026 11:40:05' },
    ], activities, 90);
    expect(closed).toEqual(['700', '702', '701']);
    // 700 and 702 left at the same second and share one call; 701 left at 11:40:05 and gets its
    // own. The fourth argument is noon from the injected clock, not the exit's time.
    expect(completeTareosByEmployeeId.mock.calls).toEqual([
      [['700', '702'], '28/12/2026 10:15:42', 90, '28/12/2026 12:00:00', false],
      [['701'], '28/12/2026 11:40:05', 90, '28/12/2026 12:00:00', false],
    ]);
    expect(order).toEqual(['close', 'close', 'tareos', 'productivity']);
  });

  it('passes a refused closing on and uploads nothing', async () => {
    const syncTareos = vi.fn(async () => undefined);
    const service = createLeavingTareos({
      tareos: { completeTareosByEmployeeId: vi.fn(async () => { throw new Error('The end time is too far from now'); }) },
      syncTareos, syncProductivity: syncTareos,
    });
    await expect(service.closeTareosOfLeaving([{ tipoTickage: 'Salida', idEmpleado: 1001, identificacion: '700' }], activities, 5))
      .rejects.toThrow('The end time is too far from now');
    // One fake serves as both uploads, so this single check covers tareos and productivity.
    expect(syncTareos).not.toHaveBeenCalled();
  });
});
