/*
 * Checks the rules of the location pickers as plain functions, without a database: how a read box
 * or employee is judged, which locations are offered and which records a save produces. Lookups
 * are passed in as small stubs, and the clock is a fixed `now`, so results are compared exactly.
 * The current picker and the legacy one are covered side by side because their records use
 * different field names.
 */
import { describe, expect, it } from 'vitest';
import {
  employeeBoxWorkerCode, judgeBoxCode, judgeEmployee, legacyListRead, legacyPickerRecords, legacyTareoLocationIds, locationsUnder, pickerRecords,
  typesOverlap, type LocationRecord,
} from './productivityLocationPickerModel';

const TEXTS = { invalid: 'invalid', registered: 'registered' };

describe('reads of the location pickers', () => {
  // The columns are the code, the prefix, the codes already registered, the expected validity and
  // the expected reason. An empty prefix needs its own check, since startsWith('') is true for
  // every string.
  it.each<[string, string | null, string[], boolean, string]>([
    ['BX-100', 'BX-', [], true, ''],
    ['ZZ-100', 'BX-', [], false, 'invalid'],
    ['BX-100', 'BX-', ['BX-100'], false, 'registered'],
    // Without a prefix no label belongs to the user.
    ['BX-100', '', [], false, 'invalid'],
    ['BX-100', null, [], false, 'invalid'],
  ])('box code %s with prefix %s', async (code, prefix, stored, valid, reason) => {
    const judged = await judgeBoxCode(code, prefix, async (c) => stored.includes(c), TEXTS);
    // The box code is returned for refused reads too, so a caller can still show which label was
    // read.
    expect([judged.valid, judged.issueReason, judged.subtitle, judged.boxCode]).toEqual([valid, reason, code, code]);
  });

  // Only the first two parts between dashes matter: "1234-77-3" still names 1234, while "1234--77"
  // has an empty second part and gives null.
  it.each([
    ['1234-77', '1234'],
    ['1234-77-3', '1234'],
    ['1234', null],
    ['-77', null],
    ['1234-', null],
    ['1234--77', null],
  ])('employee box %s names worker %s', (code, worker) => {
    expect(employeeBoxWorkerCode(code)).toBe(worker);
  });

  it('judges a read employee against the chosen people', () => {
    const chosen = [{ identificacion: '700' }];
    expect(judgeEmployee(null, chosen)).toMatchObject({ valid: false, subtitle: 'Código desconocido', issueReason: 'El empleado no existe' });
    expect(judgeEmployee({ identificacion: '701', nombreCompleto: 'B' }, chosen)).toMatchObject({ valid: false, subtitle: 'Código incorrecto' });
    expect(judgeEmployee({ identificacion: '700', nombreCompleto: 'A' }, chosen)).toMatchObject({ valid: true, subtitle: 'A' });
  });
});

describe('locations offered', () => {
  // Row 10 is itself one of the tareo locations asked for below, but its parent 1 is not, so it
  // drops out: a location does not lie under itself.
  const rows = [{ id: 101, parent: 10 }, { id: 111, parent: 11 }, { id: 10, parent: 1 }] as unknown as LocationRecord[];
  const locations = {
    getAllowedLocationsByTypeCode: async () => rows,
    // The stub looks at the direct parent only, and concat lets it take a single id or a list.
    isLocationDescendantMultiple: async (ids: number | readonly number[], l: unknown) =>
      ([] as number[]).concat(ids).includes(Number((l as { parent: number }).parent)),
  };

  it('keeps the allowed ones under a tareo location, in the allowed order', async () => {
    expect((await locationsUnder(['003'], [10, 11], locations)).map((l) => l.id)).toEqual([101, 111]);
    // NaN is filtered out before the lookup, which leaves no ids to lie under and so no locations.
    expect(await locationsUnder(['003'], [NaN], locations)).toEqual([]);
  });

  it('tells overlapping type lists whatever the codes are written as', () => {
    // Codes are compared as text without padding: 3 becomes "3", which differs from "003".
    expect(typesOverlap([3, '002'], ['003'])).toBe(false);
    expect(typesOverlap(['003'], ['002', '003'])).toBe(true);
  });

  it('takes the legacy tareo locations from the list, the group or the first entry', () => {
    const entries = [{ IdUbicacion: 7 }, { IdUbicacion: '8' }];
    expect(legacyTareoLocationIds([{}, {}], entries)).toEqual([7, 8]);
    // Ids become numbers before duplicates are removed, so 5 and "5" merge into one. A group of 0
    // is falsy and falls through to the first entry, as the next case shows.
    expect(legacyTareoLocationIds({ activity: { group: 1 }, people: [{ IdUbicacion: 5 }, { IdUbicacion: '5' }, { IdUbicacion: 6 }] }, entries)).toEqual([5, 6]);
    expect(legacyTareoLocationIds({ activity: { group: 0 } }, entries)).toEqual([7]);
    expect(legacyTareoLocationIds({ activity: {} }, [])).toEqual([]);
  });
});

