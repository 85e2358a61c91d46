import { describe, expect, it, vi } from 'vitest';
import { createGlobalErrorHandler } from './globalErrorHandler';
import type { ExceptionRecord } from '@/platform/errorLog';

function setup(overrides: Partial<Parameters<typeof createGlobalErrorHandler>[0]> = {}) {
  const sent: ExceptionRecord[] = [];
  const log = vi.fn();
  const handler = createGlobalErrorHandler({
    send: async (record) => void sent.push(record),
    source: () => '/tareo-form',
    device: () => ({ userAgent: 'test', android: true }),
    // Months count from 0 in this constructor: 2 is March, which the expected record shows as
    // 01/03/2022.
    now: () => new Date(2022, 2, 1, 9, 5, 3),
    log,
    ...overrides,
  });
  return { sent, log, handler };
}

describe('globalErrorHandler', () => {
  it('reports every field and hands the error on', () => {
    const { sent, handler } = setup();
    const error = new Error('boom');
    expect(() => handler.globalErrorHandler(error)).toThrow(error);
    expect(sent).toEqual([
      {
        datetime: '01/03/2022  09:05:03',
        data: error.stack,
        dataDevice: { userAgent: 'test', android: true },
        message: 'boom',
        version: '1.5.0 - 08/02/2022 09:39:00(CET)',
        source: '/tareo-form',
        type: 'ERROR',
      },
    ]);
  });

  it('gives two records for two errors and "/" without a main view', () => {
    const { sent, handler } = setup({ source: () => '' });
    expect(() => handler.globalErrorHandler(new Error('a'))).toThrow();
    expect(() => handler.globalErrorHandler('b')).toThrow();
    expect(sent.map((r) => [r.message, r.source])).toEqual([['a', '/'], ['b', '/']]);
  });

  it('only logs a failure of the report itself, and does not re-enter', async () => {
    let inner: (() => void) | null = null;
    const rejected = setup({ send: () => Promise.reject(new Error('db closed')) });
    expect(() => rejected.handler.globalErrorHandler(new Error('first'))).toThrow('first');
    // The rejected send reaches its catch callback in a microtask, after the handler has already
    // thrown, so the test yields before it looks at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(rejected.log).toHaveBeenCalledWith('Error report not stored', expect.any(Error));

    // The device description itself raises an error that reaches the handler while it reports.
    const nested = setup({
      device: () => {
        inner?.();
        throw new Error('no device');
      },
    });
    // `inner` can be set only now, because it needs the handler that `setup` returned. It runs
    // while the outer report is still open, so it is logged and dropped; the throw after it then
    // stops the outer record from being built. That gives two log lines, in this order, and
    // nothing sent.
    inner = () => nested.handler.report(new Error('again'));
    expect(() => nested.handler.globalErrorHandler(new Error('outer'))).toThrow('outer');
    expect(nested.sent).toEqual([]);
    expect(nested.log.mock.calls.map((c) => c[0])).toEqual(['Error while reporting an error', 'Error report not built']);
  });
});
