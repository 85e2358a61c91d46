import { useStore, type Store } from 'vuex';
import type { AppModules, RootState } from '@/store/index';
import type { ActionsOf, GetterValue, GettersOf, MutationsOf, PayloadArgs, Resolved } from '@/store/moduleTypes';

/*
 * Typed access to the store, one accessor per module, read off the module's own definition. This is how pages,
 * the shell, models and tests reach the store; none of them writes a "Module/name" text or casts the state:
 *
 *   const { Tareo, authentication } = useStoreAccess();      // in a component (storeAccess(store) elsewhere)
 *   Tareo.state.activePartCode                                // the module's state, reactive
 *   Tareo.getters.getSelectedGroup                            // a getter's value
 *   authentication.getters.getUserConf('minutosFinTareo')    // a getter that takes an argument
 *   Tareo.commit.setActivePartCode(code)                      // commit('Tareo/setActivePartCode', code)
 *   await Tareo.dispatch.setGroup(id)                         // dispatch('Tareo/setGroup', id)
 *
 * A module registered in `appModules` (src/store/index.ts) has its accessor here without further work. Each call
 * is the one commit or dispatch it names, on the store it was given, so a test store holding only some modules
 * (or stand-ins for them) works the same way.
 */

export interface ModuleAccess<M, S> {
  /** The module's state as it is now (the tree is replaced on restore, so read it through here each time). */
  readonly state: S;
  readonly getters: { readonly [K in keyof GettersOf<M>]: GetterValue<GettersOf<M>[K]> };
  readonly commit: { readonly [K in keyof MutationsOf<M>]: (...payload: PayloadArgs<MutationsOf<M>[K]>) => void };
  readonly dispatch: { readonly [K in keyof ActionsOf<M>]: (...payload: PayloadArgs<ActionsOf<M>[K]>) => Promise<Resolved<ActionsOf<M>[K]>> };
}

type ModuleName = keyof AppModules;

export type StoreAccess = { readonly [Name in keyof AppModules]: ModuleAccess<AppModules[Name], RootState[Name]> } & {
  /** Whether the store holds the module (test stores hold only some). */
  registered(name: ModuleName): boolean;
  /** Root actions. */
  readonly root: { resetData(): Promise<void> };
};

type Handler = (...payload: unknown[]) => unknown;

/** An object whose every property is the handler for that name, made once per name. */
function handlersBy(make: (name: string) => Handler): Record<string, Handler> {
  const made = new Map<string, Handler>();
  return new Proxy({}, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let handler = made.get(name);
      if (!handler) made.set(name, (handler = make(name)));
      return handler;
    },
  });
}

function moduleAccess(store: Store<unknown>, module: string) {
  return {
    get state(): unknown {
      return (store.state as Record<string, unknown>)[module];
    },
    getters: new Proxy({}, {
      get: (_target, name) => (typeof name === 'string' ? store.getters[`${module}/${name}`] : undefined),
    }),
    commit: handlersBy((name) => (...payload) => store.commit(`${module}/${name}`, ...payload)),
    dispatch: handlersBy((name) => (...payload) => store.dispatch(`${module}/${name}`, ...payload)),
  };
}

const accessors = new WeakMap<object, StoreAccess>();

/** The typed accessors of a store (the app's, or a test's); the same object for the same store. */
export function storeAccess(store: Store<unknown>): StoreAccess {
  let access = accessors.get(store);
  if (!access) {
    const modules = new Map<string, ReturnType<typeof moduleAccess>>();
    const fixed: Record<string, unknown> = {
      registered: (name: ModuleName) => store.hasModule(name),
      root: { resetData: () => store.dispatch('resetData') },
    };
    access = new Proxy(fixed, {
      get(target, name) {
        if (typeof name !== 'string') return undefined;
        if (name in target) return target[name];
        let module = modules.get(name);
        if (!module) modules.set(name, (module = moduleAccess(store, name)));
        return module;
      },
    }) as unknown as StoreAccess;
    accessors.set(store, access);
  }
  return access;
}

/** The typed accessors of the store the app was given (inside a component's setup). */
export function useStoreAccess(): StoreAccess {
  return storeAccess(useStore());
}
