/*
 * Checks two pure rules of the people tab: how a late check answer merges into lists that changed
 * meanwhile, and how access events decide who is inside.
 */
import { describe, expect, it } from 'vitest';
import { accessEventTime, mergeCheckAnswer, peopleLastSeenEntering, type AvailableEmployee } from './peopleSectionModel';

const person = (identificacion: string): AvailableEmployee => ({ identificacion, nombreCompleto: `Worker ${identificacion}` });

describe('check answers merged into the lists', () => {
  const list = (...ids: string[]) => ids.map((id) => person(id));

  it('keeps people added while the check ran, keeps out people removed meanwhile, and applies the answer', () => {
    // A2 was stored at the start but is gone now, so it drops out; B1 is new in the stored list
    // and joins; the answer then removes A3.
    const merged = mergeCheckAnswer(list('A1', 'A2', 'A3'), list('A1', 'A3', 'B1'), list('A1', 'A2', 'A3'),
      (l) => l.filter((e) => e.identificacion !== 'A3'));
    expect(merged.map((e) => e.identificacion)).toEqual(['A1', 'B1']);
  });
});

describe('the gatehouse transfer', () => {
  it('takes whoever was last seen entering, or in an unknown direction, whatever way the time is written', () => {
    // IN's entry counts as 09:00, since initialDate wins over time; read as 05:00 it would lose to
    // the 06:00 exit.
    const events = [
      { dni: 'IN', tipoTickaje: 'SALIDA', time: '05/03/2024 06:00:00' },
      { dni: 'IN', tipoTickaje: 'ENTRADA', initialDate: '2024-03-05 09:00:00', time: '05/03/2024 05:00:00' },
      { dni: 'OUT', tipoTickaje: 'ENTRADA', time: '05/03/2024 06:00:00' },
      { dni: 'OUT', tipoTickaje: 'SALIDA', time: '05/03/2024 10:00:00' },
      { dni: 'MAYBE', tipoTickaje: 'Desconocido', time: '05/03/2024 07:00:00' },
    ];
    expect(peopleLastSeenEntering(events).sort()).toEqual(['IN', 'MAYBE']);
    expect(accessEventTime({ time: 1709632800000 })).toBe(1709632800000);
    expect(Number.isNaN(accessEventTime({ time: 'soon' }))).toBe(true);
  });
});
