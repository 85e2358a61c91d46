/**
 * Keys of records whose post is under way. A page and the synchronisation (or two synchronisations) can reach
 * the same pending row at nearly the same moment; the second one skips it instead of posting it twice.
 */
export function createInFlight<K extends string | number>() {
  const keys = new Set<K>();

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

  return { run, each, has: (key: K) => keys.has(key) };
}

export type InFlight<K extends string | number> = ReturnType<typeof createInFlight<K>>;
