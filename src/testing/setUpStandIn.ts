// Shared set-up of the model tests: the stand-in back end on loopback and a fresh database per test.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Controls } from '../../backend/testControls';
import { signIn, setUpBackend, type LiveStandIn } from '@/testing/standIn';
import type { LoginAnswer } from '@/platform/api/types';
import { apiClient } from '@/platform/apiClient';
import { createAppDatabase, type AppDatabase } from '@/platform/appDatabase';

export interface StandInContext extends LiveStandIn {
  db: AppDatabase;
}

export interface StandInOptions {
  /** Fields that override the login answer the client is told about. */
  signIn?: Partial<LoginAnswer>;
  /** Silences `console.error` as well as `console.warn`. */
  quietErrors?: boolean;
}

let counter = 0;

/** Registers the hooks; the returned object is filled before each test. */
export function setUpStandIn(prefix: string, options: StandInOptions = {}): StandInContext {
  const ctx = setUpBackend() as StandInContext;
  beforeEach(async () => {
    await signIn(ctx.backend.url, options.signIn);
    ctx.db = createAppDatabase(`${prefix}-${++counter}`);
    await ctx.db.open();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    if (options.quietErrors) vi.spyOn(console, 'error').mockImplementation(() => undefined);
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
