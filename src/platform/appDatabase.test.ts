/*
 * Checks the schema of the local database, the clearing of its data and its upgrades, with real
 * Dexie databases under throwaway names. Older installs are imitated by declaring the schema only
 * up to a given version, filling the tables and reopening under the same name with the current
 * schema. The result is compared with a fresh install by reading IndexedDB directly, so that
 * Dexie's own view cannot hide a difference. Databases go through `track`, which lets the hook
 * after each test close and delete them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import {
  appDatabase,
  clearUserTables,
  createAppDatabase,
  declareSchema,
  keptTablesOnUserChange,
  recreateDatabase,
  schemaLinks,
  schemaSteps,
  tableNames,
  toIndexFlag,
  withIndexFlags,
  type AppDatabase,
  type Row,
} from './appDatabase';

/**
 * Connections opened by the running test, waiting to be closed and deleted.
 */
const opened: Dexie[] = [];

/**
 * Returns what it was given, so it can wrap a creation in place. A database that bypasses it stays
 * behind after the test.
 */
function track<D extends Dexie>(db: D): D {
  opened.push(db);
  return db;
}

/**
 * A random name keeps tests from finding each other's data.
 */
function freshName(): string {
  return `test-${Math.random().toString(36).slice(2)}`;
}

afterEach(async () => {
  const dbs = opened.splice(0);
  // All connections are closed before the first delete, because IndexedDB holds back a deletion
  // while a connection is open.
  dbs.forEach((db) => db.close());
  // An upgrade test opens one name several times, so the names are made unique and each database
  // is deleted once.
  for (const name of new Set(dbs.map((db) => db.name))) await Dexie.delete(name);
});

/**
 * The parts of a store that must be equal after an upgrade and on a fresh install. An array as
 * `keyPath` is a compound key.
 */
interface StoreShape {
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: Record<string, { keyPath: string | string[]; unique: boolean; multiEntry: boolean }>;
}

// The object stores and indexes as IndexedDB holds them, read without Dexie.
function rawSchema(name: string): Promise<Record<string, StoreShape>> {
  return new Promise((resolve, reject) => {
    // Opening without a version takes the existing one and upgrades nothing. The database must
    // already exist: a new, empty one would have no stores, and the transaction below would throw.
    const request = indexedDB.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const idb = request.result;
      const shape: Record<string, StoreShape> = {};
      const storeNames = [...idb.objectStoreNames];
      // Stores can only be reached through a transaction, so one read-only transaction spans them
      // all.
      const tx = idb.transaction(storeNames, 'readonly');
      for (const storeName of storeNames) {
        const store = tx.objectStore(storeName);
        const indexes: StoreShape['indexes'] = {};
        for (const indexName of [...store.indexNames]) {
          const index = store.index(indexName);
          indexes[indexName] = { keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
        }
        shape[storeName] = { keyPath: store.keyPath, autoIncrement: store.autoIncrement, indexes };
      }
      // An open raw connection would hold up the deletion after the test.
      idb.close();
      resolve(shape);
    };
  });
}

/**
 * Imitates an install that stopped at `version`. The caller closes it before reopening the name
 * with a newer schema.
 */
async function openAtVersion(name: string, version: number): Promise<Dexie> {
  const db = track(new Dexie(name));
  declareSchema(db, version);
  await db.open();
  return db;
}

/**
 * Makes a row that fits any table with a single-column key. Later properties win, so a table keyed
 * by `identificacion` gets 'E-1' as its key rather than 1. The marker tells which step wrote the
 * row.
 */
function seedRow(db: Dexie, tableName: string, marker: string): Row {
  const keyPath = db.table(tableName).schema.primKey.keyPath as string;
  return { [keyPath]: 1, id: 1, identificacion: 'E-1', marker };
}

/**
 * Puts one row into each table, or just into those named in `only`. Because of `put`, seeding the
 * same key again replaces the row and the count stays at 1.
 */
async function seedEveryTable(db: Dexie, marker: string, only?: Set<string>): Promise<void> {
  for (const table of db.tables) {
    if (only && !only.has(table.name)) continue;
    await table.put(seedRow(db, table.name, marker));
  }
}

