/*
 * Checks that the single combined read of a code gives the same facts as the separate employee,
 * person, event and visit lookups. The tables are filled once, and both sides then read the same
 * database. Expected values come from the separate lookups instead of fixed literals, so a change
 * in their rules must be matched by the combined read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { createEmployeesModel } from '@/models/masterdata/employeesModel';
import { makeAccessControlRepo } from '@/models/access/accessControlRepo';
import { makePeopleRepo } from '@/models/access/peopleRepo';
import { createPeopleModel } from '@/models/access/peopleModel';
import { createVisitsModel } from '@/models/access/visitsModel';
import { createGateCodeLookup } from '@/models/access/gateCodeLookup';

let db: AppDatabase;

beforeAll(async () => {
  // The random suffix keeps rows stored under another run's name out of these results.
  db = createAppDatabase(`gate-lookup-${Math.random()}`);
  // For '300' read as "dni", the event takes the first row, inactive id 4, while the employee is
  // the active id 5.
  await db.table('employees').bulkPut([
    { id: 1, identificacion: '100', photocheck: 'OWN-1', active: 1 },
    // Two active rows of one person, and an inactive row before an active one.
    { id: 2, identificacion: '200', active: 1 },
    { id: 3, identificacion: '200', active: 1 },
    { id: 4, identificacion: '300', photocheck: 'CARD-3', active: 0 },
    { id: 5, identificacion: '300', active: 1 },
    { id: 6, identificacion: '400', photocheck: 'OWN-6', active: 0 },
    // A document number that is also another employee's card.
    { id: 7, identificacion: 'CARD-1', active: 1 },
  ]);
  // CARD-1 has two holders, and the first one, '100', names the employee: id 1, ahead of id 7,
  // whose document is that same text.
  await db.table('photochecks').bulkPut([
    { id: 1, code: 'CARD-1', identification: '100' },
    { id: 2, code: 'CARD-2', identification: '200' },
    { id: 3, code: 'CARD-3', identification: '300' },
    // A card held twice by one person, and one given to an employee with no active row.
    { id: 4, code: 'TWICE', identification: '100' },
    { id: 5, code: 'TWICE', identification: '100' },
    { id: 6, code: 'CARD-6', identification: '400' },
    { id: 7, code: 'CARD-1', identification: '300' },
    { id: 8, code: 'BROKEN' },
  ]);
  await db.table('people').bulkPut([
    { id: 50, identificacion: 'V1', active: true },
    { id: 51, identificacion: 'V1', active: false },
    { id: 52, identificacion: '200', active: true },
  ]);
  // V2 has a visit but no row in people, so its visits are found while its person is null.
  await db.table('visitasAutorizadas').bulkPut([
    { id: 1, person: 'V1', startTime: 1, endTime: 2 },
    { id: 2, person: 'V1', startTime: 3, endTime: 4 },
    { id: 3, person: 'V2', startTime: 1, endTime: 9 },
  ]);
});

describe('the gate lookup of a code', () => {
  const codes = ['CARD-1', 'CARD-2', 'CARD-3', 'TWICE', 'CARD-6', '100', '200', '300', '400', 'OWN-1', 'OWN-6', 'V1', 'V2', 'nobody'];

  // Fourteen codes, each read by card and by document, make 28 cases.
  it.each(codes.flatMap((code) => ['nfc', 'dni'].map((type) => [code, type])))('answers %s read as %s as each lookup does', async (code, type) => {
    const employees = createEmployeesModel(db);
    const people = createPeopleModel(makePeopleRepo(db));
    const repo = makeAccessControlRepo(db);
    const facts = await createGateCodeLookup(db).lookup(code, type);
    expect(facts).not.toBeNull();
    // eventEmployee is asked for the type the facts were read with, because a "dni" read skips the
    // photocheck index and would answer undefined for a card.
    expect({
      isEmployee: facts?.isEmployee,
      employee: facts?.employee,
      person: facts?.person,
      eventEmployee: facts?.eventEmployee(type),
      visits: facts?.visits,
    }).toEqual({
      isEmployee: await employees.isEmployee([code]),
      employee: await employees.findByIdentificationOrPhotocheck(code),
      person: (await people.findByIdentification(code)) ?? null,
      eventEmployee: (await repo.employeeForEvent(type, code)) ?? null,
      visits: await createVisitsModel(db).getVisitsByPerson(code),
    });
  });

  it.each([
    ['an empty code', ''],
    ['a card row without an identification', 'BROKEN'],
  ])('leaves %s to the lookups themselves', async (_case, code) => {
    // The empty code is declined before a transaction opens, BROKEN only once its card row has
    // been read.
    expect(await createGateCodeLookup(db).lookup(code, 'nfc')).toBeNull();
  });

});
