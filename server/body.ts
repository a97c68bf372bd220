import type { IncomingMessage } from "node:http";
import { HttpError } from "./router.ts";

/** The whole body of a request; one larger than `limit` bytes is refused with 413 and `tooLarge`. */
export async function readBodyBytes(req: IncomingMessage, limit: number, tooLarge: string): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new HttpError(413, tooLarge);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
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
