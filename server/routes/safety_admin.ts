import { expectObject } from "../body.ts";
import { requirePlatformAdmin } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";
import { walletKey } from "../state.ts";
import { revokeSessionsOf } from "./account.ts";

/** Names of the groups whose only owner the user is: they would be left without one. */
function soleOwnerGroups(state: ServerState, userId: string): string[] {
  return state.memberships
    .filter((m) => m.user_id === userId && m.role === "owner")
    .filter((m) => !state.memberships.some((o) => o.group_id === m.group_id && o.role === "owner" && o.user_id !== userId))
    .map((m) => state.groups.get(m.group_id)?.name ?? m.group_id);
}

/** Everything the server keeps of the account: its records, trips, charges, balances and sessions. */
function eraseAccount(state: ServerState, userId: string): void {
  const phone = state.accounts.get(userId)?.user.phone;
  revokeSessionsOf(state, userId);
  state.accounts.delete(userId);
  state.memberships = state.memberships.filter((m) => m.user_id !== userId);
  state.requests = state.requests.filter((r) => r.user_id !== userId);
  state.trips = state.trips.filter((t) => t.userId !== userId);
  state.driverCharges = state.driverCharges.filter((c) => c.userId !== userId);
  state.deletionRequests = state.deletionRequests.filter((r) => r.user_id !== userId);
  state.personalRates.delete(userId);
  for (const groupId of state.groups.keys()) state.wallets.delete(walletKey(groupId, userId));
  const requests = state.recovery.adminRequests;
  for (let i = requests.length - 1; i >= 0; i--) if (requests[i].phone === phone) requests.splice(i, 1);
}

/** The platform admin's side of account deletion: the open requests and their completion. */
export function register(router: Router, state: ServerState): void {
  router.get("/admin/account-deletions", (ctx) => {
    requirePlatformAdmin(requireUser(state, ctx.req));
    const open = state.deletionRequests.filter((r) => state.accounts.has(r.user_id));
    sendJson(
      ctx.res,
      200,
      open.map((request) => {
        const user = state.accounts.get(request.user_id)?.user;
        return {
          user_id: request.user_id,
          name: user?.name ?? "",
          phone: user?.phone ?? "",
          requested_at: request.requestedAt,
          soleOwnerGroups: soleOwnerGroups(state, request.user_id),
        };
      }),
    );
  });

  router.post("/admin/account-deletions/:user/complete", async (ctx) => {
    const admin = requireUser(state, ctx.req);
    requirePlatformAdmin(admin);
    if (expectObject(await ctx.readJson()).confirm !== true) throw new HttpError(400, "Confirm the deletion");
    const userId = ctx.params.user;
    if (!state.deletionRequests.some((r) => r.user_id === userId) || !state.accounts.has(userId)) {
      throw new HttpError(404, "Deletion request not found");
    }
    if (userId === admin.user.id) throw new HttpError(409, "Another platform admin must complete this deletion");
    if (soleOwnerGroups(state, userId).length > 0) throw new HttpError(409, "Transfer sole group ownership first");
    eraseAccount(state, userId);
    sendJson(ctx.res, 200, { ok: true });
  });
}