describe('records of a save', () => {
  // Months count from 0, so 11 is December. The date is built in local time, so the expected text
  // does not depend on the machine's time zone.
  const now = new Date(2026, 11, 28, 9, 5, 7).valueOf();

  it('writes one record per tareo, without type, product or container', () => {
    // The location may be a whole record or a bare id: here its id 102 is taken from the object,
    // while the legacy test passes the number. A null box code is written as empty text.
    const [record] = pickerRecords([{ id: 4, serverId: null, identificacion: '700', subgroup: 'None' }], {
      location: { id: 102, name: 'Lote 02' }, activity: { id: 221, units: { id: 9 } }, group: 1, amount: 0.5, boxCode: null, now,
    });
    expect(record).toEqual({
      location: 102, employee: '700', activity: 221, group: 1, amount: 0.5, timestamp: now, boxCode: '', date: '28/12/2026 09:05:07',
      serverTareo: null, tareo: 4, sent: 0, subgroup: 'None', measuringUnit: 9,
    });
  });

  it('writes the legacy shape against each entry\'s time record', () => {
    const entries = [{ id: 1, IdEmpleado: 'E1', IdServer: 51, IdSubgrupo: 3 }, { id: 2, IdEmpleado: 'E2', IdServer: 52, IdSubgrupo: 4 }];
    // The second argument supplies the subgroup for every record, so E2 is written with subgroup 3
    // from the first entry and not its own 4. The server and local ids still come from each entry.
    const records = legacyPickerRecords(entries, entries[0], {
      location: 102, activity: { id: 8, units: null }, group: 1, amount: 2, boxCode: 'BX-1', now,
    }) as unknown as Record<string, unknown>[];
    expect(records.map((r) => [r.Nif, r.tickaje, r.localTickaje, r.IdSubgrupo, r.Cantidad, r.subactivity, r.location, r.Fecha, r.boxCode, r.measuringUnit]))
      .toEqual([
        ['E1', 51, 1, 3, 2, 8, 102, '28/12/2026 09:05:07', 'BX-1', null],
        ['E2', 52, 2, 3, 2, 8, 102, '28/12/2026 09:05:07', 'BX-1', null],
      ]);
  });
});

describe('a photocheck read in the legacy list', () => {
  // The box counts differ between entries and list, so a mix-up shows: worker 700 is counted on
  // the list entry with 20, worker 701 on the own entry with 9.
  const entries = [{ id: 1, Nif: '700', boxes: 4 }, { id: 2, Nif: '701', boxes: 9 }];
  const list = [
    { activity: { id: 8, group: 1 }, people: [{ Nif: '700' }], boxes: 20 },
    { activity: { id: 9, group: 0 }, people: [{ Nif: '701' }], boxes: 30 },
  ];

  it('counts boxes on the list entry of a group activity, else on the worker\'s own entry', () => {
    const group = legacyListRead({ identificacion: '700' }, entries, list);
    expect([group.entry?.id, group.sub?.activity?.id, group.counted]).toEqual([1, 8, list[0]]);
    const own = legacyListRead({ identificacion: '701' }, entries, list);
    expect([own.entry?.id, own.sub?.activity?.id, own.counted]).toEqual([2, 9, entries[1]]);
  });

  it('finds nothing for a worker outside the list', () => {
    // `sub` is null while the other two are undefined, and toEqual tells null from undefined, so
    // the expected object has to spell out which is which.
    expect(legacyListRead({ identificacion: '799' }, entries, list)).toEqual({ entry: undefined, sub: null, counted: undefined });
  });
});
