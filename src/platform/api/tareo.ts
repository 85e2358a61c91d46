import dayjs from 'dayjs';
import { envelope } from '@/platform/api/envelope';
import type { CallPurpose } from '@/platform/api/callPurpose';
import type { ApiAnswer, ApiCore, ItemsAnswer, PartPayload, Row, SaveTareosAnswer } from '@/platform/api/types';

/** A day given as "DD/MM/YYYY" text is sent as it stands; a date or an instant is formatted so. */
export type Day = string | Date | number;

function dayText(day: Day): string {
  return typeof day === 'string' ? day : dayjs(day).format('DD/MM/YYYY');
}

export function tareoOperations(core: ApiCore) {
  return {
    async saveTareos(list: Row[], call?: CallPurpose): Promise<SaveTareosAnswer> {
      return core.request(core.url('/api/v2/saveTareos/'), envelope(list), true, call);
    },

    async deleteTareos(serverIds: (number | string)[], call?: CallPurpose): Promise<ApiAnswer> {
      return core.request(core.url('/api/v2/delete_tareo/'), envelope(serverIds), true, call);
    },

    async employeesHaveOpenTasks(identifications: string[], call?: CallPurpose): Promise<ApiAnswer & { list?: string[] }> {
      const url = core.url('/api/v2/employees_have_open_tasks/');
      return core.request(url, envelope({ employees: identifications }), true, call);
    },

    async validateIfPeopleIsPresent(
      identifications: string[],
      call?: CallPurpose,
    ): Promise<ApiAnswer & { data?: Record<string, boolean> }> {
      const url = core.url('/api/tieneTickajeGaritaMultiple/');
      return core.request(url, envelope({ nif: identifications }), true, call);
    },

    async savePart(part: PartPayload, call?: CallPurpose): Promise<ApiAnswer> {
      const payload: PartPayload = { code: part.code, start_time: part.start_time ?? null, end_time: part.end_time ?? null };
      return core.request(core.url('/api/task_order_store/'), envelope(payload), true, call);
    },

    async getPartsByDate(day: Day, call?: CallPurpose): Promise<ItemsAnswer> {
      return core.request(core.url('/api/get_task_order/'), envelope({ date: dayText(day) }), true, call);
    },

    async getPartsByDateApuntador(day: Day, call?: CallPurpose): Promise<ItemsAnswer> {
      return core.request(core.url('/api/get_task_order/'), envelope({ date: dayText(day), type: 'apuntador' }), true, call);
    },

    async getPeopleInside(locationId?: number | string | null, call?: CallPurpose): Promise<Row[]> {
      const url = core.url('/api/v2/people_inside/');
      const hasLocation = locationId !== undefined && locationId !== null && locationId !== '';
      return core.paginatedRequest(url, hasLocation ? { locationId } : {}, 1, call);
    },
  };
}
