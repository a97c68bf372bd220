import { expectObject } from "../body.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import type { Json, ServerState } from "../state.ts";

export function register(router: Router, state: ServerState): void {
  // Public: the phone asks before anyone signs in.
  router.get("/public/app-update", (ctx) => {
    if (ctx.query.get("platform") !== "android") throw new HttpError(404, "No update policy for this platform");
    sendJson(ctx.res, 200, state.appUpdate);
  });
}

/** Only registered when test controls are switched on. */
export function registerTestControls(router: Router, state: ServerState): void {
  // {"reply": any JSON}: what "/public/app-update" answers from now on, valid or not.
  router.post("/__test/app-update", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    if (!("reply" in body)) throw new HttpError(400, 'Body must be {"reply": policy}');
    state.appUpdate = body.reply as Json;
    sendJson(ctx.res, 200, { ok: true });
  });
}
