import { ApiFailure } from '@/platform/apiClient';

export type SplitPostOutcome = 'ok' | 'refused' | 'unreachable';

/** A refusal that concerns the rows posted, not the session (an expired session refuses every request). */
function refusesRows(err: unknown): boolean {
  return err instanceof ApiFailure && (err.response as { errorcode?: unknown } | null)?.errorcode !== 'E002';
}

/**
 * Posts the rows as one request. A list the server refuses is split in halves until the refused row stands
 * alone, so one row the server will not take never holds back the others; it stays for the next upload.
 * `accepted` gets every list the server took with its answer, and returns false when that answer accepts
 * nothing after all. A lost connection or an expired session stops at once.
 */
export async function postSplittingRefusals<R, A>(
  rows: R[],
  post: (rows: R[]) => Promise<A>,
  accepted: (rows: R[], answer: A) => Promise<boolean | void>,
): Promise<SplitPostOutcome> {
  if (rows.length === 0) return 'ok';
  let answer: A;
  try {
    answer = await post(rows);
  } catch (err) {
    if (!refusesRows(err)) return 'unreachable';
    if (rows.length === 1) return 'refused';
    const half = Math.ceil(rows.length / 2);
    const first = await postSplittingRefusals(rows.slice(0, half), post, accepted);
    if (first === 'unreachable') return first;
    const second = await postSplittingRefusals(rows.slice(half), post, accepted);
    return second === 'unreachable' ? second : first === 'ok' && second === 'ok' ? 'ok' : 'refused';
  }
  return (await accepted(rows, answer)) === false ? 'refused' : 'ok';
}
