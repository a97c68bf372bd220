import { createContext, useCallback, useContext, useRef, useSyncExternalStore, type ReactNode } from "react";
import { english, type Translate } from "../l10n/language.ts";
import { shallowEqual } from "../models/shallow_equal.ts";
import type { AppStore, Notifier } from "../store/app_store.ts";

// The selectors' equality for small records, beside the selectors.
export { shallowEqual };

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

/**
 * Hands the one store to every screen below it, and its language: the many views that show
 * texts follow the language through one subscription here, not one each, so a notification
 * of the running meter costs them nothing.
 */
export function Scope({ store, children }: { store: AppStore; children: ReactNode }) {
  const language = useSelected(store, steadyOf, languageOf, ENGLISH, shallowEqual);
  return (
    <StoreContext.Provider value={store}>
      <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>
    </StoreContext.Provider>
  );
}

/**
 * The store of the nearest `Scope`; the calling component redraws on every steady notification of
 * the store (not on those of the running meter's values alone).
 * Called in a component body, like a hook.
 */
Scope.of = function useScope(): AppStore {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("Scope.of called outside the app's Scope");
  useSyncExternalStore(
    (onChange) => subscribe(store.steady, onChange),
    () => store.steady.version,
  );
  return store;
};

/** The store when there is a `Scope` above, else null (texts drawn outside the app view). */
Scope.maybeOf = function useMaybeScope(): AppStore | null {
  const store = useContext(StoreContext);
  useSyncExternalStore(
    (onChange) => (store ? subscribe(store.steady, onChange) : () => {}),
    () => store?.steady.version ?? 0,
  );
  return store;
};

/**
 * What a view can select from: the store's steady notifications, the chat, a group's chat reader.
 * Each raises `version` with every notification, so a view can tell it missed one while it was
 * subscribing.
 */
export type { Notifier };

function subscribe(source: Notifier, onChange: () => void): () => void {
  source.addListener(onChange);
  return () => source.removeListener(onChange);
}

/**
 * A view of the store follows its steady notifications: the running meter's values are shown by
 * their own views (`LiveText`, the route map), so a tick or a fix never runs a selector.
 */
const steadyOf = (store: AppStore): Notifier => store.steady;
const itself = (source: Notifier): Notifier => source;

type Selection<S, T> = { source: S; version: number; selector: (source: S) => T; value: T };

/** The one selection, following `notifierOf(source)`: `fallback` without a source. */
function useSelected<S, T>(
  source: S | null,
  notifierOf: (source: S) => Notifier,
  selector: (source: S) => T,
  fallback: T,
  isEqual: (a: T, b: T) => boolean,
): T {
  const notifier = source === null ? null : notifierOf(source);
  const subscribeToSource = useCallback((onChange: () => void) => (notifier ? subscribe(notifier, onChange) : () => {}), [notifier]);
  const last = useRef<Selection<S, T> | null>(null);
  // Selected once per notification (and per new selector); an equal answer keeps the old value,
  // so the component redraws only when what it shows has changed.
  const snapshot = (): T => {
    if (source === null || notifier === null) return fallback;
    const previous = last.current?.source === source ? last.current : null;
    if (previous !== null && previous.version === notifier.version && previous.selector === selector) return previous.value;
    const next = selector(source);
    const value = previous !== null && isEqual(previous.value, next) ? previous.value : next;
    last.current = { source, version: notifier.version, selector, value };
    return value;
  };
  return useSyncExternalStore(subscribeToSource, snapshot, snapshot);
}

/**
 * A value read from the store of the nearest `Scope`; the calling component redraws only when the
 * value changes (by `isEqual`, `Object.is` unless given), not on every notification. The
 * selector must read fields, not change them; a mutable record (the running trip) changes in
 * place, so select its fields rather than the record itself. It never hears a notification of the
 * running meter's values alone (`AppStore.notifyMeter`): those are shown with `LiveText`.
 */
Scope.select = function useScopeSelect<T>(
  selector: (store: AppStore) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const store = useContext(StoreContext);
  if (store === null) throw new Error("Scope.select called outside the app's Scope");
  return useSelected(store, steadyOf, selector, undefined as T, isEqual);
};

/** `Scope.select` that gives `fallback` when there is no `Scope` above. */
Scope.maybeSelect = function useScopeMaybeSelect<T>(
  selector: (store: AppStore) => T,
  fallback: T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  return useSelected(useContext(StoreContext), steadyOf, selector, fallback, isEqual);
};

/**
 * `Scope.select` for another notifier than the store (the chat, a group's chat reader): the same
 * selection, so the view redraws only when what it reads changes; `undefined` without a source.
 */
function useSelectFrom<S extends Notifier, T>(source: S, selector: (source: S) => T, isEqual?: (a: T, b: T) => boolean): T;
function useSelectFrom<S extends Notifier, T>(source: S | null, selector: (source: S) => T, isEqual?: (a: T, b: T) => boolean): T | undefined;
function useSelectFrom<S extends Notifier, T>(source: S | null, selector: (source: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T | undefined {
  return useSelected<S, T | undefined>(source, itself, selector, undefined, isEqual as (a: T | undefined, b: T | undefined) => boolean);
}
Scope.selectFrom = useSelectFrom;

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
