// Types read off a module's own definition (its state, getters, mutations and actions as written), so the
// typed accessors of `storeAccess` follow each module without a second list of names to keep in step.

/** The arguments after the first (state or context): `[]` for none, `[payload: T]` for one. */
export type PayloadArgs<F> = F extends (first: never, ...payload: infer P) => unknown ? P : never;

/** What a getter gives (for a getter that takes an argument, that is a function). */
export type GetterValue<F> = F extends (...args: never[]) => infer R ? R : never;

/** What a handler gives back, awaited. */
export type Resolved<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

type Section<M, K extends string> = M extends { [key in K]: infer T } ? T : Record<never, never>;

export type StateOf<M> = M extends { state: () => infer S } ? S : M extends { state: infer S } ? S : never;
export type GettersOf<M> = Section<M, 'getters'>;
export type MutationsOf<M> = Section<M, 'mutations'>;
export type ActionsOf<M> = Section<M, 'actions'>;

interface Committer {
  commit: (type: string, payload?: unknown) => void;
}

/**
 * Actions that only commit the mutation of the same name, each typed with that mutation's payload.
 * The payload goes on as given (undefined when there is none).
 */
export function passThroughActions<M, K extends keyof M & string>(names: readonly K[]): {
  [N in K]: (context: Committer, ...payload: PayloadArgs<M[N]>) => void;
} {
  const entries = names.map((name) => [name, ({ commit }: Committer, payload?: unknown) => commit(name, payload)]);
  return Object.fromEntries(entries) as { [N in K]: (context: Committer, ...payload: PayloadArgs<M[N]>) => void };
}
