import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../backend/server';
import type { FaultMode } from '../../backend/state';
import { httpClient, RequestBlockedError, BLOCK_REQUESTS_KEY } from '@/platform/httpClient';
import { keyValueStorage } from '@/platform/keyValueStorage';
import { startStandIn, setUpBackend } from '@/testing/standIn';

const PROXY = '/api/proxylogo/';
const live = setUpBackend();
let backend: RunningBackend;

beforeEach(() => {
  backend = live.backend;
  keyValueStorage.removeItem(BLOCK_REQUESTS_KEY);
});
afterEach(() => vi.restoreAllMocks());

function fault(mode: FaultMode, extra: { status?: number; delayMs?: number } = {}) {
  // With a count of 1 the fault is meant for a single request, so it has to be queued just before
  // the call it should hit.
  backend.state.faults.push({ path: PROXY, mode, count: 1, ...extra });
}

describe('the request block', () => {
  // Only the exact text "true" blocks; null stands for a key that was never set.
  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('with "enableForceSynchronization" %s, blocked: %s', async (value, blocked) => {
    if (value !== null) keyValueStorage.setItem(BLOCK_REQUESTS_KEY, value);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const url = backend.url + PROXY;
    const outcome = httpClient.async(url, { url: 'https://example.org/logo.png' });
    if (blocked) {
      await expect(outcome).rejects.toBeInstanceOf(RequestBlockedError);
      await expect(outcome).rejects.toThrow(`The request has been blocked > ${url}`);
      expect(warn).toHaveBeenCalledWith(`The request has been blocked > ${url}`);
      // `post` throws at once and never uses its callback, whereas `async` catches that same throw
      // and turns it into a rejection.
      expect(() => httpClient.post(url, {}, () => undefined)).toThrow(RequestBlockedError);
      expect(backend.state.callsOn(PROXY)).toHaveLength(0);
    } else {
      await expect(outcome).resolves.toMatchObject({ result: true });
      expect(backend.state.callsOn(PROXY)).toHaveLength(1);
    }
  });

  it('does not apply to image downloads', async () => {
    keyValueStorage.setItem(BLOCK_REQUESTS_KEY, 'true');
    const dataUrl = await new Promise<string>((resolve, reject) => {
      // The data URL arrives through the callback, not through the returned promise. A failed
      // download never calls back, so its rejection is passed on here or the test would hang until
      // its own time limit.
      httpClient.blobRequest(`${backend.url}/media/logo/app-logo.png`, resolve, 5000).catch(reject);
    });
    expect(dataUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });
});

describe('completion of async', () => {
  // The faults are wrapped in functions because the table is built while tests are being
  // collected, before `backend` is assigned. The 201 row shows that a success status other than
  // 200 still rejects.
  it.each<[string, () => void, (err: unknown) => void]>([
    ['a 200 that is not JSON rejects with the parse error', () => fault('nonjson'), (err) => expect(err).toBeInstanceOf(SyntaxError)],
    ['a 201 rejects with 201', () => fault('status', { status: 201 }), (err) => expect(err).toBe(201)],
    ['a 500 rejects with 500', () => fault('status', { status: 500 }), (err) => expect(err).toBe(500)],
    ['a dropped connection rejects with "error"', () => fault('drop'), (err) => expect(err).toBe('error')],
    ['no answer within the time-out rejects with "timeout"', () => fault('timeout', { delayMs: 5000 }), (err) => expect(err).toBe('timeout')],
  ])('%s', async (_name, arrange, check) => {
    arrange();
    // A promise that wrongly resolves yields the text "resolved", which fails the checks. The 300
    // ms limit expires long before the 5000 ms fault would answer.
    const err = await httpClient.async(backend.url + PROXY, { url: 'x' }, 300).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    check(err);
  });

  it('rejects with "error" when nothing listens at the address', async () => {
    // Starting and closing a server yields an address that was valid a moment ago and now has no
    // listener.
    const closed = await startStandIn();
    const url = closed.url + PROXY;
    await closed.close();
    await expect(httpClient.async(url, { url: 'x' })).rejects.toBe('error');
  });

  it('sends each top-level field as a text form field', async () => {
    // The space, "&" and "=" must be escaped, or the first value would split into a second field
    // "c". Null becomes empty text, and the list is sent as JSON.
    await httpClient.async(backend.url + PROXY, { url: 'a b&c=d', flag: false, none: null, list: [1] });
    expect(backend.state.callsOn(PROXY)[0].fields).toEqual({ url: 'a b&c=d', flag: 'false', none: '', list: '[1]' });
  });

  it('calls the completion callback once with the status and the body text', async () => {
    const done = vi.fn();
    await new Promise<void>((resolve) => {
      httpClient.post(backend.url + PROXY, { url: 'x' }, (res, status) => {
        done(res.response, status);
        resolve();
      });
    });
    expect(done).toHaveBeenCalledTimes(1);
    expect(done.mock.calls[0][1]).toBe(200);
    expect(JSON.parse(done.mock.calls[0][0] as string)).toMatchObject({ result: true });
  });
});

describe('time-out 0', () => {
  it('waits the default 40000 ms', async () => {
    // Only these two timers are faked, so the rest of the machinery keeps its real timing while
    // the test moves the time-out forward by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fault('timeout', { delayMs: 120000 });
      // The catch is attached at once, so the later rejection becomes a plain value and is never
      // reported as unhandled.
      const outcome = httpClient.async(backend.url + PROXY, { url: 'x' }, 0).catch((e: unknown) => e);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Zero is falsy and falls back to 40000 ms: at 39990 the request is still open, and 20 ms
      // more reaches 40010, past the limit. The fault's 120000 ms keeps an answer from coming
      // first.
      await vi.advanceTimersByTimeAsync(39990);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(20);
      await expect(outcome).resolves.toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('blobRequest', () => {
  it('rejects without calling back when the download fails', async () => {
    const callback = vi.fn();
    await expect(httpClient.blobRequest(`${backend.url}/media/logo/missing.png`, callback, 5000)).rejects.toThrow();
    // On success the callback runs from a zero-delay timer after the promise settles, so a short
    // wait is needed to notice a stray late call.
    await new Promise((r) => setTimeout(r, 20));
    expect(callback).not.toHaveBeenCalled();
  });

  it('gives up a download that gets no answer within its time, without calling back', async () => {
    // The handler never writes a response, so the connection opens but the download can end only
    // by its own 200 ms limit.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const callback = vi.fn();
    try {
      const started = Date.now();
      await expect(httpClient.blobRequest(`http://127.0.0.1:${(silent.address() as AddressInfo).port}/logo.png`, callback, 200)).rejects.toThrow();
      expect(Date.now() - started).toBeLessThan(3000);
      expect(callback).not.toHaveBeenCalled();
    } finally {
      // `close` calls back only after open connections have ended, so they are cut first to keep
      // the clean-up from waiting.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
