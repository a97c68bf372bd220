/*
 * Turns a multipart form request into its parts, held in memory. The boundary comes from the
 * Content-Type header, the whole body is read under the caller's size limit, and the buffer is
 * then cut at each delimiter. A missing boundary, broken framing or an unnamed part ends in a 400.
 */
import type { IncomingMessage } from "node:http";
import { readBodyBytes } from "./body.ts";
import { HttpError } from "./http_error.ts";

/** One part of a "multipart/form-data" body. */
export interface FormPart {
  name: string;
  /** Set for a file part. */
  filename: string | null;
  type: string | null;
  data: Buffer;
}

/** Reads a multipart form of at most `maxBytes`; a larger body is refused with 413 before it is read whole. */
export async function readMultipart(req: IncomingMessage, maxBytes: number): Promise<FormPart[]> {
  // The boundary may be quoted (first group) or bare (second group), so exactly one of the two is
  // set on a match.
  const boundary = /^multipart\/form-data;.*\bboundary=(?:"([^"]+)"|([^;\s]+))/i.exec(req.headers["content-type"] ?? "");
  if (boundary === null) throw new HttpError(400, "Expected a multipart form");
  const body = await readBodyBytes(req, maxBytes, "Choose an image smaller than 2 MB");
  return splitParts(body, `--${boundary[1] ?? boundary[2]}`);
}

function splitParts(body: Buffer, delimiter: string): FormPart[] {
  const parts: FormPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, "Malformed multipart form");
  for (;;) {
    at += delimiter.length;
    // Two dashes right after a delimiter mark the closing one; only there does the loop return.
    if (body.subarray(at, at + 2).toString() === "--") return parts;
    const headerEnd = body.indexOf("\r\n\r\n", at);
    const next = body.indexOf(`\r\n${delimiter}`, headerEnd);
    if (headerEnd < 0 || next < 0) throw new HttpError(400, "Malformed multipart form");
    const headers = body.subarray(at, headerEnd).toString("utf8");
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(headers)?.[1] ?? "";
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) throw new HttpError(400, "A form part has no name");
    parts.push({
      name,
      filename: /\bfilename="([^"]*)"/i.exec(disposition)?.[1] ?? null,
      type: /content-type:\s*([^\r\n;]+)/i.exec(headers)?.[1]?.trim() ?? null,
      data: body.subarray(headerEnd + 4, next),
    });
    // Skips the CRLF so that `at` rests on the delimiter itself, which the loop's first step then
    // passes.
    at = next + 2;
  }
}
