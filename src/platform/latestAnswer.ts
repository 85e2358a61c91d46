import { runInBackground } from '@/platform/background';

// "The latest answer wins": a page or reader that may ask again before an earlier answer came back takes a new ask
// each time, and applies an answer only while its ask is still the newest. One home for that rule, so no page
// keeps a counter of its own.

/** True while the ask it belongs to is the newest one. */
export type StillLatest = () => boolean;

export interface Latest {
  /** Starts a new ask: every earlier one stops being the latest. */
  next(): StillLatest;
  /** The newest ask so far, without starting one (work that belongs to the ask under way). */
  now(): StillLatest;
  /** Makes every ask so far stale (the page left, the reader stopped). */
  drop(): void;
}

export function latestOnly(): Latest {
  let generation = 0;
  const ask = (mine: number): StillLatest => () => mine === generation;
  return {
    next: () => ask(++generation),
    now: () => ask(generation),
    drop: () => {
      generation += 1;
    },
  };
}

/** One "latest" per key: asks for one key never overtake those of another. */
export interface LatestPerKey<K> {
  next(key: K): StillLatest;
  /** Makes every ask of every key stale. */
  drop(): void;
}

export function latestPerKey<K>(): LatestPerKey<K> {
  let keys = new Map<K, Latest>();
  return {
    next(key) {
      let latest = keys.get(key);
      if (!latest) keys.set(key, (latest = latestOnly()));
      return latest.next();
    },
    drop() {
      for (const latest of keys.values()) latest.drop();
      keys = new Map();
    },
  };
}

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
  const latest = latestOnly();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let inFlight = 0;

  async function run(query: Q, mine: StillLatest): Promise<void> {
    inFlight += 1;
    onBusy(true);
    try {
      const answer = await search(query);
      if (mine()) apply(answer, query);
    } catch (err) {
      if (mine()) onError(err);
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
      const mine = latest.next();
      timer = setTimeout(() => {
        timer = null;
        runInBackground(run(query, mine));
      }, delayMs);
    },
    now(query) {
      clear();
      return run(query, latest.next());
    },
    cancel() {
      clear();
      latest.drop();
    },
    get running() {
      return inFlight > 0;
    },
  };
}
