import { describeJson, isJsonMap, type JsonMap } from "./fare_rules.ts";
import { isRealNumber, isWholeNumber } from "./numbers.ts";

/**
 * Strict reading of one server record: a key of the wrong type fails with a TypeError that names
 * the record and the key's path ("Wallet statement: "accounts[2].balance" must be a number, not
 * the text "x""). Absent and null count alike for the optional keys.
 */
export class RecordReader {
  private constructor(
    private readonly json: JsonMap,
    /** What the message names the record by. */
    private readonly label: string,
    /** The path of this object inside the record, "" at its top. */
    private readonly path: string,
  ) {}

  /** The reader of a record that must be an object. */
  static of(value: unknown, label: string): RecordReader {
    if (!isJsonMap(value)) throw new TypeError(`${label} must be an object, not ${describeJson(value)}`);
    return new RecordReader(value, label, "");
  }

  private at(key: string): string {
    return this.path === "" ? key : `${this.path}.${key}`;
  }

  private fail(path: string, expected: string, value: unknown): never {
    throw new TypeError(`${this.label}: "${path}" must be ${expected}, not ${describeJson(value)}`);
  }

  text(key: string): string {
    const value = this.json[key];
    return typeof value === "string" ? value : this.fail(this.at(key), "a text", value);
  }

  optionalText(key: string): string | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return typeof value === "string" ? value : this.fail(this.at(key), "a text or null", value);
  }

  number(key: string): number {
    const value = this.json[key];
    return isRealNumber(value) ? value : this.fail(this.at(key), "a number", value);
  }

  optionalNumber(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return isRealNumber(value) ? value : this.fail(this.at(key), "a number or null", value);
  }

  optionalWholeNumber(key: string): number | null {
    const value = this.json[key];
    if (value === undefined || value === null) return null;
    return isWholeNumber(value) ? value : this.fail(this.at(key), "a whole number or null", value);
  }

  flag(key: string, absent: boolean): boolean {
    const value = this.json[key];
    if (value === undefined || value === null) return absent;
    return typeof value === "boolean" ? value : this.fail(this.at(key), "true, false or null", value);
  }

  record(key: string): RecordReader {
    const value = this.json[key];
    return isJsonMap(value) ? new RecordReader(value, this.label, this.at(key)) : this.fail(this.at(key), "an object", value);
  }

  optionalRecord(key: string): RecordReader | null {
    const value = this.json[key];
    return value === undefined || value === null ? null : this.record(key);
  }

  /** A list of objects, each with a reader of its own. */
  records(key: string): RecordReader[] {
    const value = this.json[key];
    if (!Array.isArray(value)) return this.fail(this.at(key), "a list of objects", value);
    return value.map((item, index) => {
      const path = `${this.at(key)}[${index}]`;
      return isJsonMap(item) ? new RecordReader(item, this.label, path) : this.fail(path, "an object", item);
    });
  }

  optionalRecords(key: string): RecordReader[] | null {
    const value = this.json[key];
    return value === undefined || value === null ? null : this.records(key);
  }
}

/** A reply that must be a list of objects, each with a reader. */
export function readRecordList(value: unknown, label: string): RecordReader[] {
  if (!Array.isArray(value)) throw new TypeError(`${label} must be a list of objects, not ${describeJson(value)}`);
  return value.map((item, index) => RecordReader.of(item, `${label} item ${index}`));
}
