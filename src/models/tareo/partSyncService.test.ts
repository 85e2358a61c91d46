/*
 * Runs the parts model and the sync service on one test database, so that what the backend
 * received can be compared with what the rows hold. A part starts with sent 0 and is marked sent
 * once its post succeeds. Finishing it sets sent back to 0, so the end time needs a post of its
 * own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Controls } from '../../../backend/testControls';
import { apiClient } from '@/platform/apiClient';
import type { AppDatabase } from '@/platform/appDatabase';
import { setUpStandIn } from '@/testing/setUpStandIn';
import { createPartsModel, type PartsModel } from './partsModel';
import { createPartSyncService, type PartApi, type PartSyncService } from './partSyncService';

const STORE = '/api/task_order_store/';

const stand = setUpStandIn('parts');
let controls: Controls;
let db: AppDatabase;
let parts: PartsModel;
let service: PartSyncService;

beforeEach(() => {
  ({ controls, db } = stand);
  parts = createPartsModel(db);
  service = createPartSyncService(db);
});
afterEach(() => vi.useRealTimers());

const posts = async () => (await controls.received(STORE)).map((e) => e.data);
/**
 * Polls up to 100 times, 20 ms apart, then returns without an error, leaving the expectation that
 * follows to report the failure.
 */
const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await check()); i += 1) await new Promise((r) => setTimeout(r, 20));
};

describe('parts', () => {
  it('are coded by user and creation time; the open one with the lowest id resumes', async () => {
    // Date alone is faked, so real timers keep running for the awaited work; month 1 is February,
    // hence 03/02.
    vi.useFakeTimers({ now: new Date(2022, 1, 3, 7, 30, 0), toFake: ['Date'] });
    const first = await parts.create(17);
    expect(first).toMatchObject({ code: `17-${new Date(2022, 1, 3, 7, 30, 0).getTime()}`, startTime: '03/02/2022 07:30:00', endTime: 'null', sent: 0 });
    expect((await parts.create()).code).toMatch(/^0-\d{13}$/);
    expect((await parts.getOpenPart())?.id).toBe(first.id);
    expect((await parts.getAll()).map((p) => p.id)).toEqual([first.id + 1, first.id]);
  });

  it('open, resume and finish: the finishing post carries the stored start time', async () => {
    const part = await parts.create(17);
    expect(await service.savePart(part.code, part.startTime)).toBe(true);
    expect((await parts.getByCode(part.code))?.sent).toBe(1);

    const resumed = await parts.getOpenPart();
    expect(resumed?.code).toBe(part.code);
    await parts.finishPart(part.code, '03/02/2022 15:10:00');
    expect(await parts.getByCode(part.code)).toMatchObject({ endTime: '03/02/2022 15:10:00', sent: 0 });
    // The start is passed as null, so the service falls back to the stored one, which the second
    // payload below must carry.
    expect(await service.savePart(part.code, null, '03/02/2022 15:10:00')).toBe(true);

    expect(await posts()).toEqual([
      { code: part.code, start_time: part.startTime, end_time: null },
      { code: part.code, start_time: part.startTime, end_time: '03/02/2022 15:10:00' },
    ]);
    expect(await parts.getByCode(part.code)).toMatchObject({ sent: 1 });
    expect(await parts.getOpenPart()).toBeUndefined();
  });

  it('a failed post changes nothing; the synchronisation posts the stored times later', async () => {
    const part = await parts.create(17);
    await controls.fault({ path: STORE, mode: 'status' });
    expect(await service.savePart(part.code, part.startTime)).toBe(false);
    expect((await parts.getByCode(part.code))?.sent).toBe(0);

    await service.syncParts();
    // syncParts resolves once the posts are started, not answered, so the row has to be polled.
    await until(async () => (await parts.getByCode(part.code))?.sent === 1);
    // The stored text 'null' is posted as it is, whereas savePart called without an end sends a
    // real null.
    expect((await posts()).at(-1)).toEqual({ code: part.code, start_time: part.startTime, end_time: 'null' });
  });

  it('a part finished while its opening post was in flight stays pending', async () => {
    const part = await parts.create(17);
    const finishing: PartApi = {
      savePart: async (payload) => {
        const answer = apiClient.savePart(payload);
        // The finish lands after the post has begun but before its answer is handled. The service
        // then finds an endTime other than the 'null' it read first and skips markSent, yet
        // returns true because the post went through.
        await parts.finishPart(part.code, '03/02/2022 15:10:00');
        return answer;
      },
    };
    expect(await createPartSyncService(db, finishing).savePart(part.code, part.startTime)).toBe(true);
    expect(await parts.getPendingToSend()).toEqual([expect.objectContaining({ code: part.code, endTime: '03/02/2022 15:10:00' })]);
  });

  it('a taken-over part is never pending; downloaded parts keep apart from local keys', async () => {
    const local = await parts.create(17);
    await parts.insertCompletedPart('5-1643871600000');
    expect(await parts.checkPartExistance('5-1643871600000')).toBe(true);
    // Passing sent 1 matters: the default 0 would make this part pending.
    await parts.finishPart('5-1643871600000', null, 1);
    expect((await parts.getPendingToSend()).map((p) => p.code)).toEqual([local.code]);

    // The first row reuses the local id and is stored under its negative; the second is skipped
    // because a local row holds its code.
    await parts.bulkPut([{ id: local.id, code: '9-1', startTime: '03/02/2022 06:00:00', endTime: 'null' }, { id: 3, code: local.code }]);
    expect(await parts.getByCode(local.code)).toMatchObject({ id: local.id, sent: 0 });
    expect(await parts.getByCode('9-1')).toMatchObject({ id: -local.id });
    expect(await parts.getAll()).toHaveLength(3);
  });
});