/**
 * The reference for upgrades: the schema of a database that never had an older version.
 */
async function freshSchema(): Promise<Record<string, StoreShape>> {
  const db = track(createAppDatabase(freshName()));
  await db.open();
  db.close();
  return rawSchema(db.name);
}

describe('a fresh install', () => {
  it('opens at version 15 with the 66 tables and their keys', async () => {
    const db = track(createAppDatabase(freshName()));
    await db.open();
    expect(db.verno).toBe(15);
    // A table added or removed on purpose needs this number changed, along with the other totals
    // of 66 and 62 below.
    expect(tableNames).toHaveLength(66);
    expect(db.tables.map((t) => t.name).sort()).toEqual([...tableNames].sort());

    const keyOf = (name: string) => {
      const { keyPath, auto } = db.table(name).schema.primKey;
      return { keyPath, auto };
    };
    // With `auto` true the database can assign a key itself; the machinery tables do not, so their
    // rows must bring an `id`.
    expect(keyOf('employees')).toEqual({ keyPath: 'id', auto: true });
    expect(keyOf('machinery')).toEqual({ keyPath: 'id', auto: false });
    expect(keyOf('machineryType')).toEqual({ keyPath: 'id', auto: false });
    expect(keyOf('break')).toEqual({ keyPath: 'idBreak', auto: true });
    expect(keyOf('breakToDelete')).toEqual({ keyPath: 'idBreak', auto: true });
  });

  // The tables whose index lists several versions redefined, as they must stand at version 14.
  it.each([
    ['employees', 'identificacion, photocheck, workerCode, active, nombreCompleto, [identificacion+active], ' +
      '[photocheck+active], [workerCode+active]'],
    ['accessControl', 'sent, timestamp, [serverId+tipoTickaje], [idLocation+timestamp], idLocation, ' +
      '[idLocation+sent], serverId, uuid, [idLocation+dni], readingId, [fechaFin+sent], [time+dni], ' +
      'idOfflineFacialRecognition'],
    ['groupPersons', 'group, application_date'],
    ['productivity', 'location, Nif, subactivity, activity, boxCode, type, product, sent, localTickaje, tareo, ' +
      'serverTareo, visible, [endTime+visible], employee'],
    ['tareos', 'employee, subgroup, endTime, endByPermit, sent, activity, location, [employee+endTime], serverId, ' +
      'group, [group+endTime], [part+endTime], [activity+endTime], [employee+part], [group+part], observations, ' +
      'forSummary'],
    ['conductores', '[person+driverLicence], identification, person.id'],
    ['locations', 'code, type, parent, typeCode'],
  ])('%s has its version 14 indexes', async (table, indexes) => {
    // The database is not opened: Dexie knows the declared indexes as soon as the versions are set
    // up.
    const db = track(createAppDatabase(freshName()));
    // Both sides are sorted, since the order in which indexes are declared makes no difference.
    const actual = db.table(table).schema.indexes.map((index) => index.src).sort();
    expect(actual).toEqual(indexes.split(', ').sort());
  });

  it('stores a downloaded row under its own id and replaces it on a second put', async () => {
    const db = track(createAppDatabase(freshName()));
    const locations = db.table<Row, number>('locations');
    await locations.put({ id: 57, name: 'Fundo Norte' });
    await locations.put({ id: 57, name: 'Fundo Norte - Lote 3' });
    expect(await locations.toArray()).toEqual([{ id: 57, name: 'Fundo Norte - Lote 3' }]);
    // Storing a row under the explicit key 57 moves the key generator along, so the next generated
    // key is 58 and cannot collide with a downloaded row.
    expect(await locations.add({ name: 'new' })).toBe(58);
  });

  it('leaves a tareo without a part out of the part indexes only', async () => {
    const db = track(createAppDatabase(freshName()));
    const tareos = db.table<Row, number>('tareos');
    // The end time is the text 'null', because a real null is no valid IndexedDB key and would
    // drop the row from the `endTime` indexes too.
    await tareos.add({ employee: '40111222', group: 3, activity: 9, endTime: 'null', sent: 0 });

    // The range from `minKey` to `maxKey` covers the whole index. A compound index skips a row
    // when one of its fields is missing, so these three counts must be 0.
    expect(await tareos.where('[part+endTime]').between(Dexie.minKey, Dexie.maxKey).count()).toBe(0);
    expect(await tareos.where('[employee+part]').between(Dexie.minKey, Dexie.maxKey).count()).toBe(0);
    expect(await tareos.where('[group+part]').between(Dexie.minKey, Dexie.maxKey).count()).toBe(0);
    expect(await tareos.where('[employee+endTime]').equals(['40111222', 'null']).count()).toBe(1);
    expect(await tareos.where('[group+endTime]').equals([3, 'null']).count()).toBe(1);
    expect(await tareos.where('[activity+endTime]').equals([9, 'null']).count()).toBe(1);
    expect(await tareos.where('sent').equals(0).count()).toBe(1);
  });

  it('declares every link over an indexed field and towards a key or indexed column', async () => {
    const db = track(createAppDatabase(freshName()));
    // Only single-column keys and indexes count here: a compound one has an array as `keyPath`,
    // which never equals a column name.
    const indexed = (table: string, column: string) => {
      const schema = db.table(table).schema;
      return schema.primKey.keyPath === column || schema.indexes.some((index) => index.keyPath === column);
    };
    for (const [table, links] of Object.entries(schemaLinks)) {
      for (const [field, link] of Object.entries(links ?? {})) {
        // The second argument names the link in the failure message, which a bare `true` or
        // `false` would not.
        expect(indexed(table, field), `${table}.${field}`).toBe(true);
        expect(indexed(link.table, link.column), `${table}.${field} -> ${link.table}.${link.column}`).toBe(true);
      }
    }
  });
});

