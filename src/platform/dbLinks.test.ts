/*
 * Runs attachLinks against real Dexie databases holding a few rows per test. Each test fills a new
 * database, takes its links from schemaLink and compares the attached rows. The databases share
 * nothing but the list that the cleanup hook empties, so a test has to open its database through
 * freshDb to have it deleted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { createAppDatabase, type AppDatabase, type Row } from './appDatabase';
import { attachLinks, schemaLink } from './dbLinks';

const opened: AppDatabase[] = [];

function freshDb(): AppDatabase {
  const db = createAppDatabase(`test-${Math.random().toString(36).slice(2)}`);
  opened.push(db);
  return db;
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the items, so no database is deleted twice.
  for (const db of opened.splice(0)) {
    // Closed first, because an open connection can hold up the deletion.
    db.close();
    await Dexie.delete(db.name);
  }
});

describe('attachLinks', () => {
  it('attaches the linked row by key, leaving the name out when nothing matches', async () => {
    const db = freshDb();
    await db.table('templates').bulkPut([{ id: 4, name: 'Fumigación' }, { id: 5, name: 'Riego' }]);
    // 99 and 'null' are valid keys that match no row; the last row has no value at all and is left
    // out of the query.
    const actuations: Row[] = [
      { id: 1, template: 5 },
      { id: 2, template: 4 },
      { id: 3, template: 99 },
      { id: 4, template: 'null' },
      { id: 5 },
    ];
    const linked = await attachLinks(db, actuations, [schemaLink('actuations', 'template', 'templateData')]);

    expect(linked.map((row) => row.templateData?.name)).toEqual(['Riego', 'Fumigación', undefined, undefined, undefined]);
    // The optional chaining above reads the same for a missing name and one set to undefined; only
    // this check tells them apart.
    expect(linked.slice(2).every((row) => !('templateData' in row))).toBe(true);
    expect(actuations[0]).toEqual({ id: 1, template: 5 });
  });

  it('resolves links towards an indexed column, first row winning, and several links at once', async () => {
    const db = freshDb();
    // Rows with equal index values come in primary key order, so 10 is met before 11 and kept.
    await db.table('employees').bulkPut([
      { id: 10, identificacion: '40111222', nombreCompleto: 'Rosa Quispe' },
      { id: 11, identificacion: '40111222', nombreCompleto: 'Rosa Quispe (old)' },
      { id: 12, identificacion: '40999888', nombreCompleto: 'Juan Huamán' },
    ]);
    await db.table('locations').put({ id: 7, name: 'Lote 7' });
    const tareos: Row[] = [
      { id: 1, employee: '40111222', location: 7 },
      { id: 2, employee: '40999888', location: 8 },
    ];
    const linked = await attachLinks(db, tareos, [
      schemaLink('tareos', 'employee', 'employeeData'),
      schemaLink('tareos', 'location', 'locationData'),
    ]);
    expect(linked.map((row) => [row.employeeData?.id, row.locationData?.name])).toEqual([
      [10, 'Lote 7'],
      [12, undefined],
    ]);
  });

  it('does not match a number with the same text', async () => {
    const db = freshDb();
    await db.table('locations').put({ id: 7, name: 'Lote 7' });
    // Lookups are kept under "number:7" and "string:7"; without the type prefix the second row
    // would pick up the first one's match.
    const rows = await attachLinks(db, [{ origin: 7 }, { origin: '7' }], [schemaLink('received', 'origin', 'originData')]);
    expect(rows.map((row) => row.originData?.name)).toEqual(['Lote 7', undefined]);
  });

  it('answers an empty list for no rows', async () => {
    expect(await attachLinks(freshDb(), [], [schemaLink('received', 'origin', 'originData')])).toEqual([]);
  });

  it('refuses a link the schema does not declare', () => {
    // schemaLink throws at once, not through a promise, hence the wrapping function.
    expect(() => schemaLink('received', 'location', 'locationData')).toThrow(/received\.location/);
  });
});
