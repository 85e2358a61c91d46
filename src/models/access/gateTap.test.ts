/*
 * Checks that a reading's moment is handed out once: a second take finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { gateReadingClock } from './gateTap';

describe('the gate’s reading clock', () => {
  it('remembers when a code was read, once', () => {
    gateReadingClock.mark('PC1', 42);
    expect([gateReadingClock.take('PC1'), gateReadingClock.take('PC1')]).toEqual([42, undefined]);
  });
});