describe('toIndexFlag', () => {
  // Text is trimmed and compared without regard to case, while unknown words such as 'yes' give 0.
  // Numbers other than 0 and NaN, like the 2, give 1.
  it.each([
    [true, 1], [1, 1], ['1', 1], ['true', 1], [' TRUE ', 1],
    [false, 0], [0, 0], ['0', 0], ['false', 0], ['', 0], [null, 0], [undefined, 0], [NaN, 0], ['yes', 0],
    [2, 1],
  ])('%j gives %i', (value, flag) => {
    expect(toIndexFlag(value)).toBe(flag);
  });

  it('leaves absent and null flags alone and copies the row', () => {
    // There is no `finished` here although it is requested below: a flag that is absent must not
    // be added.
    const row = { id: 1, active: true, sent: 'false', visible: null };
    expect(withIndexFlags(row, ['active', 'sent', 'visible', 'finished'])).toEqual({
      id: 1, active: 1, sent: 0, visible: null,
    });
    // The original row still holds its boolean, so the conversion worked on a copy.
    expect(row.active).toBe(true);
  });

  it('makes a flag findable through a compound index whatever form the server sent', async () => {
    const db = track(createAppDatabase(freshName()));
    const employees = db.table<Row, number>('employees');
    // The first row deliberately keeps its raw boolean, to show what happens without the
    // conversion.
    await employees.bulkPut([
      { id: 1, identificacion: '40111222', active: true },
      { id: 2, identificacion: '40111223', active: toIndexFlag(true) },
      { id: 3, identificacion: '40111224', active: toIndexFlag('1') },
    ]);
    // A boolean is no IndexedDB key: the raw row is invisible to the index.
    expect(await employees.where('[identificacion+active]').equals(['40111222', 1]).count()).toBe(0);
    expect(await employees.where('[identificacion+active]').equals(['40111223', 1]).count()).toBe(1);
    expect(await employees.where('[identificacion+active]').equals(['40111224', 1]).count()).toBe(1);
  });
});

