import { BACKGROUND, isForeground, timeLeft, type CallPurpose } from '@/platform/api/callPurpose';

/**
 * Runs jobs one after the other, each once the one before it has settled (whether it succeeded or failed).
 * Uploads use it so that two callers (a page and the synchronisation) never post the same rows at once: the
 * second waits and then reads what is still pending.
 *
 * A job a user waits on (a foreground call) goes ahead of every background job still waiting, and waits for the
 * one under way only until its deadline: then it rejects as a time-out ("timeout", a connection failure) without
 * running, so a tap is never held behind the synchronisation's 40 s uploads.
 */
export function oneAtATime() {
  interface Waiting {
    readonly foreground: boolean;
    start(): void;
  }
  const waiting: Waiting[] = [];
  let busy = false;

  function next(): void {
    if (busy || waiting.length === 0) return;
    const first = waiting.findIndex((w) => w.foreground);
    const [entry] = waiting.splice(first >= 0 ? first : 0, 1);
    busy = true;
    entry.start();
  }

  return function run<T>(job: () => Promise<T>, call: CallPurpose = BACKGROUND): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const entry: Waiting = {
        foreground: isForeground(call),
        start() {
          if (timer !== undefined) clearTimeout(timer);
          Promise.resolve()
            .then(job)
            .then(resolve, reject)
            .finally(() => {
              busy = false;
              next();
            });
        },
      };
      if (isForeground(call)) {
        timer = setTimeout(() => {
          const at = waiting.indexOf(entry);
          if (at < 0) return;
          waiting.splice(at, 1);
          reject('timeout');
        }, timeLeft(call) ?? 0);
      }
      waiting.push(entry);
      next();
    });
  };
}

export type OneAtATime = ReturnType<typeof oneAtATime>;

const shared = new WeakMap<object, Map<string, OneAtATime>>();

/** The one queue of uploads of a table of a database, whichever service instance (a page's, the synchronisation's) runs them. */
export function tableTurn(db: object, table: string): OneAtATime {
  let byTable = shared.get(db);
  if (!byTable) shared.set(db, (byTable = new Map()));
  let turn = byTable.get(table);
  if (!turn) byTable.set(table, (turn = oneAtATime()));
  return turn;
}
