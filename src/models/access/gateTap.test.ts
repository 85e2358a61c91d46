import { describe, expect, it } from 'vitest';
import { FOREGROUND_SHOW_MS } from '@/platform/api/callPurpose';
import { gateCall, gateReadingClock } from './gateTap';

describe('the gate’s wait', () => {
  it.each([
    ['the deadline from the tap', undefined, 5000],
    ['a shorter access time-out of the user', 3000, 3000 + FOREGROUND_SHOW_MS],
    ['never a longer one', 40_000, 5000],
    ['no usable setting', 'x', 5000],
  ])('takes %s', (_case, setting, deadline) => {
    expect(gateCall(1_000_000, setting)).toEqual({ kind: 'foreground', deadline: 1_000_000 + deadline });
  });

  it('remembers when a code was read, once', () => {
    gateReadingClock.mark('PC1', 42);
    expect([gateReadingClock.take('PC1'), gateReadingClock.take('PC1')]).toEqual([42, undefined]);
  });
});
