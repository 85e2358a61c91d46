import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import type { ContainerType } from './palletsModel';

// The pallet pages check box codes against the container types held in memory, read once per page.

/** Every row of table `containerTypes`, in table order. */
export function getPalletContainerTypes(db: AppDatabase = appDatabase): Promise<ContainerType[]> {
  return db.table<ContainerType, number>('containerTypes').toArray();
}

/** The name of the first type whose code begins the box code, for the pallet's detail list. */
export function containerTypeNameOf(code: string, types: readonly ContainerType[]): string | undefined {
  const type = types.find((t) => typeof t.code === 'string' && t.code !== '' && code.startsWith(t.code));
  return typeof type?.name === 'string' ? type.name : undefined;
}
