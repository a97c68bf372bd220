import type { IncomingMessage } from "node:http";
import { isRealNumber, isWholeNumber } from "../src/models/numbers.ts";
import { HttpError } from "./http_error.ts";

/** How much of a refused body is still read and dropped, so that its sender hears the refusal. */
const DRAIN_BYTES = 32 * 1024 * 1024;

/**
 * The whole body of a request; one larger than `limit` bytes is refused with 413 and `tooLarge`.
 * The refusal waits until the rest of the body has been read and dropped: a connection closed
 * with unread data is reset, and the client then loses the reply. Past `DRAIN_BYTES` more the
 * sender is refused at once (the router closes the connection after every 413).
 */
export function readBodyBytes(req: IncomingMessage, limit: number, tooLarge: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = Number(req.headers["content-length"]) > limit;
    const refuse = () => reject(new HttpError(413, tooLarge));
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) refused = true;
      if (!refused) chunks.push(chunk);
      else if (size > limit + DRAIN_BYTES) refuse();
    });
    req.once("end", () => (refused ? refuse() : resolve(Buffer.concat(chunks))));
    req.once("error", reject);
    // A client that gave up leaves nothing to answer, but the promise must not hang.
    req.once("close", () => reject(new HttpError(400, "Request body incomplete")));
  });
}

// Field checks for request bodies: each refuses a wrong type with a 400 that names the key.

export type JsonObject = Record<string, unknown>;

export function expectObject(value: unknown): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new HttpError(400, "Request body must be a JSON object");
  }
  return value as JsonObject;
}

export function requiredString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new HttpError(400, `"${key}" must be text`);
  return value;
}

/** A text, or `fallback` when the key is absent or null. */
export function optionalString(body: JsonObject, key: string, fallback = ""): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new HttpError(400, `"${key}" must be text`);
  return value;
}

/** What a number field must hold; `error` replaces the refusals that name the key. */
export interface NumberRule {
  /** A whole number (JSON cannot tell 12 from 12.0, so 12.0 passes). */
  integer?: boolean;
  min?: number;
  max?: number;
  error?: string;
}

function rangeText(min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined) return `${min} to ${max}`;
  return min !== undefined ? `at least ${min}` : `at most ${String(max)}`;
}

/** A finite number that keeps the rule; a text, null or a missing key is refused like a wrong number. */
export function requiredNumber(body: JsonObject, key: string, rule: NumberRule = {}): number {
  const { integer = false, min, max, error } = rule;
  const value = body[key];
  if (!isRealNumber(value) || (integer && !isWholeNumber(value))) {
    throw new HttpError(400, error ?? `"${key}" must be ${integer ? "a whole number" : "a number"}`);
  }
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) {
    throw new HttpError(400, error ?? `"${key}" must be ${rangeText(min, max)}`);
  }
  return value;
}

/** A number that keeps the rule, or `fallback` when the key is absent or null. */
export function optionalNumber(body: JsonObject, key: string, fallback: number, rule: NumberRule = {}): number {
  const value = body[key];
  return value === undefined || value === null ? fallback : requiredNumber(body, key, rule);
}

export function optionalBoolean(body: JsonObject, key: string, fallback = false): boolean {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "boolean") throw new HttpError(400, `"${key}" must be true or false`);
  return value;
}

export function optionalStringList(body: JsonObject, key: string): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string")) {
    throw new HttpError(400, `"${key}" must be a list of texts`);
  }
  return value as string[];
}
