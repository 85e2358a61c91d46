import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';
import { buildExceptionRecord, createErrorLog, setReportSecrets, type ExceptionPayload } from '@/platform/errorLog';
import { startStandIn, signIn } from '@/testing/standIn';
import { controlsFor } from '../../backend/testControls';

let db: AppDatabase;
beforeEach(() => {
  db = createAppDatabase(`errors-${Math.random()}`);
  // The secret list is module state in errorLog, so a token set by one test would otherwise still
  // be redacted in the next.
  setReportSecrets([]);
});

const report = (message: string) => ({ ...buildExceptionRecord(new Error(message)), dataDevice: { userAgent: 'UA', android: true } });

function logWith(answer: () => Promise<unknown>) {
  const saveException = vi.fn((_list: ExceptionPayload[]) => answer());
  return { saveException, ...createErrorLog(db, { saveException }) };
}

describe('sendExceptionLog', () => {
  it('with nothing stored and nothing given makes no request', async () => {
    const log = logWith(async () => ({ result: true }));
    expect(await log.sendExceptionLog()).toBe(true);
    expect(log.saveException).not.toHaveBeenCalled();
  });

  it('keeps a report through a failed post and sends it with the others next time', async () => {
    // `logWith` gets an arrow that reads this variable at call time, so reassigning it later
    // changes the outcome for the same log and table.
    let answer: () => Promise<unknown> = () => Promise.reject('error');
    const log = logWith(() => answer());
    expect(await log.sendExceptionLog(report('offline one'))).toBe(false);
    expect(await log.exceptionLogModel.getAll()).toHaveLength(1);

    answer = async () => ({ result: true });
    await log.exceptionLogModel.insert(report('second'));
    expect(await log.sendExceptionLog(report('third'))).toBe(true);
    // Call 0 is the rejected post; call 1 must carry the row it left behind plus the two newer
    // ones, oldest first.
    const posted = log.saveException.mock.calls[1][0];
    expect(posted.map((p) => p.message)).toEqual(['offline one', 'second', 'third']);
    expect(posted[0]).toMatchObject({ type: 'ERROR', source: '/', data_device: { userAgent: 'UA', android: true } });
    expect(posted[0].data_json).toContain('offline one');
    // The deletions run in the background and may finish after `sendExceptionLog` has resolved, so
    // the empty table has to be waited for.
    await vi.waitFor(async () => expect(await log.exceptionLogModel.getAll()).toHaveLength(0));
  });

  it('an answer without a result keeps the rows and still counts as sent', async () => {
    const log = logWith(async () => ({}));
    expect(await log.sendExceptionLog(report('x'))).toBe(true);
    expect(await log.exceptionLogModel.getAll()).toHaveLength(1);
  });

  it('stores no token or password', async () => {
    setReportSecrets(['tok-abcdef-123']);
    const log = logWith(() => Promise.reject('error'));
    const leaky = report('Request failed with tok-abcdef-123');
    // The message tests the registered value; this text tests the field patterns, since neither of
    // its values is in the list. The rejected post keeps the row in the table to be inspected.
    leaky.data = 'body: {"token":"zzz-999","password":"campo2024"} auth=x&password=campo2024';
    await log.sendExceptionLog(leaky);
    const stored = JSON.stringify(await log.exceptionLogModel.getAll());
    for (const secret of ['tok-abcdef-123', 'zzz-999', 'campo2024']) expect(stored).not.toContain(secret);
  });

  it('dates a report with two blanks between date and time', () => {
    vi.useFakeTimers();
    // A date-time without an offset is read as local time, and dayjs formats in local time, so the
    // expected text holds in any time zone.
    vi.setSystemTime(new Date('2022-03-01T09:05:03'));
    expect(buildExceptionRecord(new Error('x')).datetime).toBe('01/03/2022  09:05:03');
    vi.useRealTimers();
  });
});

describe('sendExceptionLog against the stand-in back end', () => {
  it('posts through the API client, and keeps the reports while the server fails', async () => {
    const backend = await startStandIn();
    try {
      const controls = controlsFor(backend.url);
      await signIn(backend.url);
      const { exceptionLogModel, sendExceptionLog } = createErrorLog(db);
      await controls.fault({ path: '/api/save_error_log/', mode: 'status', status: 500 });
      expect(await sendExceptionLog(report('first'))).toBe(false);
      expect(await sendExceptionLog(report('second'))).toBe(true);
      const received = await controls.received('/api/save_error_log/');
      // Two messages in total means the post answered with 500 is not among those received: the
      // second post delivered both reports.
      expect(received.flatMap((e) => (e.data as ExceptionPayload[]).map((p) => p.message))).toEqual(['first', 'second']);
      await vi.waitFor(async () => expect(await exceptionLogModel.getAll()).toHaveLength(0));
    } finally {
      await backend.close();
    }
  });
});
