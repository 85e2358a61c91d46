import { runInBackground } from '@/platform/background';
// Runs searches of the local database off the typing path: a burst of keystrokes makes one search once the
// typing pauses for `delayMs`, and an answer that a newer search has overtaken is dropped, so the rows shown are
// always those of the latest text.

export interface LatestSearch<Q> {
  /** Schedules a search of `query`; `apply` gets the answer only if no newer search was asked meanwhile. */
  request(query: Q): void;
  /** Runs a search of `query` at once (a button, load-more), overtaking any pending one. */
  now(query: Q): Promise<void>;
  cancel(): void;
  readonly running: boolean;
}

export function createLatestSearch<Q, R>(
  search: (query: Q) => Promise<R>,
  apply: (answer: R, query: Q) => void,
  { delayMs = 8, onError = (err: unknown) => console.error('A search failed', err), onBusy = (_busy: boolean) => undefined } = {},
): LatestSearch<Q> {
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = 0;

  async function run(query: Q, mine: number): Promise<void> {
    inFlight += 1;
    onBusy(true);
    try {
      const answer = await search(query);
      if (mine === generation) apply(answer, query);
    } catch (err) {
      if (mine === generation) onError(err);
    } finally {
      inFlight -= 1;
      if (inFlight === 0) onBusy(false);
    }
  }

  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  return {
    request(query) {
      clear();
      const mine = ++generation;
      timer = setTimeout(() => {
        timer = null;
        runInBackground(run(query, mine));
      }, delayMs);
    },
    now(query) {
      clear();
      return run(query, ++generation);
    },
    cancel() {
      clear();
      generation += 1;
    },
    get running() {
      return inFlight > 0;
    },
  };
}
