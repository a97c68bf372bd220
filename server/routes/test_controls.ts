import { expectObject, requiredString } from "../body.ts";
import { parseFaultRules, type FaultSwitches } from "../faults.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { longShifts } from "../seed.ts";
import type { ServerState } from "../state.ts";

/** Only registered when test controls are switched on. */
export function register(router: Router, state: ServerState, faults: FaultSwitches): void {
  router.post("/__test/faults", async (ctx) => {
    faults.set(parseFaultRules(await ctx.readJson()));
    sendJson(ctx.res, 200, { ok: true, faults: faults.pending });
  });

  router.get("/__test/faults", (ctx) => {
    sendJson(ctx.res, 200, { faults: faults.pending });
  });

  // Long shifts in a driver's history: {"userId", "count", "points"}, in the driver's first group.
  router.post("/__test/long-shifts", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const account = state.accounts.get(requiredString(body, "userId"));
    const count = body.count;
    const points = body.points;
    if (account === undefined) throw new HttpError(404, "No such user");
    if (!Number.isInteger(count) || (count as number) < 1 || !Number.isInteger(points) || (points as number) < 2) {
      throw new HttpError(400, '"count" and "points" must be whole numbers, at least 1 and 2');
    }
    const membership = state.memberships.find((m) => m.user_id === account.user.id && m.driver === 1);
    const group = membership === undefined ? null : (state.groups.get(membership.group_id) ?? null);
    state.trips.push(...longShifts(account.user, group, count as number, points as number, new Date()));
    state.trips.sort((a, b) => b.startedAt.localeCompare(a.startedAt));
    sendJson(ctx.res, 200, { ok: true, trips: state.trips.filter((t) => t.userId === account.user.id).length });
  });

  router.post("/__test/reset", (ctx) => {
    state.reset();
    faults.clear();
    sendJson(ctx.res, 200, { ok: true });
  });
}
