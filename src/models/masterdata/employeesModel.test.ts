/*
 * Runs the employees model on a small database made anew for each test, covering lookups by code,
 * the rule for identifications held twice, paged searches, card assignment and the list helpers.
 * The search groups replace the basic employees with larger sets whose ids run without gaps, which
 * lets offsets be compared with ids directly. Paging is checked both with one model that remembers
 * positions and with a new model per page, and the two must agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createEmployeesModel, SEARCH_WINDOW, type EmployeesModel } from '@/models/masterdata/employeesModel';
import type { EmployeeRecord } from '@/models/masterdata/employeesRepo';

let db: AppDatabase;
let model: EmployeesModel;

/**
 * Builds an active employee without a card of its own; `over` replaces single fields.
 */
const emp = (id: number, identificacion: string, over: Partial<EmployeeRecord> = {}): EmployeeRecord => ({
  id, identificacion, nombreCompleto: `Worker ${id}`, photocheck: '', workerCode: `W${id}`, active: 1, ...over,
});

beforeEach(async () => {
  db = createAppDatabase(`employees-${Math.random()}`);
  // Remembered search positions live inside the model, so a new one starts each test without any.
  model = createEmployeesModel(db);
  // A is held by two active rows, C is inactive, and D has a code on its own row that no card row
  // repeats.
  await db.table('employees').bulkPut([
    emp(1, 'A', { nombreCompleto: 'Ana Quispe' }),
    emp(2, 'A', { nombreCompleto: 'Ana Quispe (bis)' }),
    emp(3, 'B'),
    emp(4, 'C', { active: 0, photocheck: 'CARD-C' }),
    emp(5, 'D', { photocheck: 'ONLY-ROW' }),
  ]);
  await db.table('photochecks').bulkPut([
    { id: 1, code: 'CARD-B', identification: 'B' },
    { id: 2, code: 'CARD-C', identification: 'C' },
  ]);
});

describe('single lookups', () => {
  it('by card, by identification, by own card field and by worker code, active only where it says', async () => {
    // The card row leads to identification B and from there to row 3, whose own `photocheck` is
    // empty.
    expect((await model.getEmployeeByPhotocheck('CARD-B'))?.id).toBe(3);
    expect(await model.getEmployeeByPhotocheck('')).toBeNull();
    // An inactive person's card: not found as an employee, but still recognised as someone's card.
    expect(await model.findByIdentificationOrPhotocheck('CARD-C')).toBeNull();
    expect((await model.getEmployeeByOnlyPhotocheck('CARD-C'))?.id).toBe(4);
    // A code only on the employee row: the card lookup misses, the identification fallback is tried.
    expect(await model.getEmployeeByPhotocheck('ONLY-ROW')).toBeNull();
    expect((await model.findByIdentificationOrPhotocheck('D'))?.id).toBe(5);
    expect((await model.findByWorkerCode('W3'))?.id).toBe(3);
    expect(await model.findByWorkerCode('W4')).toBeNull();
    expect((await model.getAll()).map((e) => e.id)).toEqual([1, 2, 3, 5]);
  });
});

describe('getByIdentificationArr ambiguity rule', () => {
  // Each case gives a name, the list asked and the ids expected. The rule compares the number of
  // active rows found with the length of the list: A and B bring three rows for two codes, so the
  // doubled A is dropped, while A and Z bring two rows for two codes and both are kept, although Z
  // matches nobody.
  it.each([
    ['A twice and B once: A dropped', ['A', 'B'], [3]],
    ['A alone: both rows of A dropped', ['A'], []],
    ['counts happen to match: both rows of A kept', ['A', 'Z'], [1, 2]],
    ['inactive C ignored', ['B', 'C'], [3]],
    ['empty list', [], []],
    ['no list', undefined, []],
  ])('%s', async (_name, list, ids) => {
    expect((await model.getByIdentificationArr(list)).map((e) => e.id)).toEqual(ids);
  });

  it("reads the same inside a caller's transaction, in identification order whatever the order asked", async () => {
    // The transaction covers `employees` alone, so the method can read no other table here without
    // failing.
    const inside = await db.transaction('r', 'employees', () => model.getByIdentificationArr(['D', 'B', 'D']));
    expect(inside.map((e) => e.id)).toEqual([3, 5]);
    expect((await model.getByIdentificationArr(['D', 'B', 'D'])).map((e) => e.id)).toEqual([3, 5]);
  });

  it('card lists go through the same rule, falling back to identifications', async () => {
    expect((await model.getByIdentificationOrPhotocheckMultiple(['CARD-B'])).map((e) => e.id)).toEqual([3]);
    expect((await model.getByIdentificationOrPhotocheckMultiple(['B'])).map((e) => e.id)).toEqual([3]);
    // The card leads to C, who has no active row, and nobody has CARD-C as an identification, so
    // both attempts come back empty.
    expect(await model.isEmployee(['CARD-C'])).toBe(false);
  });
});

