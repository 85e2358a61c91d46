/*
 * Fails when the shared unit set-up stops installing a global `indexedDB`.
 */
import { describe, it, expect } from 'vitest';

describe('unit test set-up', () => {
  it('provides IndexedDB to every test', () => {
    expect(typeof indexedDB.open).toBe('function');
  });
});
