// Shared set-up of the model tests: the stand-in back end on loopback and a fresh database per test.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import type { RunningBackend } from '../../backend/server';
import { controlsFor, type Controls } from '../../backend/testControls';
import { startStandIn, signIn } from '@/platform/api/standInForTests';
import { apiClient } from '@/platform/apiClient';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';

export interface StandInContext {
  backend: RunningBackend;
  controls: Controls;
  db: AppDatabase;
}

let counter = 0;

/** Registers the hooks; the returned object is filled before each test. */
export function useStandIn(prefix: string): StandInContext {
  const ctx = {} as StandInContext;
  beforeAll(async () => {
    ctx.backend = await startStandIn();
    ctx.controls = controlsFor(ctx.backend.url);
  });
  afterAll(() => ctx.backend.close());
  beforeEach(async () => {
    ctx.backend.state.reset();
    await signIn(ctx.backend.url);
    ctx.db = createAppDatabase(`${prefix}-${++counter}`);
    await ctx.db.open();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    apiClient.requestTimeout = 40000;
    vi.restoreAllMocks();
    await ctx.db.delete();
  });
  return ctx;
}

/** The `data` of every request the stand-in stored on a path. */
export async function postedOn<T = Record<string, unknown>>(controls: Controls, path: string): Promise<T[]> {
  return (await controls.received(path)).map((entry) => entry.data as T);
}
