// Every unit test gets an in-memory IndexedDB; tests that need a fresh one open their own database name.
import 'fake-indexeddb/auto';
