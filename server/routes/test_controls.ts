/*
 * Offers test routes that steer the running server: they set faults, add long shifts to a driver's
 * history, put the state back and operate the voice hub. The handlers work on the same state,
 * faults and voice objects that are passed in, so their effects reach whatever else uses those
 * objects. None of these routes asks for a signed-in user.
 */
import { expectObject, optionalNumber, requiredNumber, requiredString, type NumberRule } from "../body.ts";
import { parseFaultRules, type FaultSwitches } from "../faults.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { longShifts } from "../seed.ts";
import type { ServerState } from "../state.ts";
import type { VoiceHub } from "../voice.ts";

/** Only registered when test controls are switched on. */
export function register(router: Router, state: ServerState, faults: FaultSwitches, voice: VoiceHub): void {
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
    // Number.isInteger is false for texts and missing values, so the casts to number here and
    // below hold.
    if (!Number.isInteger(count) || (count as number) < 1 || !Number.isInteger(points) || (points as number) < 2) {
      throw new HttpError(400, '"count" and "points" must be whole numbers, at least 1 and 2');
    }
    // Looks for the first membership with driving switched on, not simply the first one. Without
    // such a membership, or without a record of its group, the shifts are made with a null group.
    const membership = state.memberships.find((m) => m.user_id === account.user.id && m.driver === 1);
    const group = membership === undefined ? null : (state.groups.get(membership.group_id) ?? null);
    state.trips.push(...longShifts(account.user, group, count as number, points as number, new Date()));
    // The new shifts were pushed at the end, so the whole list is sorted again, latest startedAt
    // first.
    state.trips.sort((a, b) => b.startedAt.localeCompare(a.startedAt));
    // Counts all the driver's trips, including those from before this call.
    sendJson(ctx.res, 200, { ok: true, trips: state.trips.filter((t) => t.userId === account.user.id).length });
  });

  router.post("/__test/reset", (ctx) => {
    // State, pending faults and the voice hub are separate objects, so each has to be reset;
    // leaving one out would carry its effects into the next test.
    state.reset();
    faults.clear();
    voice.reset();
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/__test/voice", async (ctx) => {
    voiceControl(voice, await ctx.readJson());
    sendJson(ctx.res, 200, { ok: true });
  });
}

/** One switch of the radio's socket; see server/voice.ts. */
function voiceControl(voice: VoiceHub, body: unknown): void {
  if (typeof body !== "object" || body === null || Array.isArray(body)) throw new HttpError(400, 'Body must be {"action": ...}');
  const b = body as Record<string, unknown>;
  const text = (key: string): string => requiredString(b, key);
  // These helpers read a field only when a case calls them, so a request needs just the fields of
  // its own action. For {"action": "refuse", "status": 503} the hub gets refuse(503, 1), as times
  // falls back to 1.
  const whole = (key: string, rule: NumberRule = {}): number => requiredNumber(b, key, { integer: true, ...rule });
  const times = (): number => optionalNumber(b, "times", 1, { integer: true });
  switch (b.action) {
    case "refuse":
      return voice.refuse(whole("status", { min: 400, max: 599 }), times());
    case "stall":
      return voice.stall(times());
    case "send":
      // The frame is handed over as it came, without a check, so a test can also send malformed
      // ones.
      return voice.send(text("userId"), b.frame);
    case "flood":
      return voice.flood(text("userId"), whole("bytes"));
    case "close":
      return voice.close(text("userId"), whole("code"), typeof b.reason === "string" ? b.reason : "");
    case "drop":
      return voice.drop(text("userId"));
    case "deaf":
      // Leaving out "deaf" switches it on; only an explicit false switches it off.
      return voice.deaf(text("userId"), b.deaf !== false);
    case "message":
      return voice.message(text("groupId"), b.message);
    case "ignoreClaims":
      return voice.ignoreClaims(text("userId"));
    case "limitTurns":
      return voice.limitTurns(whole("ms", { min: 1, error: '"ms" must be a whole number of milliseconds' }));
    default:
      throw new HttpError(400, '"action" must be refuse, stall, send, flood, close, drop, deaf, message, ignoreClaims or limitTurns');
  }
}
