import { appDatabase, type AppDatabase } from '@/platform/appDatabase';

// Photos of the transport in progress (start, end and document photos). They live in the local database and the
// store keeps only their keys: a photo is tens of kilobytes, and the whole store is written out on every change.

export type PhotoKey = number;
export type PhotoKind = 'IT' | 'ET';

export interface TransportPhoto {
  id?: PhotoKey;
  kind: PhotoKind;
  /** The photo as a PNG data URL, already scaled down. */
  dataUrl: string;
  taken: number;
}

const isKey = (key: unknown): key is PhotoKey => typeof key === 'number' && Number.isInteger(key);

export function makeTransportPhotos(db: AppDatabase = appDatabase) {
  const table = () => db.table<TransportPhoto, PhotoKey>('transportPhotos');
  return {
    /** Stores a photo; resolves with its key. */
    save: (kind: PhotoKind, dataUrl: string): Promise<PhotoKey> => table().add({ kind, dataUrl, taken: Date.now() }),
    /** The photo's data URL, or null when there is none under that key. */
    async get(key: unknown): Promise<string | null> {
      return isKey(key) ? ((await table().get(key))?.dataUrl ?? null) : null;
    },
    /** The data URLs of the keys, in their order; a photo that is gone is left out. */
    async getMany(keys: readonly unknown[]): Promise<string[]> {
      const rows = await table().bulkGet(keys.filter(isKey));
      return rows.filter((row): row is TransportPhoto => row !== undefined).map((row) => row.dataUrl);
    },
    async remove(keys: readonly unknown[]): Promise<void> {
      const list = [...new Set(keys.filter(isKey))];
      if (list.length > 0) await table().bulkDelete(list);
    },
  };
}

export type TransportPhotos = ReturnType<typeof makeTransportPhotos>;

export const transportPhotos: TransportPhotos = makeTransportPhotos();

/** Removes photos the store no longer refers to; a failure only leaves them for the next clearing. */
export function dropPhotos(keys: readonly unknown[], photos: TransportPhotos = transportPhotos): Promise<void> {
  return photos.remove(keys).catch((err: unknown) => console.warn('Transport photos not removed', err));
}
