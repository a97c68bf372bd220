/*
 * Lets group managers list drivers and change their details or password, and platform admins
 * decide on a sign-up. The lists turn accounts into JSON through driverJson, which cuts the result
 * down to what the viewer may see. The changes first settle the viewer's right to the driver, then
 * validate the body, then alter the account in the shared state, and last write a line to the
 * activity log.
 */
import { hashPassword } from "../accounts.ts";
import { recordActivity } from "../activity_log.ts";
import { expectObject, requiredString } from "../body.ts";
import { publicUser } from "../bootstrap_reply.ts";
import {
  accountOf,
  canEditDriver,
  editableDriver,
  isPlatformAdmin,
  managedGroupIds,
  managedGroupOf,
  membershipsOf,
  requireGroupManager,
  requirePlatformAdmin,
} from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, RegistrationStatus, ServerState } from "../state.ts";
import { balanceOf } from "../wallet_ledger.ts";
import { checkPassword, revokeSessionsOf } from "./account.ts";
import { driverDetailsOf } from "./profile.ts";

/** The statuses a platform admin sets, with their line in the activity log. */
const STATUS_TITLES = { approved: "Driver approved", rejected: "Driver rejected", suspended: "Driver suspended" } as const;
/**
 * Derived from the titles, so a status added there is accepted by the status route and named in
 * its error message without a second list to maintain.
 */
const STATUSES = Object.keys(STATUS_TITLES) as (keyof typeof STATUS_TITLES & RegistrationStatus)[];

/** The newest request for an admin's password reset made for this phone, or null. */
function passwordRequestOf(state: ServerState, phone: string): { requestedAt: string } | null {
  // Searches from the end, so of several requests for the same phone the one added last counts.
  const request = state.recovery.adminRequests.findLast((r) => r.phone === phone);
  return request === undefined ? null : { requestedAt: request.at };
}

/**
 * A driver as `viewer` sees it: only the groups the viewer runs (all for a platform admin), and
 * with a `groupId`, the role and the group balance there.
 */
export function driverJson(state: ServerState, viewer: Account, driver: Account, groupId: string | null): Record<string, unknown> {
  const managed = managedGroupIds(state, viewer);
  // Groups the viewer does not run are dropped here, before anything is built from the list. The
  // role and balance below use this filtered list too, so they cannot leak from such a group.
  const memberships = membershipsOf(state, driver.user.id).filter((m) => managed.has(m.group_id));
  const { registrationStatus, ...user } = publicUser(driver);
  const json: Record<string, unknown> = {
    ...user,
    registrationStatus: registrationStatus ?? "approved",
    mustChangePassword: driver.user.mustChangePassword === true,
    groups: memberships.map((m) => ({ id: m.group_id, name: state.groups.get(m.group_id)?.name ?? "", role: m.role })),
    passwordRequest: passwordRequestOf(state, driver.user.phone),
    canEdit: canEditDriver(state, viewer, driver),
  };
  if (groupId !== null) {
    const membership = memberships.find((m) => m.group_id === groupId);
    json.groupRole = membership?.role ?? null;
    const group = state.groups.get(groupId);
    // Only a member who drives for a "percent" group has a balance there.
    if (membership?.driver === 1 && group?.plan === "percent") {
      json.walletBalance = balanceOf(state, groupId, driver.user.id);
      // Top-ups still waiting are summed apart from the balance: two pending ones of 5000 and 3000
      // give 8000. For other members both fields are absent rather than 0.
      json.pendingTopups = state.topups
        .filter((t) => t.groupId === groupId && t.userId === driver.user.id && t.status === "pending")
        .reduce((sum, t) => sum + t.amount, 0);
    }
  }
  return json;
}

