import { BACKGROUND, isForeground, whenWaitIsOver, type CallPurpose } from '@/platform/api/callPurpose';

// The one way posts are kept apart: posts over the same records never overlap, whichever service instance (a
// page's, the synchronisation's) makes them. The second poster of a record either waits for the post under way
// and then reads the record again (it posts what still waits), or leaves the record to that post.

export type TurnKey = string | number;

/** Every key of a table at once: a job over the whole table (it reads what is pending when its turn comes). */
const WHOLE: unique symbol = Symbol('whole table');
type Keys = ReadonlySet<TurnKey> | typeof WHOLE;

const meet = (a: Keys, b: Keys): boolean => {
  if (a === WHOLE || b === WHOLE) return true;
  for (const key of a) if (b.has(key)) return true;
  return false;
};

export interface Turn {
  /** Runs `job` alone among the jobs of the table, once those ahead of it have settled (whether they failed or not). */
  <T>(job: () => Promise<T>, call?: CallPurpose): Promise<T>;
  /** Runs `job` once no job over any of `keys` is under way or waiting ahead of it; `job` reads those records itself. */
  rows<T>(keys: readonly TurnKey[], job: () => Promise<T>, call?: CallPurpose): Promise<T>;
  /**
   * Runs `job` at once with those of `keys` that no job holds or waits for, holding them until it settles; the
   * others are left to the post under way. Resolves with undefined, without calling `job`, when none was free.
   */
  ifFree<K extends TurnKey, T>(keys: readonly K[], job: (free: K[]) => Promise<T>): Promise<T | undefined>;
  /**
   * Posts every row side by side, each unless it is already being posted. A failure is logged and leaves its
   * row as it was; the others go on. Resolves when every post has settled.
   */
  each<R>(rows: readonly R[], keyOf: (row: R) => TurnKey, post: (row: R) => Promise<unknown>, what: string): Promise<void>;
  /** Whether a job over any of `keys` is under way or waiting. */
  busy(keys: readonly TurnKey[]): boolean;
}

/**
 * A turn of its own, over no table. A job a user waits on (a foreground call) goes ahead of every background
 * job still waiting, and waits for the one under way only until its deadline: then it rejects as a time-out
 * ("timeout", a connection failure) without running, so a tap is never held behind the synchronisation's 40 s
 * uploads.
 */
export function oneAtATime(): Turn {
  interface Waiting {
    readonly keys: Keys;
    readonly foreground: boolean;
    start(): void;
  }
  const waiting: Waiting[] = [];
  const running = new Set<Keys>();

  function next(): void {
    // Foreground jobs first, then background ones, each in the order they came; a job never passes one ahead
    // of it that it meets (so a row's posts keep their order).
    const order = [...waiting.filter((w) => w.foreground), ...waiting.filter((w) => !w.foreground)];
    const passed: Keys[] = [];
    for (const entry of order) {
      if ([...running, ...passed].some((keys) => meet(keys, entry.keys))) {
        passed.push(entry.keys);
        continue;
      }
      waiting.splice(waiting.indexOf(entry), 1);
      running.add(entry.keys);
      entry.start();
    }
  }

  function enqueue<T>(keys: Keys, job: () => Promise<T>, call: CallPurpose = BACKGROUND): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let cancelExpiry = () => undefined as void;
      const entry: Waiting = {
        keys,
        foreground: isForeground(call),
        start() {
          cancelExpiry();
          Promise.resolve()
            .then(job)
            .then(resolve, reject)
            .finally(() => {
              running.delete(keys);
              next();
            });
        },
      };
      waiting.push(entry);
      cancelExpiry = whenWaitIsOver(call, () => {
        const at = waiting.indexOf(entry);
        if (at < 0) return;
        waiting.splice(at, 1);
        reject('timeout');
        // A dropped job may have held back others over its keys.
        next();
      });
      next();
    });
  }

  const busy = (keys: readonly TurnKey[]): boolean => {
    const asked = new Set(keys);
    return [...running, ...waiting.map((w) => w.keys)].some((held) => meet(held, asked));
  };

  const turn = (<T>(job: () => Promise<T>, call?: CallPurpose) => enqueue(WHOLE, job, call)) as Turn;
  turn.rows = (keys, job, call) => enqueue(new Set(keys), job, call);
  turn.busy = busy;
  turn.ifFree = async (keys, job) => {
    const free = [...new Set(keys)].filter((key) => !busy([key]));
    if (!free.length) return undefined;
    // Nothing over these keys is under way or waiting, so the job starts at once.
    return enqueue(new Set<TurnKey>(free), () => job(free));
  };
  turn.each = async (rows, keyOf, post, what) => {
    await Promise.all(rows.map((row) => turn.ifFree([keyOf(row)], () => post(row))
      .catch((err: unknown) => console.warn(`${what} failed`, err))));
  };
  return turn;
}

const shared = new WeakMap<object, Map<string, Turn>>();

/**
 * The one turn of the posts of a table of a database (or of another named kind of job over it), whichever
 * service instance (a page's, the synchronisation's) runs them.
 */
export function tableTurn(db: object, table: string): Turn {
  let byTable = shared.get(db);
  if (!byTable) shared.set(db, (byTable = new Map()));
  let turn = byTable.get(table);
  if (!turn) byTable.set(table, (turn = oneAtATime()));
  return turn;
}
