import type Dexie from 'dexie';
import { t } from '@/i18n';
import { eventBus } from '@/platform/eventBus';
import type { LastSync } from '@/platform/api/types';
import { hasRoleCode } from '@/store/authentication';

// What one master-data download carries from step to step, and the progress titles its steps show.

export type DownloadMode = 'full' | 'incremental';

/** What the download reads of the logged-in user. */
export interface DownloadUser {
  roles?: unknown;
  opTarCheck?: unknown;
  [field: string]: unknown;
}

export interface Context {
  db: Dexie;
  since: LastSync;
  full: boolean;
  roles: { code: string }[];
  user: DownloadUser;
  afterSync: boolean;
  incomplete: string[];
}

export interface Step {
  name: string;
  when(ctx: Context): boolean;
  run(ctx: Context): Promise<void>;
}

/** Progress titles of the download (`requestStatusTitle`); the API client adds its own per request. */
export const DOWNLOADING = 'Downloading data';
export const SAVING = 'Saving data';

export const downloading = () => eventBus.emit('requestStatusTitle', t(DOWNLOADING));
export const saving = () => eventBus.emit('requestStatusTitle', t(SAVING));

export const has = (ctx: Context, code: string) => hasRoleCode(ctx.roles, code);
export const hasAny = (ctx: Context, codes: readonly string[]) => codes.some((code) => has(ctx, code));
