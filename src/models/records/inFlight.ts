const shared = new WeakMap<object, Map<string, Set<string | number>>>();

function sharedKeys(db: object, table: string): Set<string | number> {
  let byTable = shared.get(db);
  if (!byTable) shared.set(db, (byTable = new Map()));
  let keys = byTable.get(table);
  if (!keys) byTable.set(table, (keys = new Set()));
  return keys;
}

/**
 * Keys of records whose post is under way. A page and the synchronisation (or two synchronisations) can reach
 * the same pending row at nearly the same moment; the second one skips it instead of posting it twice.
 * Given a database and a table, every instance over them shares one set, so a page's service and the
 * synchronisation's own service never post one row at once.
 */
export function createInFlight<K extends string | number>(db?: object, table?: string) {
  const keys = (db && table ? sharedKeys(db, table) : new Set<K>()) as Set<K>;

  /** Runs `post` unless `key` is already being posted; resolves with undefined when it was skipped. */
  async function run<T>(key: K, post: () => Promise<T>): Promise<T | undefined> {
    if (keys.has(key)) return undefined;
    keys.add(key);
    try {
      return await post();
    } finally {
      keys.delete(key);
    }
  }

  /**
   * Posts every row side by side, each unless it is already being posted. A failure is logged and leaves its
   * row as it was; the others go on. Resolves when every post has settled.
   */
  async function each<R>(rows: R[], keyOf: (row: R) => K, post: (row: R) => Promise<unknown>, what: string): Promise<void> {
    await Promise.all(
      rows.map((row) => run(keyOf(row), () => post(row)).catch((err: unknown) => console.warn(`${what} failed`, err))),
    );
  }

  /**
   * Runs `post` once with those of `list` not already being posted, holding all of them until it settles (a
   * request that carries many rows). Resolves with undefined, without calling `post`, when none was free.
   */
  async function runMany<T>(list: K[], post: (free: K[]) => Promise<T>): Promise<T | undefined> {
    const free = [...new Set(list)].filter((key) => !keys.has(key));
    if (!free.length) return undefined;
    for (const key of free) keys.add(key);
    try {
      return await post(free);
    } finally {
      for (const key of free) keys.delete(key);
    }
  }

  return { run, runMany, each, has: (key: K) => keys.has(key) };
}

export type InFlight<K extends string | number> = ReturnType<typeof createInFlight<K>>;
