/**
 * JSON as it comes from the server or storage, and the strict reading of records out of it:
 * a key of the wrong type fails with a TypeError that names the record and the key.
 */
import { isRealNumber, isWholeNumber } from "./numbers.ts";

/** A JSON object: what JSON.parse gives for `{...}`. */
export type JsonMap = Record<string, unknown>;

/** True for a JSON object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A short description of a JSON value for error texts. */
export function describeJson(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") {
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  }
  return `${typeof value} ${String(value)}`;
}

/** The failure of data that cannot be taken as it stands (a damaged store, a bad reply). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatError";
  }
}

/** The text of an error raised while reading a nested value, for the message of the outer one. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Reads the keys of one record. Absent and null mean the same: "optional" readers give their
 * default for both; a present value of the wrong type always fails.
 */
export class RecordReader {
  protected readonly json: JsonMap;
  protected readonly label: string;

  /** `label` names the record in errors, e.g. `Group "g1"`. */
  constructor(json: JsonMap, label: string) {
    this.json = json;
    this.label = label;
  }

  /** A label that names a record by its text `id` when it has one. */
  static labelFor(kind: string, json: JsonMap, idKey = "id"): string {
    const id = json[idKey];
    return typeof id === "string" ? `${kind} ${JSON.stringify(id)}` : `${kind} record`;
  }

  /** A reader of the record `json`, which must be an object; errors name it as `kind` and its `idKey`. */
  static of<R extends RecordReader>(this: new (json: JsonMap, label: string) => R, kind: string, json: unknown, idKey = "id"): R {
    if (!isJsonMap(json)) throw new TypeError(`${kind} record must be an object, not ${describeJson(json)}`);
    return new this(json, RecordReader.labelFor(kind, json, idKey));
  }

  /** The value under `key` as it came, for keys whose every value has a meaning. */
  raw(key: string): unknown {
    return this.json[key];
  }

  protected fail(key: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.label}: "${key}" must be ${expected}, not ${describeJson(value)}`);
  }

  protected isAbsent(key: string): boolean {
    const value = this.json[key];
    return value === undefined || value === null;
  }

  text(key: string): string {
    const value = this.json[key];
    return typeof value === "string" ? value : this.fail(key, "a text", value);
  }

  optionalText(key: string): string | null {
    if (this.isAbsent(key)) return null;
    const value = this.json[key];
    return typeof value === "string" ? value : this.fail(key, "a text or null", value);
  }

  /** A text; `absent` when the key is missing or null. */
  textOr(key: string, absent: string): string {
    return this.optionalText(key) ?? absent;
  }

  number(key: string): number {
    const value = this.json[key];
    return isRealNumber(value) ? value : this.fail(key, "a number", value);
  }

  optionalNumber(key: string): number | null {
    return this.isAbsent(key) ? null : this.number(key);
  }

  wholeNumber(key: string): number {
    const value = this.json[key];
    return isWholeNumber(value) ? value : this.fail(key, "a whole number", value);
  }

  optionalWholeNumber(key: string): number | null {
    return this.isAbsent(key) ? null : this.wholeNumber(key);
  }

  /** true or false; `absent` when the key is missing or null. */
  flag(key: string, absent: boolean): boolean {
    if (this.isAbsent(key)) return absent;
    const value = this.json[key];
    return typeof value === "boolean" ? value : this.fail(key, "true, false or null", value);
  }

  maps(key: string): JsonMap[] {
    const value = this.json[key];
    if (!Array.isArray(value)) return this.fail(key, "a list of objects", value);
    for (let i = 0; i < value.length; i++) {
      if (!isJsonMap(value[i])) this.fail(`${key}[${i}]`, "an object", value[i]);
    }
    return value.slice() as JsonMap[];
  }

  optionalMaps(key: string): JsonMap[] | null {
    return this.isAbsent(key) ? null : this.maps(key);
  }

  /** A list of texts; empty when the key is missing or null. */
  texts(key: string): string[] {
    if (this.isAbsent(key)) return [];
    const value = this.json[key];
    if (!Array.isArray(value)) return this.fail(key, "a list of texts", value);
    for (let i = 0; i < value.length; i++) {
      if (typeof value[i] !== "string") this.fail(`${key}[${i}]`, "a text", value[i]);
    }
    return value.slice() as string[];
  }

  /** The value under `key` read by `read`; its failure is passed on with this record's label and the key. */
  nested<T>(key: string, read: (value: unknown) => T): T {
    return this.within(key, () => read(this.json[key]));
  }

  /** As `nested`; null when the key is missing or null. */
  optionalNested<T>(key: string, read: (value: unknown) => T): T | null {
    return this.isAbsent(key) ? null : this.nested(key, read);
  }

  /** Each entry of the list under `key` read by `read`; with `optional`, a missing or null list is empty. */
  list<T>(key: string, read: (value: unknown) => T, { optional = false } = {}): T[] {
    const value = this.json[key];
    if (optional && (value === undefined || value === null)) return [];
    if (!Array.isArray(value)) return this.fail(key, "a list", value);
    return value.map((entry: unknown, i) => this.within(`${key}[${i}]`, () => read(entry)));
  }

  private within<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      throw new TypeError(`${this.label}: "${key}": ${messageOf(error)}`, { cause: error });
    }
  }
}
