import { isRealNumber } from "../../src/models/numbers.ts";
import { managedGroupIds, mayReadGroup } from "../fleet_rights.ts";
import { readWindow, timeOf, within } from "../report_window.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, GroupRecord, ServerState, TripJson } from "../state.ts";
import { walletKey } from "../state.ts";
import { tripWalletEntry } from "../wallet_ledger.ts";

/** A stored trip's fare; one that is not a number counts nothing. */
function number(value: unknown): number {
  return isRealNumber(value) ? value : 0;
}

/** What the account may see: groups it belongs to, and those it manages (every group for a platform admin). */
function reach(state: ServerState, account: Account) {
  const member = new Set([...state.groups.keys()].filter((id) => mayReadGroup(state, account, id)));
  return { uid: account.user.id, member, managed: managedGroupIds(state, account) };
}

/** The fee the trip's upload took from the driver's wallet, as posted (fees are posted negative). */
function feeOf(state: ServerState, trip: TripJson): number {
  return -(tripWalletEntry(state, trip.id, "fee")?.amount ?? 0);
}

/** What a manager's cancellation of the trip gave back to the driver's wallet. */
function refundOf(state: ServerState, trip: TripJson): number {
  return tripWalletEntry(state, trip.id, "refund")?.amount ?? 0;
}

export function register(router: Router, state: ServerState): void {
  router.get("/finance", (ctx) => {
    const account = requireUser(state, ctx.req);
    const { uid, member, managed } = reach(state, account);
    const scope = ctx.query.get("scope");
    const groupId = ctx.query.get("groupId") ?? "";
    const window = readWindow(ctx.query);
    if (groupId !== "" && !member.has(groupId)) throw new HttpError(404, "Group not found");

    // A driver sees their own trips; an owner or admin every trip of the groups they manage.
    const sees = (trip: TripJson) => trip.userId === uid || (trip.groupId !== "" && managed.has(trip.groupId));
    let inScope: (trip: TripJson) => boolean;
    let walletGroups: string[];
    if (scope === "all") {
      inScope = sees;
      walletGroups = [...member];
    } else if (scope === "group") {
      inScope = (trip) => sees(trip) && trip.groupId !== "" && member.has(trip.groupId) && (groupId === "" || trip.groupId === groupId);
      walletGroups = groupId === "" ? [...member] : [groupId];
    } else if (scope === "mine") {
      inScope = (trip) => trip.userId === uid;
      walletGroups = [...member].filter((id) => state.wallets.has(walletKey(id, uid)));
    } else {
      throw new HttpError(400, "Unknown report scope");
    }
    const trips = state.trips.filter(inScope);

    const completed = trips.filter((t) => t.status !== "cancelled" && within(window, timeOf(t.endedAt)));
    const fareTotal = completed.reduce((sum, t) => sum + number(t.total), 0);
    const completedFees = completed.reduce((sum, t) => sum + feeOf(state, t), 0);

    const byGroup = new Map<string, { id: string; name: string; tripCount: number; fareTotal: number }>();
    for (const trip of completed) {
      const line = byGroup.get(trip.groupId) ?? {
        id: trip.groupId,
        name: trip.groupId === "" ? "Personal" : (state.groups.get(trip.groupId)?.name ?? String(trip.groupName ?? "")),
        tripCount: 0,
        fareTotal: 0,
      };
      line.tripCount += 1;
      line.fareTotal += number(trip.total);
      byGroup.set(trip.groupId, line);
    }

    const wallets = walletGroups.map((id) => state.groups.get(id)).filter((g): g is GroupRecord => g?.plan === "percent");
    let walletSummary: Record<string, number> | null = null;
    if (wallets.length > 0) {
      const ids = new Set(wallets.map((g) => g.id));
      const walletTrips = trips.filter((t) => ids.has(t.groupId));
      const counts = (gid: string, driver: string) => ids.has(gid) && (managed.has(gid) || driver === uid);
      let closing = 0;
      for (const [key, balance] of state.wallets) {
        const [gid, driver] = key.split("\u0000");
        if (counts(gid, driver)) closing += balance;
      }
      walletSummary = {
        // Posted when the trip was uploaded, so by its end; refunded when a manager cancelled it.
        fees: walletTrips.filter((t) => within(window, timeOf(t.endedAt))).reduce((sum, t) => sum + feeOf(state, t), 0),
        refunds: walletTrips.filter((t) => within(window, timeOf(t.cancelledAt))).reduce((sum, t) => sum + refundOf(state, t), 0),
        topups: state.walletEntries
          .filter((e) => e.kind === "topup" && counts(e.groupId, e.userId) && within(window, timeOf(e.created_at)))
          .reduce((sum, e) => sum + e.amount, 0),
        closing,
      };
    }

    sendJson(ctx.res, 200, {
      summary: { fareTotal, driverNetFare: fareTotal - completedFees, tripCount: completed.length },
      walletSummary,
      tripGroups: [...byGroup.values()],
    });
  });
}
