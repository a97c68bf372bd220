import { describeJson } from "./json.ts";

/** A reply that is a list of `kind` records, each read by `read`. */
export function readList<T>(json: unknown, kind: string, read: (entry: unknown) => T): T[] {
  if (!Array.isArray(json)) throw new TypeError(`${kind} list must be a list, not ${describeJson(json)}`);
  return json.map((entry: unknown) => read(entry));
}
