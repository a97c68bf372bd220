/**
 * Read-only answers of a concern, installed on its host as getters. A host binds it once for its
 * concerns (`gettersOf<AppStore>()`), so each getter reads the host as `this`.
 */
export function gettersOf<Host>(): <T extends object>(definitions: T & ThisType<Host>) => T {
  return (definitions) => definitions;
}

/** The methods of a concern module: its exported functions. */
export type Methods<M> = { [K in keyof M as M[K] extends (...args: never[]) => unknown ? K : never]: M[K] };

/** The getters of a concern module, read-only. */
export type Getters<M> = M extends { getters: infer G } ? Readonly<G> : object;

/** What a list of concern modules puts on its host: each one's methods and getters. */
export type Installed<L extends readonly unknown[]> = L extends readonly [infer First, ...infer Rest]
  ? Methods<First> & Getters<First> & Installed<Rest>
  : unknown;

export function installConcern(target: object, concern: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(concern)) {
    if (name === "getters") Object.defineProperties(target, Object.getOwnPropertyDescriptors(value));
    else if (typeof value === "function") Object.defineProperty(target, name, { value, writable: true, configurable: true });
  }
}
