/**
 * Writing JSON text. JSON.stringify writes 5000.0 as 5000: the same JSON value, but a peer that
 * reads the number's form (a fare schedule on the server) takes it for an integer. A `JsonReal`
 * in the value is written in its real text form instead ("5000.0").
 */
import { realText } from "./numbers.ts";

/** A number that JSON text writes as a real: a whole value with ".0". */
export class JsonReal {
  constructor(readonly value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`A JSON number must be finite, not ${String(value)}`);
  }
}

/** A value's JSON text: JSON.stringify's rules (`toJSON`, skipped undefined keys), `JsonReal` as a real. */
export function jsonText(value: unknown): string {
  const text = write(value, "");
  if (text === undefined) throw new TypeError("The value has no JSON form");
  return text;
}

function write(value: unknown, key: string): string | undefined {
  if (typeof value === "object" && value !== null && !(value instanceof JsonReal)) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === "function") value = toJSON.call(value, key) as unknown;
  }
  if (value instanceof JsonReal) return realText(value.value);
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
    case "number":
    case "boolean":
      return JSON.stringify(value);
    case "object":
      break;
    case "bigint":
      throw new TypeError("A bigint has no JSON form");
    default:
      return undefined;
  }
  if (Array.isArray(value)) {
    return `[${value.map((item: unknown, index) => write(item, String(index)) ?? "null").join(",")}]`;
  }
  const members: string[] = [];
  for (const [name, item] of Object.entries(value as Record<string, unknown>)) {
    const text = write(item, name);
    if (text !== undefined) members.push(`${JSON.stringify(name)}:${text}`);
  }
  return `{${members.join(",")}}`;
}
