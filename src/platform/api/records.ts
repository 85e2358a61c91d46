import { envelope } from '@/platform/api/envelope';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { ApiAnswer, ApiCore, Row } from '@/platform/api/types';

type MarkRecord = Record<string, unknown>;

// The back end reads machinery marks in snake case; the copies are made on the caller's record itself.
function addMarkFields(record: MarkRecord): MarkRecord {
  if (record.startTime !== undefined) record.start_time = record.startTime;
  if (record.endTime !== undefined) record.end_time = record.endTime;
  if (record.machinery !== undefined) record.machine = record.machinery;
  return record;
}

export function recordsOperations(core: ApiCore) {
  return {
    async createConsumption(record: MarkRecord, call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/create_consumption/'), envelope(record), true, call);
    },

    async deleteConsumption(record: MarkRecord, call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/delete_consumption/'), envelope(record), true, call);
    },

    async createMachineryActivity(record: MarkRecord, call?: CallPurpose): Promise<ApiAnswer & { data?: Row[] }> {
      const url = core.url('/api/save_machinery_mark/');
      return core.request(url, envelope(addMarkFields(record)), true, call);
    },

    async deleteMachineryActivity(record: MarkRecord, call?: CallPurpose): Promise<ApiAnswer> {
      const url = core.url('/api/delete_machinery_mark/');
      return core.request(url, envelope(addMarkFields(record)), true, call);
    },

    async createBreak(record: MarkRecord, call?: CallPurpose): Promise<ApiAnswer & { data?: Row[] }> {
      return core.request(core.url('/api/save_breaks/'), envelope(record), true, call);
    },

    async deleteBreak(id: number | string, call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/delete_breaks/'), envelope({ id }), true, call);
    },

    async sendHardvestAdvance(payload: unknown): Promise<unknown> {
      return core.request(core.url('/api/v2/saveTemplate/'), envelope(payload));
    },
  };
}
