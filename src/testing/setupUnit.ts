// Every unit test gets an in-memory IndexedDB; tests that need a fresh one open their own database name.
import 'fake-indexeddb/auto';
import { loadEnglishTables } from '@/i18n';

// The app adds most English tables at start-up, before the first page after the login; tests start with all of them.
await loadEnglishTables();
