/*
 * Checks the visit form's rules and the outcomes of saving a visit, with sending, storing and
 * entry registration replaced by functions that record their calls. The time is fixed and passed
 * in, so results do not depend on the day the tests run. The injected `send` decides the path: it
 * resolves, rejects with an `ApiFailure`, or rejects with some other value.
 */
import { describe, expect, it } from 'vitest';
import { foreground } from '@/platform/api/callPurpose';
import dayjs from 'dayjs';
import { ApiFailure } from '@/platform/apiFailure';
import type { Row } from '@/platform/appDatabase';
import { createVisitRegistration, emptyVisitForm, visitFormError, type VisitForm } from './visitRegistration';

const now = dayjs('2026-12-28T10:00:00');
/**
 * Midnight of a day counted from `now`: day(0) is "28/12/2026 00:00:00" and day(-1) is "27/12/2026
 * 00:00:00".
 */
const day = (offset: number) => now.add(offset, 'day').startOf('day').format('DD/MM/YYYY HH:mm:ss');
const form = (over: Partial<VisitForm> = {}): VisitForm => ({
  ...emptyVisitForm(), nombre: 'Lucía Paz', identificacion: '70112233', personId: 7, motivoIngreso: 'M1',
  empresaProveedor: '20555', fechaInicio: day(0), fechaFin: day(0), ...over,
});

describe('visit form rules', () => {
  it.each([
    ['no person', form({ nombre: '', identificacion: '' }), 'Todos los campos son requeridos.'],
    ['start after end (checked before today)', form({ fechaInicio: day(-1), fechaFin: day(-2) }), 'La fecha de fin no debe ser anterior a la fecha de inicio.'],
    ['end yesterday', form({ fechaInicio: day(-2), fechaFin: day(-1) }), 'La fecha de fin no debe ser anterior a hoy'],
    ['today to today', form(), null],
  ])('%s', (_name, f, expected) => {
    // The second case runs from the 27th to the 26th and breaks both date rules; the order of
    // dates is reported first.
    expect(visitFormError(f, now)).toBe(expected);
  });
});

describe('saving a visit', () => {
  const setup = (send: () => Promise<unknown>) => {
    const stored: Row[] = [];
    const entries: string[] = [];
    const posted: Row[][] = [];
    const model = createVisitRegistration({
      // Records the visits before answering, so a post that then fails can still be inspected.
      send: (_l, visits) => { posted.push(visits); return send(); },
      store: async (v) => { stored.push(v); },
      registerEntry: async (_l, id) => { entries.push(id); },
    });
    return { model, stored, entries, posted };
  };

  it('a visit the server accepts is not kept on the phone; the post carries the end of day and a uuid', async () => {
    const s = setup(async () => ({ result: 'ok' }));
    expect(await s.model.save(form(), 3, true, now, foreground())).toEqual({ kind: 'sent' });
    expect(s.stored).toEqual([]);
    // The form's end is midnight, but the posted end is the last second of that day, so a visit
    // from today to today covers the whole day.
    expect(s.posted[0][0]).toMatchObject({ type: 'dni', end_time: day(0).replace('00:00:00', '23:59:59'), personId: 7 });
    expect(s.posted[0][0].uuid).toMatch(/^[0-9a-f-]{36}$/);
    // No wait is needed: the entry is started before `save` returns, though its result is not
    // awaited.
    expect(s.entries).toEqual(['70112233']);
  });

  it('a refusal is shown with the server message, nothing is kept and no entry is registered', async () => {
    const s = setup(() => Promise.reject(new ApiFailure({ result: 'fail', message: 'Persona vetada' }, '/api/saveVisitPlanning/', 'x')));
    // An `ApiFailure` means the server answered and said no, which ends the save before the store
    // and the entry.
    expect(await s.model.save(form(), 3, true, now, foreground())).toEqual({ kind: 'refused', message: 'Persona vetada' });
    expect(s.stored).toEqual([]);
    expect(s.entries).toEqual([]);
  });

  it.each([
    ['no connection', () => Promise.reject('error')],
    ['an HTTP error', () => Promise.reject(500)],
    ['no answer by the deadline', () => Promise.reject('timeout')],
  ])('%s keeps the visit unsent with its dates as epoch texts, under the posted uuid', async (_n, send) => {
    const s = setup(send);
    // These rejections are plain values, not `ApiFailure`, so they count as the server not being
    // reached.
    expect(await s.model.save(form(), 3, false, now, foreground())).toEqual({ kind: 'stored' });
    expect(s.stored).toHaveLength(1);
    const row = s.stored[0];
    expect(row).toMatchObject({ person: '70112233', startTime: String(now.startOf('day').valueOf()) });
    // The milliseconds are cleared, so the epoch text stands for 23:59:59.000.
    expect(row.endTime).toBe(String(now.endOf('day').millisecond(0).valueOf()));
    // The kept copy must share the posted uuid, or a post that did arrive would later appear as a
    // second visit.
    expect(row.uuid).toBe(s.posted[0][0].uuid);
  });

  it('without a gatehouse location nothing is posted, kept or registered', async () => {
    const s = setup(async () => ({ result: 'ok' }));
    expect(await s.model.save(form(), null, true, now, foreground())).toEqual({ kind: 'noLocation' });
    expect([s.posted, s.stored, s.entries]).toEqual([[], [], []]);
  });
});
