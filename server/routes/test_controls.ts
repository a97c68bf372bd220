import { parseFaultRules, type FaultSwitches } from "../faults.ts";
import { sendJson, type Router } from "../router.ts";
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

  router.post("/__test/reset", (ctx) => {
    state.reset();
    faults.clear();
    sendJson(ctx.res, 200, { ok: true });
  });
}
