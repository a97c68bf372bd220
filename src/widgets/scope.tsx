import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from "react";
import { english, type Translate } from "../l10n/language.ts";
import type { AppStore } from "../store/app_store.ts";

const StoreContext = createContext<AppStore | null>(null);

/** The interface language: its texts, and whether it is Myanmar. */
export interface Language {
  label: Translate;
  myanmar: boolean;
}

const ENGLISH: Language = { label: english, myanmar: false };
const LanguageContext = createContext<Language>(ENGLISH);

function languageOf(store: AppStore): Language {
  return { label: store.label, myanmar: store.myanmar };
}

function subscribe(store: AppStore, onChange: () => void): () => void {
  store.addListener(onChange);
  return () => store.removeListener(onChange);
}

/**
 * Hands the one store to every screen below it, and its language: the many views that show
 * texts follow the language through one subscription here, not one each, so a notification
 * of the running meter costs them nothing.
 */
export function Scope({ store, children }: { store: AppStore; children: ReactNode }) {
  const language = useSelected(store, languageOf, ENGLISH, shallowEqual);
  return (
    <StoreContext.Provider value={store}>
      <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>
    </StoreContext.Provider>
  );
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

/** Same keys with the same values (by `Object.is`): for selectors that build a small record. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

type Selection<T> = { store: AppStore; version: number; selector: (store: AppStore) => T; value: T };

function useSelected<T>(
  store: AppStore | null,
  selector: (store: AppStore) => T,
  fallback: T,
  isEqual: (a: T, b: T) => boolean,
): T {
  const subscribeToStore = useCallback(
    (onChange: () => void) => (store ? subscribe(store, onChange) : () => {}),
    [store],
  );
  const last = useRef<Selection<T> | null>(null);
  // Selected once per notification (and per new selector); an equal answer keeps the old value,
  // so the component redraws only when what it shows has changed.
  const snapshot = (): T => {
    if (store === null) return fallback;
    const previous = last.current?.store === store ? last.current : null;
    if (previous !== null && previous.version === store.version && previous.selector === selector) return previous.value;
    const next = selector(store);
    const value = previous !== null && isEqual(previous.value, next) ? previous.value : next;
    last.current = { store, version: store.version, selector, value };
    return value;
  };
  return useSyncExternalStore(subscribeToStore, snapshot, snapshot);
}

/**
 * A value read from the store of the nearest `Scope`; the calling component redraws only when the
 * value changes (by `isEqual`, `Object.is` unless given), not on every notification. The
 * selector must read fields, not change them; a mutable record (the running trip) changes in
 * place, so select its fields rather than the record itself.
 */
Scope.select = function useScopeSelect<T>(
  selector: (store: AppStore) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("Scope.select called outside the app's Scope");
  return useSelected(store, selector, undefined as T, isEqual);
};

/** `Scope.select` that gives `fallback` when there is no `Scope` above. */
Scope.maybeSelect = function useScopeMaybeSelect<T>(
  selector: (store: AppStore) => T,
  fallback: T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useSelected(useContext(StoreContext), selector, fallback, isEqual);
};

/** The language of the nearest `Scope` (English without one); the caller redraws when it changes. */
Scope.language = function useScopeLanguage(): Language {
  return useContext(LanguageContext);
};

/** The store of the nearest `Scope` when there is one, else null; the caller never redraws on its notifications. */
Scope.maybeStore = function useMaybeScopeStore(): AppStore | null {
  return useContext(StoreContext);
};

/**
 * The store of the nearest `Scope` without redrawing on its notifications: for components that
 * call its operations; what they show comes through `Scope.select`.
 */
Scope.store = function useScopeStore(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("Scope.store called outside the app's Scope");
  return store;
};
