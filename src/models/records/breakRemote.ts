import { apiClient } from '@/platform/apiClient';
import type { ApiAnswer, Row } from '@/platform/api/types';
import type { BreakRecord } from './breakRepo';

/** Posts one break; the client's promise unchanged (its answer's `data[0].id` is the server id). */
export function createBreakRemote(record: Partial<BreakRecord>): Promise<ApiAnswer & { data?: Row[] }> {
  return apiClient.createBreak(record);
}

/** Posts the deletion of the break with that server id; the answer's `result` tells whether it was deleted. */
export function deleteBreakRemote(id: number | string): Promise<ApiAnswer> {
  return apiClient.deleteBreak(id);
}