describe('upgrades from older versions', () => {
  // Whole-numbered versions below 15 serve as starting points; steps with a fractional number are
  // left out.
  const releasedVersions = schemaSteps.map((s) => s.version).filter((v) => Number.isInteger(v) && v < 15);

  it.each(releasedVersions)('keeps the data of version %i and reaches the fresh schema', async (version) => {
    const name = freshName();
    const old = await openAtVersion(name, version);
    await seedEveryTable(old, `v${version}`);
    const oldTables = old.tables.map((t) => t.name);
    // The old connection is closed first, so that it cannot stand in the way of the version
    // change.
    old.close();

    const db = track(createAppDatabase(name));
    await db.open();
    expect(db.verno).toBe(15);
    for (const tableName of oldTables) {
      const rows = await db.table<Row, number>(tableName).toArray();
      // The employees key changed at version 8; its rows come back with the next download.
      const expected = tableName === 'employees' && version < 8 ? 0 : 1;
      expect(rows, tableName).toHaveLength(expected);
      if (expected) expect(rows[0].marker).toBe(`v${version}`);
    }
    db.close();
    // Catches stores or indexes that an upgrade left behind or failed to add, even when the rows
    // themselves are intact.
    expect(await rawSchema(name)).toEqual(await freshSchema());
  });

  // Goes through every step in turn, unlike the direct jumps above, so a step that loses rows is
  // caught at its own version.
  it('walks one version at a time from 1 to 15 without losing rows', async () => {
    const name = freshName();
    // Tables that hold one row from an earlier step; the first version starts with none.
    let known = new Set<string>();
    for (const version of [...releasedVersions, 15]) {
      const db = await openAtVersion(name, version);
      for (const tableName of known) {
        const lost = tableName === 'employees' && version === 8;
        expect(await db.table(tableName).count(), `${tableName} at v${version}`).toBe(lost ? 0 : 1);
      }
      // Only new tables are seeded, plus `employees` after step 8 emptied it. So each table enters
      // the next step with exactly one row, and the old rows are not rewritten.
      const created = new Set(
        db.tables.map((t) => t.name).filter((t) => !known.has(t) || (t === 'employees' && version === 8)),
      );
      await seedEveryTable(db, `v${version}`, created);
      known = new Set(db.tables.map((t) => t.name));
      db.close();
    }
    expect(known.size).toBe(66);
  });

  it('finds upgraded rows through indexes that later versions added', async () => {
    const name = freshName();
    const v4 = await openAtVersion(name, 4);
    // The row is written while the database is at version 4. When an index is added later,
    // IndexedDB fills it from the existing rows, so the query below must find this one.
    await v4.table('productivity').add({ Nif: '40111222', boxCode: 'B-1', employee: 'E-9', sent: 0 });
    v4.close();

    const db = track(createAppDatabase(name));
    expect(await db.table('productivity').where('employee').equals('E-9').count()).toBe(1);
  });
});

describe('recreateDatabase', () => {
  it('deletes every row and reopens all tables empty at version 15', async () => {
    const db = track(createAppDatabase(freshName()));
    await db.open();
    await seedEveryTable(db, 'old');
    // The same database object is used again afterwards, so code holding a reference to it does
    // not need a new one.
    await recreateDatabase(db);
    expect(db.isOpen()).toBe(true);
    expect(db.verno).toBe(15);
    expect(db.tables).toHaveLength(66);
    const counts = await Promise.all(db.tables.map((t) => t.count()));
    expect(counts.every((n) => n === 0)).toBe(true);
  });
});

describe('clearUserTables', () => {
  // Starts each case with one row in each table, so a count of 1 means kept and 0 means emptied.
  async function seeded(): Promise<AppDatabase> {
    const db = track(createAppDatabase(freshName()));
    await db.open();
    await seedEveryTable(db, 'previous user');
    return db;
  }

  it('keeps employees, people, photochecks and drivers and empties the 62 other tables', async () => {
    const db = await seeded();
    await clearUserTables(db);
    const kept = new Set<string>(keptTablesOnUserChange);
    const emptied: string[] = [];
    for (const table of db.tables) {
      const count = await table.count();
      // Checks both directions: a kept table that was emptied fails just like a user table that
      // still has its row.
      if (kept.has(table.name)) expect(count, table.name).toBe(1);
      else {
        expect(count, table.name).toBe(0);
        emptied.push(table.name);
      }
    }
    // The 66 tables less the 4 kept ones. A new table raises this number unless it is added to the
    // kept list.
    expect(emptied).toHaveLength(62);
  });
});

describe('the app instance', () => {
  // The name is how the browser finds the data already on a device; under another name the app
  // would open a new, empty database.
  it('is the database "ferolin"', () => {
    expect(appDatabase.name).toBe('ferolin');
  });
});