describe('text searches', () => {
  // Runs after the outer setup and replaces its employees; the card rows stay.
  beforeEach(async () => {
    await db.table('employees').clear();
    const rows: EmployeeRecord[] = [];
    for (let i = 1; i <= 40; i += 1) {
      // Every fourth row is inactive; 30 active rows match "rosa".
      rows.push(emp(i, `7${String(i).padStart(3, '0')}`, { nombreCompleto: `ROSA ${i}`, active: i % 4 === 0 ? 0 : 1 }));
    }
    rows.push(emp(41, 'XY10', { nombreCompleto: 'Pedro' }));
    await db.table('employees').bulkPut(rows);
  });

  it('pages 25 active matches at a time; the second page continues after the 25th', async () => {
    const first = await model.getBySearchData('rosa', 0);
    expect(first.result).toHaveLength(25);
    expect(first.result.every((e) => e.active === 1)).toBe(true);
    // The offset counts examined rows, not matches. Rows 1 to 32 hold 24 active matches, so the
    // 25th is row 33 and the offset is 33 too.
    expect(first.newOffset).toBe(first.result[24].id);
    const second = await model.getBySearchData('rosa', first.newOffset);
    expect(second.result).toHaveLength(5);
    // Rows 34 to 40 give the last five matches; row 41 does not match but is still examined and
    // counted.
    expect(second.newOffset).toBe(41);
    const ids = [...first.result, ...second.result].map((e) => e.id);
    expect(new Set(ids).size).toBe(30);
  });

  it('lower-cases the text: a name matches in capitals, a code with capitals does not', async () => {
    // Only the name is lower-cased before comparing, so "xy" is not found in the stored XY10.
    expect((await model.getBySearchData('xy', 0)).result).toEqual([]);
    expect((await model.getBySearchData('ped', 0)).result.map((e) => e.id)).toEqual([41]);
  });

  it('lite search: the next offset moves past exactly the rows returned, so a later page repeats nothing', async () => {
    const first = await model.getBySearchDataLite('700', 0);
    // 7004 and 7008 are inactive: this search does not filter on `active`.
    expect(first.result.map((e) => e.identificacion)).toEqual(['7001', '7002', '7003', '7004', '7005', '7006', '7007', '7008', '7009']);
    expect(first.newOffset).toBe(9);
    expect((await model.getBySearchDataLite('700', first.newOffset)).result).toEqual([]);
    // No earlier call remembered a position for prefix "70" at offset 5, so five rows are skipped
    // by count.
    expect((await model.getBySearchDataLite('70', 5)).result[0].identificacion).toBe('7006');
  });

  it('break search: names starting with the text, any case, at most 50', async () => {
    // ROSA 1 and ROSA 10 to 19 make eleven, the inactive 12 and 16 included.
    expect(await model.getBySearchDataForBreaks('rosa 1')).toHaveLength(11);
    expect((await model.getBySearchDataForBreaks('ro')).length).toBe(40);
  });
});

