/*
 * Serves the signed-in user's bootstrap data with an ETag, or a bare 304 when the client already
 * holds the same text. The reply is built and serialised in full before the tags can be compared,
 * so a 304 saves transfer, not work.
 */
import { createHash } from "node:crypto";
import { buildBootstrap } from "../bootstrap_reply.ts";
import { knownImageSet } from "../images.ts";
import { sendJsonText, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";

/** Whether an If-None-Match header names this ETag (a list or "*" included). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((candidate) => {
    const value = candidate.trim();
    return value === "*" || value === etag;
  });
}

export function register(router: Router, state: ServerState): void {
  router.get("/bootstrap", (ctx) => {
    const account = requireUser(state, ctx.req);
    // Only the exact value "1" switches a flag on; "true", an empty value or a missing name leaves
    // it off.
    const flag = (name: string) => ctx.query.get(name) === "1";
    const text = JSON.stringify(
      buildBootstrap(state, account, {
        summary: flag("summary"),
        compact: flag("compact"),
        images: flag("images"),
        knownImages: knownImageSet(ctx.req.headers["x-velk-images"]),
      }),
    );
    // Hashing the body itself covers both the account state and which pictures the header left out.
    const etag = `"${createHash("sha256").update(text, "utf8").digest("hex")}"`;
    if (matchesEtag(ctx.req.headers["if-none-match"], etag)) {
      ctx.res.writeHead(304, { ETag: etag, "Cache-Control": "no-store" });
      ctx.res.end();
      return;
    }
    // Sends the very string that was hashed, so tag and body can't differ.
    sendJsonText(ctx.res, 200, text, { ETag: etag });
  });
}
