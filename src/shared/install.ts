import type { AppStore } from "../store/app_store.ts";

/** Read-only answers of a concern, installed on the store as getters. */
export function defineGetters<T extends object>(definitions: T & ThisType<AppStore>): T {
  return definitions;
}

/** The methods of a concern module: its exported functions. */
export type Methods<M> = { [K in keyof M as M[K] extends (...args: never[]) => unknown ? K : never]: M[K] };

/** The getters of a concern module, read-only. */
export type Getters<M> = M extends { getters: infer G } ? Readonly<G> : object;

/** What a list of concern modules puts on the store: each one's methods and getters. */
export type Installed<L extends readonly unknown[]> = L extends readonly [infer First, ...infer Rest]
  ? Methods<First> & Getters<First> & Installed<Rest>
  : unknown;

export function installConcern(target: object, concern: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(concern)) {
    if (name === "getters") Object.defineProperties(target, Object.getOwnPropertyDescriptors(value));
    else if (typeof value === "function") Object.defineProperty(target, name, { value, writable: true, configurable: true });
  }
}