describe('text searches over a large table', () => {
  // More rows than one call may examine, so reaching the end takes a second call.
  const total = SEARCH_WINDOW + 300;
  beforeEach(async () => {
    await db.table('employees').clear();
    const rows: EmployeeRecord[] = [];
    // One active "Rosa" every 40 rows; identifications "5000".."7299", each of the 20 first held twice.
    for (let i = 1; i <= total; i += 1) {
      rows.push(emp(i, String(4999 + i), { nombreCompleto: i % 40 === 0 ? `Rosa ${i}` : `Luis ${i}` }));
    }
    // The second holders get ids 1301 to 1320: last by id, but beside rows 1 to 20 by
    // identification.
    for (let i = 1; i <= 20; i += 1) rows.push(emp(total + i, String(4999 + i), { nombreCompleto: `Luis bis ${i}` }));
    await db.table('employees').bulkPut(rows);
  });

  // Follows `newOffset` until `done`, as a caller would; the guard ends the loop if a search never
  // reports its end.
  async function allPages(search: (offset: number) => Promise<{ result: EmployeeRecord[]; newOffset: number; done: boolean }>) {
    const pages: { ids: number[]; newOffset: number; done: boolean }[] = [];
    let offset = 0;
    for (let guard = 0; guard < 100; guard += 1) {
      const page = await search(offset);
      pages.push({ ids: page.result.map((e) => e.id), newOffset: page.newOffset, done: page.done });
      if (page.done) break;
      offset = page.newOffset;
    }
    return pages;
  }

  it('a text matching nothing examines at most a window per call, and paging on reaches the end', async () => {
    const first = await model.getBySearchData('nobody', 0);
    // An empty page does not mean the end: 1000 rows were examined without a match, and only
    // `done` tells whether more remain.
    expect(first).toMatchObject({ result: [], newOffset: SEARCH_WINDOW, done: false });
    const pages = await allPages((offset) => model.getBySearchData('nobody', offset));
    // The second call starts at 1000 and gets the remaining 320 rows, fewer than the chunk of 500
    // it asked for, which marks the end.
    expect(pages.at(-1)).toMatchObject({ ids: [], newOffset: total + 20, done: true });
  });

  it('pages found by the remembered position and by the offset alone are the same, every match once', async () => {
    const remembered = await allPages((offset) => model.getBySearchData('rosa', offset));
    // A new model for each page has no remembered positions and must find its start from the
    // offset.
    const fresh = await allPages((offset) => createEmployeesModel(db).getBySearchData('rosa', offset));
    expect(fresh).toEqual(remembered);
    const ids = remembered.flatMap((p) => p.ids);
    expect(ids).toEqual(Array.from({ length: Math.floor(total / 40) }, (_, i) => 40 * (i + 1)));
    expect(remembered[0].ids).toHaveLength(25);
    // Every 40th row matches, so the 25th match is row 1000; the seven matches after it fall on
    // the second page.
    expect(remembered[0].newOffset).toBe(1000);
  });

  it('lite search returns at most a page, and pages on across an identification held twice', async () => {
    const remembered = await allPages((offset) => model.getBySearchDataLite('50', offset));
    const fresh = await allPages((offset) => createEmployeesModel(db).getBySearchDataLite('50', offset));
    expect(fresh).toEqual(remembered);
    // The prefix covers 100 identifications, 20 of them held twice: 120 rows, so four full pages
    // and one of 20. The first page ends between the two rows of 5012, ids 13 and 1313, so a
    // remembered position needs the id as well as the identification.
    expect(remembered.map((p) => p.ids.length)).toEqual([25, 25, 25, 25, 20]);
    const ids = remembered.flatMap((p) => p.ids);
    // "5000".."5099" and the second rows of "5000".."5019", each row once, each pair side by side.
    expect(new Set(ids).size).toBe(120);
    expect(ids.slice(0, 4)).toEqual([1, total + 1, 2, total + 2]);
  });
});

describe('setPhotocheck', () => {
  it('replaces the code of an existing card row instead of adding one, and marks every row of the person', async () => {
    // B already has a card row, so its code changes in place and the count stays at 2.
    await model.setPhotocheck('B', 'NEW-B');
    expect(await db.table('photochecks').where('code').equals('NEW-B').count()).toBe(1);
    expect(await db.table('photochecks').count()).toBe(2);
    expect((await model.getEmployeeByPhotocheck('NEW-B'))?.id).toBe(3);

    // A has no card row, so one is added that points to an active row of A, while the code is
    // written to both rows.
    await model.setPhotocheck('A', 'CARD-A');
    expect(await db.table('photochecks').where('code').equals('CARD-A').first()).toMatchObject({ identification: 'A', employee_id: 1 });
    expect((await db.table('employees').where('identificacion').equals('A').toArray()).map((e) => e.photocheck)).toEqual(['CARD-A', 'CARD-A']);
  });

  it('rejects, writing nothing, for a person with neither a card row nor an active employee', async () => {
    // The error is thrown inside the transaction and before its first write, so no card row is
    // left behind.
    await expect(model.setPhotocheck('NOBODY', 'X')).rejects.toThrow('There is no active employee with the identification NOBODY');
    expect(await db.table('photochecks').count()).toBe(2);
  });
});

describe('list helpers', () => {
  it('sortByName puts unnamed entries last; removeOneDuplicated keeps the first of each', () => {
    // Comparing by character code would put "beto" after "Zoe" and "Álvaro" last of the three; the
    // collator orders them by letter.
    const sorted = model.sortByName([{ nombreCompleto: 'Zoe' }, { x: 1 }, { nombreCompleto: 'Álvaro' }, { nombreCompleto: 'beto' }] as { nombreCompleto?: string }[]);
    expect(sorted.map((e) => e.nombreCompleto)).toEqual(['Álvaro', 'beto', 'Zoe', undefined]);
    expect(model.removeOneDuplicated([{ identificacion: 'A', n: 1 }, { identificacion: 'B' }, { identificacion: 'A', n: 2 }])).toEqual([
      { identificacion: 'A', n: 1 },
      { identificacion: 'B' },
    ]);
  });

  it('removeInactiveEmployees deletes only the row of that id and identification', async () => {
    // Id 1 belongs to A, so pairing it with B matches no row. Row 2 matches on both values and
    // goes, although it is active.
    await model.removeInactiveEmployees({ id: 1, identificacion: 'B' });
    await model.removeInactiveEmployees({ id: 2, identificacion: 'A' });
    expect((await db.table('employees').toArray()).map((e: EmployeeRecord) => e.id)).toEqual([1, 3, 4, 5]);
  });
});
