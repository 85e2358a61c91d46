import dayjs from 'dayjs';
import { commonUtils } from '@/platform/commonUtils';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { OPEN } from '@/models/tareo/tareoStates';

/** The work order of one device and day. */
export interface PartRecord {
  id?: number;
  code: string;
  startTime: string;
  /** "null" while open; the end time, app format, once finished. */
  endTime: string;
  sent: 0 | 1;
}

export type StoredPart = PartRecord & { id: number };


function positiveId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function createPartsModel(db: AppDatabase = appDatabase) {
  const parts = () => db.table<StoredPart, number>('parts');

  return {
    /** Stores a new open part coded "<user id>-<creation epoch ms>". */
    async create(userId: number | string = 0): Promise<StoredPart> {
      const now = dayjs();
      const record: PartRecord = {
        code: `${userId}-${now.valueOf()}`,
        startTime: commonUtils.getDateString(now),
        endTime: OPEN,
        sent: 0,
      };
      const id = await parts().add(record as StoredPart);
      return { ...record, id };
    },

    getOpenPart: (): Promise<StoredPart | undefined> => parts().where('endTime').equals(OPEN).first(),
    getAll: (): Promise<StoredPart[]> => parts().orderBy(':id').reverse().toArray(),
    getByCode: (code: string): Promise<StoredPart | undefined> => parts().where('code').equals(code).first(),

    finishPart(code: string, endTime: string | null = null, sent: 0 | 1 = 0): Promise<number> {
      return parts().where('code').equals(code).modify({ endTime: endTime ?? commonUtils.getDateString(), sent });
    },

    markSent: (code: string): Promise<number> => parts().where('code').equals(code).modify({ sent: 1 }),
    getPendingToSend: (): Promise<StoredPart[]> => parts().where('sent').equals(0).toArray(),

    /** A part taken over from another device's codes: this device never posts it. */
    async insertCompletedPart(code: string): Promise<number> {
      return parts().add({ code, startTime: commonUtils.getDateString(), endTime: OPEN, sent: 1 } as StoredPart);
    },

    async checkPartExistance(code: string): Promise<boolean> {
      return (await parts().where('code').equals(code).count()) > 0;
    },

    /**
     * Stores parts downloaded from the server under the negative of their server id, apart from this
     * device's keys; a part whose code this device already holds keeps the local row. The server holds them, so
     * they are never this device's to post.
     */
    async bulkPut(rows: Row[]): Promise<void> {
      await db.transaction('rw', parts(), async () => {
        for (const row of rows) {
          if (typeof row.code === 'string' && (await parts().where('code').equals(row.code).filter((p) => p.id > 0).count())) continue;
          const record: Row = { ...row, sent: 1 };
          delete record.id;
          const serverId = positiveId(row.id);
          if (serverId !== null) record.id = -serverId;
          await parts().put(record as unknown as StoredPart);
        }
      });
    },
  };
}

export type PartsModel = ReturnType<typeof createPartsModel>;

export const partsModel: PartsModel = createPartsModel();
