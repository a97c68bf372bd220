/*
 * Serves driver charges over three routes: listing them, marking one paid and changing a group's
 * charge settings. Each route identifies the user first and then takes its rights from the fleet
 * rights functions. The handlers change records of the shared state in place, so a later request
 * sees the result at once.
 */
import { recordActivity } from "../activity_log.ts";
import { expectObject, requiredNumber, type JsonObject } from "../body.ts";
import { bookMissingJoiningCharges, chargeJson, registrationFee } from "../driver_charges.ts";
import { groupOf, managedGroupIds, managedGroupOf, mayReadGroup, TEXT_NO_GROUP_RIGHTS } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, DriverChargeRecord, GroupRecord, ServerState } from "../state.ts";
import { mmk } from "../wallet_ledger.ts";

const MAX_AMOUNT = 10_000_000;
const TEXT_INVALID_CHARGES = "Enter valid charge amounts";
const TEXT_INVALID_MINIMUM = "Enter a minimum balance from 1 to 10,000,000 MMK";

/** A group's managers see all of its charges; anybody else only their own. */
function mayView(viewer: Account, charge: DriverChargeRecord, managed: Set<string>): boolean {
  return managed.has(charge.groupId) || charge.userId === viewer.user.id;
}

/** The settings as the app sends them, checked as the app checks them before sending. */
function chargeSettingsOf(body: JsonObject): Partial<GroupRecord> {
  // With mode "none" the sent value must still be a number from 0 to 10,000,000, though it is
  // stored as 0.
  const minimumBalance = requiredNumber(body, "minimumBalance", { integer: true, min: 1, max: MAX_AMOUNT, error: TEXT_INVALID_MINIMUM });
  const { mode, joiningMode } = body;
  if (mode !== "none" && mode !== "fixed" && mode !== "percent") throw new HttpError(400, TEXT_INVALID_CHARGES);
  if (joiningMode !== "fixed" && joiningMode !== "percent") throw new HttpError(400, TEXT_INVALID_CHARGES);
  // A fixed amount is whole MMK; a percentage may have a fraction but stays within 100.
  const amount = (key: string, kind: string) =>
    requiredNumber(body, key, { integer: kind === "fixed", min: 0, max: kind === "percent" ? 100 : MAX_AMOUNT, error: TEXT_INVALID_CHARGES });
  const v = amount("value", mode);
  const r = amount("joiningValue", joiningMode);
  const base = requiredNumber(body, "joiningBase", { integer: true, min: 0, max: MAX_AMOUNT, error: TEXT_INVALID_CHARGES });
  // A percentage needs a base to apply to: 5 percent of base 0 is refused, while 0 percent of base
  // 0 passes.
  if (joiningMode === "percent" && r > 0 && base === 0) throw new HttpError(400, TEXT_INVALID_CHARGES);
  // Fields the chosen modes don't use are reset: a fixed joining charge sent with base 50,000
  // stores base 0.
  const settings: Partial<GroupRecord> = {
    wallet_minimum: minimumBalance,
    charge_mode: mode,
    charge_value: mode === "none" ? 0 : v,
    joining_mode: joiningMode,
    joining_value: r,
    joining_base: joiningMode === "percent" ? base : 0,
  };
  return { ...settings, joining_fee: registrationFee({ ...(settings as GroupRecord) }) };
}

export function register(router: Router, state: ServerState): void {
  router.get("/driver-charges", (ctx) => {
    const viewer = requireUser(state, ctx.req);
    const groupId = ctx.query.get("groupId") ?? "";
    if (groupId !== "") {
      // Called for its 404 alone; without it a platform admin would get an empty list for an
      // unknown group.
      groupOf(state, groupId);
      if (!mayReadGroup(state, viewer, groupId)) throw new HttpError(403, TEXT_NO_GROUP_RIGHTS);
    }
    const managed = managedGroupIds(state, viewer);
    // The filter makes a new array, so reversing it to put the last added first leaves the stored
    // order alone.
    const charges = state.driverCharges
      .filter((c) => (groupId === "" || c.groupId === groupId) && mayView(viewer, c, managed))
      .reverse();
    sendJson(ctx.res, 200, charges.map((c) => chargeJson(state, c)));
  });

  router.post("/driver-charges/:id/paid", (ctx) => {
    const viewer = requireUser(state, ctx.req);
    const charge = state.driverCharges.find((c) => c.id === ctx.params.id);
    // A member of the group may learn that the charge exists; only its managers settle it.
    if (charge === undefined || !mayReadGroup(state, viewer, charge.groupId)) throw new HttpError(404, "Charge not found");
    // The returned group is not needed; the call stops a plain member with 403 before the charge's
    // state is looked at.
    managedGroupOf(state, viewer, charge.groupId);
    if (charge.voided_at !== null) throw new HttpError(409, "This charge was cancelled");
    if (charge.paid_at !== null) throw new HttpError(409, "This charge is already paid");
    // Nothing is awaited between the paid check and this line, so two simultaneous requests cannot
    // both settle the charge.
    charge.paid_at = new Date().toISOString();
    const driver = state.accounts.get(charge.userId)?.user.name ?? charge.userId;
    recordActivity(state, viewer, "Driver charge paid", `${driver} · ${groupOf(state, charge.groupId).name} · ${mmk(charge.amount)}`);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.patch("/groups/:id/charges", async (ctx) => {
    const group = managedGroupOf(state, requireUser(state, ctx.req), ctx.params.id);
    if (group.plan !== "percent") throw new HttpError(409, "Driver charges belong to percent groups");
    // The body is fully checked before anything is assigned, so a refused one leaves the group as
    // it was. Booking comes afterwards because it is handed the group with its new settings.
    Object.assign(group, chargeSettingsOf(expectObject(await ctx.readJson())));
    bookMissingJoiningCharges(state, group, new Date());
    sendJson(ctx.res, 200, { ok: true });
  });
}
