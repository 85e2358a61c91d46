import { describe, expect, it } from 'vitest';
import { oneAtATime } from './oneAtATime';

describe('oneAtATime', () => {
  it('starts a job only after the one before it settled, a failed one included', async () => {
    const run = oneAtATime();
    const log: string[] = [];
    let release = () => undefined as void;
    const first = run(() => new Promise<void>((resolve) => {
      log.push('first starts');
      release = () => { log.push('first ends'); resolve(); };
    }));
    const second = run(async () => {
      log.push('second starts');
      throw new Error('refused');
    });
    const third = run(async () => {
      log.push('third starts');
      return 3;
    });
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    release();
    await first;
    await expect(second).rejects.toThrow('refused');
    expect(await third).toBe(3);
    expect(log).toEqual(['first starts', 'first ends', 'second starts', 'third starts']);
  });
});
