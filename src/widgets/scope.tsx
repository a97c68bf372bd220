import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { AppStore } from "../store/app_store.ts";

const StoreContext = createContext<AppStore | null>(null);

function subscribe(store: AppStore, onChange: () => void): () => void {
  store.addListener(onChange);
  return () => store.removeListener(onChange);
}

/** Hands the one store to every screen below it. */
export function Scope({ store, children }: { store: AppStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

/**
 * The store of the nearest `Scope`; the calling component redraws on every store notification.
 * Called in a component body, like a hook.
 */
Scope.of = function useScope(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("Scope.of called outside the app's Scope");
  useSyncExternalStore(
    (onChange) => subscribe(store, onChange),
    () => store.version,
  );
  return store;
};

/** The store when there is a `Scope` above, else null (texts drawn outside the app view). */
Scope.maybeOf = function useMaybeScope(): AppStore | null {
  const store = useContext(StoreContext);
  useSyncExternalStore(
    (onChange) => (store ? subscribe(store, onChange) : () => {}),
    () => store?.version ?? 0,
  );
  return store;
};
