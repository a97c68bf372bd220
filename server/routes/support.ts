/*
 * Keeps the support phone numbers: a short list for the whole system, set by platform admins, and
 * one number per group, set by those who run it. Both pass through storedPhone, so what is saved
 * is in normalised form, and each change is recorded in the activity log.
 */
import { normalisePhone } from "../accounts.ts";
import { recordActivity } from "../activity_log.ts";
import { expectObject, requiredString } from "../body.ts";
import { managedGroupOf, requirePlatformAdmin } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";

const MAX_SYSTEM_PHONES = 4;

/** A support phone as the server keeps it: the international form. */
function storedPhone(text: string): string {
  const phone = normalisePhone(text.trim());
  if (phone === null) throw new HttpError(400, "Invalid phone number");
  return phone;
}

export function register(router: Router, state: ServerState): void {
  router.patch("/support/system", async (ctx) => {
    const account = requireUser(state, ctx.req);
    requirePlatformAdmin(account);
    const phones = expectObject(await ctx.readJson()).phones;
    // An empty list is refused, so this route cannot leave the system without a support number.
    if (!Array.isArray(phones) || phones.length === 0 || phones.length > MAX_SYSTEM_PHONES || !phones.every((p) => typeof p === "string")) {
      throw new HttpError(400, `"phones" must be a list of 1 to ${MAX_SYSTEM_PHONES} texts`);
    }
    // The full list is converted before it is assigned, so one invalid number leaves the previous
    // phones in place.
    state.systemSupportPhones = (phones as string[]).map(storedPhone);
    recordActivity(state, account, "System support phones updated", state.systemSupportPhones.join(", "));
    sendJson(ctx.res, 200, { ok: true });
  });

  // Owners and admins keep their group's phone; an empty text removes it.
  router.patch("/groups/:id/support", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const group = managedGroupOf(state, account, ctx.params.id);
    const phone = requiredString(expectObject(await ctx.readJson()), "phone").trim();
    // The empty string stands for no phone and skips the number check, which would refuse it. Text
    // of blanks alone was trimmed above and counts as empty.
    group.support_phone = phone === "" ? "" : storedPhone(phone);
    recordActivity(state, account, "Group support phone updated", group.name);
    sendJson(ctx.res, 200, { ok: true });
  });
}
