// Every unit test gets an in-memory IndexedDB; tests that need a fresh one open their own database name.
import 'fake-indexeddb/auto';
import { beforeEach } from 'vitest';
import { loadEnglishTables } from '@/i18n';
import { chosenStart } from './clockStart';
import { startClockAt } from './clock';

// A run may choose its hour (FEROLIN_TEST_TIME=23:59): the files load, and each test starts, at that time.
const start = chosenStart(process.env.FEROLIN_TEST_TIME);
if (start) {
  startClockAt(start);
  beforeEach(() => startClockAt(start));
}

// The app adds most English tables at start-up, before the first page after the login; tests start with all of them.
await loadEnglishTables();
