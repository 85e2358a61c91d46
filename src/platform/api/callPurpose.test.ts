import { describe, expect, it } from 'vitest';
import { BACKGROUND, foreground, FOREGROUND_DEADLINE_MS, FOREGROUND_SHOW_MS, waitWithin } from './callPurpose';

describe('a foreground call’s deadline', () => {
  it.each([
    ['the deadline from the tap', undefined, 5000],
    ['a shorter access time-out of the user', 3000, 3000 + FOREGROUND_SHOW_MS],
    ['never a longer one', 40_000, 5000],
    ['no usable setting', 'x', 5000],
  ])('takes %s', (_case, setting, deadline) => {
    expect(foreground(1_000_000, setting)).toEqual({ kind: 'foreground', deadline: 1_000_000 + deadline });
  });
});

describe('waiting within a call’s time', () => {
  const never = new Promise<void>(() => undefined);

  it('a tap waits for the work until its wait is over, and no longer; a refusal does not reject', async () => {
    const started = Date.now();
    await waitWithin(foreground(started - FOREGROUND_DEADLINE_MS + FOREGROUND_SHOW_MS + 150), never);
    expect(Date.now() - started).toBeLessThan(1000);
    await expect(waitWithin(foreground(), Promise.reject(new Error('refused')))).resolves.toBeUndefined();
  });

  it('a background call does not wait', async () => {
    expect(await waitWithin(BACKGROUND, never).then(() => 'given back')).toBe('given back');
  });
});