/** Every account but platform admins for a platform admin; otherwise the members of the viewer's groups. */
function driversFor(state: ServerState, viewer: Account): Account[] {
  const all = [...state.accounts.values()].filter((account) => !isPlatformAdmin(account));
  if (isPlatformAdmin(viewer)) return all;
  const managed = managedGroupIds(state, viewer);
  // Filters accounts, not memberships, so a driver in two of the viewer's groups is listed once.
  return all.filter((account) => membershipsOf(state, account.user.id).some((m) => managed.has(m.group_id)));
}

export function register(router: Router, state: ServerState): void {
  router.get("/drivers", (ctx) => {
    const viewer = requireUser(state, ctx.req);
    requireGroupManager(state, viewer);
    sendJson(ctx.res, 200, driversFor(state, viewer).map((driver) => driverJson(state, viewer, driver, null)));
  });

  router.get("/groups/:id/drivers", (ctx) => {
    const viewer = requireUser(state, ctx.req);
    const group = managedGroupOf(state, viewer, ctx.params.id);
    const members = state.memberships.filter((m) => m.group_id === group.id).map((m) => accountOf(state, m.user_id));
    sendJson(ctx.res, 200, members.filter((a) => !isPlatformAdmin(a)).map((driver) => driverJson(state, viewer, driver, group.id)));
  });

  router.patch("/drivers/:id", async (ctx) => {
    const viewer = requireUser(state, ctx.req);
    const driver = editableDriver(state, viewer, ctx.params.id);
    // The body is read and driverDetailsOf has finished before anything is assigned, so details
    // refused with an error leave the driver unchanged.
    Object.assign(driver.user, driverDetailsOf(state, driver, expectObject(await ctx.readJson())));
    // Runs after the assignment, so the log shows the new name and vehicle.
    recordActivity(state, viewer, "Driver details updated", `${driver.user.name} · ${driver.user.vehicle}`);
    sendJson(ctx.res, 200, { ok: true });
  });

  // Given in person: the driver's sessions end and the next sign-in must choose a new password.
  router.post("/drivers/:id/password", async (ctx) => {
    const viewer = requireUser(state, ctx.req);
    const driver = editableDriver(state, viewer, ctx.params.id);
    const body = expectObject(await ctx.readJson());
    if (body.identityVerified !== true) throw new HttpError(400, "Verify the driver's identity first");
    const password = requiredString(body, "temporaryPassword");
    // Must precede the changes below: a password refused here leaves the old one, the sessions and
    // the open requests as they were.
    checkPassword(password);
    driver.passwordHash = hashPassword(password);
    driver.user.mustChangePassword = true;
    revokeSessionsOf(state, driver.user.id);
    const requests = state.recovery.adminRequests;
    // Answers the driver's open reset requests by removing them. It runs backwards because splice
    // moves later entries down: going forwards with matches at 1 and 2, removing 1 would move the
    // other to 1 while the loop went on to 2, and it would be missed.
    for (let i = requests.length - 1; i >= 0; i--) if (requests[i].phone === driver.user.phone) requests.splice(i, 1);
    recordActivity(state, viewer, "Driver password reset", `${driver.user.name} · ${driver.user.phone}`);
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/drivers/:id/status", async (ctx) => {
    const viewer = requireUser(state, ctx.req);
    requirePlatformAdmin(viewer);
    const driver = accountOf(state, ctx.params.id);
    if (isPlatformAdmin(driver)) throw new HttpError(403, "Platform admin accounts have no sign-up to review");
    const status = expectObject(await ctx.readJson()).status;
    // Any value outside the table, also a missing one or a number, finds nothing and gets the 400.
    // The current status plays no part, so a rejected driver can be approved later.
    const chosen = STATUSES.find((s) => s === status);
    if (chosen === undefined) throw new HttpError(400, `"status" must be one of ${STATUSES.join(", ")}`);
    driver.user.registrationStatus = chosen;
    recordActivity(state, viewer, STATUS_TITLES[chosen], `${driver.user.name} · ${driver.user.vehicle}`);
    sendJson(ctx.res, 200, { ok: true });
  });
}
