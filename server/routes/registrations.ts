/*
 * Lists the sign-ups waiting for a decision and records an approval or rejection. Both routes turn
 * on the account's registrationStatus: "pending" puts it in the list, and a review moves it to
 * "approved" or "rejected". A rejected account stays in state.accounts.
 */
import { recordActivity } from "../activity_log.ts";
import { expectObject } from "../body.ts";
import { accountOf, requirePlatformAdmin } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";

/** Only a platform admin reviews sign-ups; a reviewed one leaves the list. */
export function register(router: Router, state: ServerState): void {
  router.get("/registrations", (ctx) => {
    requirePlatformAdmin(requireUser(state, ctx.req));
    const pending = [...state.accounts.values()].filter((account) => account.user.registrationStatus === "pending");
    sendJson(
      ctx.res,
      200,
      pending.map(({ user }) => ({ id: user.id, name: user.name, phone: user.phone, vehicle: user.vehicle, profileImage: user.profileImage })),
    );
  });

  router.post("/registrations/:id/review", async (ctx) => {
    const admin = requireUser(state, ctx.req);
    requirePlatformAdmin(admin);
    const approve = expectObject(await ctx.readJson()).approve;
    // A missing value or the text "false" is refused here, as testing for truth alone would read
    // them as a rejection or an approval.
    if (typeof approve !== "boolean") throw new HttpError(400, '"approve" must be true or false');
    const driver = accountOf(state, ctx.params.id);
    // Tested after the body has arrived and just before the write, so of two reviews sent together
    // the later gets 409 and cannot overturn the first.
    if (driver.user.registrationStatus !== "pending") throw new HttpError(409, "This registration was already reviewed");
    driver.user.registrationStatus = approve ? "approved" : "rejected";
    const title = approve ? "Driver registration approved" : "Driver registration rejected";
    recordActivity(state, admin, title, `${driver.user.name} · ${driver.user.phone}`);
    sendJson(ctx.res, 200, { ok: true });
  });
}
