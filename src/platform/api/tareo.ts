import dayjs from 'dayjs';
import { envelope } from '@/platform/api/envelope';
import type { ApiAnswer, ApiCore, ItemsAnswer, PartPayload, Row, SaveTareosAnswer } from '@/platform/api/types';

/** A day given as "DD/MM/YYYY" text is sent as it stands; a date or an instant is formatted so. */
export type Day = string | Date | number;

function dayText(day: Day): string {
  return typeof day === 'string' ? day : dayjs(day).format('DD/MM/YYYY');
}

export function tareoOperations(core: ApiCore) {
  return {
    async saveTareos(list: Row[]): Promise<SaveTareosAnswer> {
      return core.request(core.url('/api/v2/saveTareos/'), envelope(list));
    },

    async deleteTareos(serverIds: (number | string)[]): Promise<ApiAnswer> {
      return core.request(core.url('/api/v2/delete_tareo/'), envelope(serverIds));
    },

    async employeesHaveOpenTasks(identifications: string[], timeout?: number): Promise<ApiAnswer & { list?: string[] }> {
      const url = core.url('/api/v2/employees_have_open_tasks/');
      return core.request(url, envelope({ employees: identifications }), true, timeout);
    },

    async validateIfPeopleIsPresent(
      identifications: string[],
      timeout?: number,
    ): Promise<ApiAnswer & { data?: Record<string, boolean> }> {
      const url = core.url('/api/tieneTickajeGaritaMultiple/');
      return core.request(url, envelope({ nif: identifications }), true, timeout);
    },

    async savePart(part: PartPayload): Promise<ApiAnswer> {
      const payload: PartPayload = { code: part.code, start_time: part.start_time ?? null, end_time: part.end_time ?? null };
      return core.request(core.url('/api/task_order_store/'), envelope(payload));
    },

    async getPartsByDate(day: Day): Promise<ItemsAnswer> {
      return core.request(core.url('/api/get_task_order/'), envelope({ date: dayText(day) }));
    },

    async getPartsByDateApuntador(day: Day): Promise<ItemsAnswer> {
      return core.request(core.url('/api/get_task_order/'), envelope({ date: dayText(day), type: 'apuntador' }));
    },

    async getPeopleInside(locationId?: number | string | null): Promise<Row[]> {
      const url = core.url('/api/v2/people_inside/');
      const hasLocation = locationId !== undefined && locationId !== null && locationId !== '';
      return core.paginatedRequest(url, hasLocation ? { locationId } : {});
    },
  };
}
