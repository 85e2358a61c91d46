/**
 * Keys of records whose post is under way. A page and the synchronisation (or two synchronisations) can reach
 * the same pending row at nearly the same moment; the second one skips it instead of posting it twice.
 */
export function createInFlight<K extends string | number>() {
  const keys = new Set<K>();
  return {
    /** Runs `post` unless `key` is already being posted; resolves with undefined when it was skipped. */
    async run<T>(key: K, post: () => Promise<T>): Promise<T | undefined> {
      if (keys.has(key)) return undefined;
      keys.add(key);
      try {
        return await post();
      } finally {
        keys.delete(key);
      }
    },
    has: (key: K) => keys.has(key),
  };
}

export type InFlight<K extends string | number> = ReturnType<typeof createInFlight<K>>;
