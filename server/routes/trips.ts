/*
 * Registers the routes that start, upload and cancel trips, on top of one shared in-memory state.
 * A start check records an authorization with the server's own start time, and an upload is
 * accepted only if it matches that record. Storing a trip in a "percent" group also posts a fee to
 * the driver's wallet and books a charge, and cancelling reverses both. Handlers finish their
 * checks before they change state, so a refused request leaves nothing half done.
 */
import { FareRules } from "../../src/models/fare_rules.ts";
import { isRoutePoint, Trip } from "../../src/models/trip.ts";
import { expectObject, requiredNumber, requiredString } from "../body.ts";
import { groupJson } from "../bootstrap_reply.ts";
import { bookTripCharge, voidTripCharge } from "../driver_charges.ts";
import { tripFee } from "../fares.ts";
import { drivesFor, isApproved, mayManageGroup, mayReadGroup } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, ServerState, TripJson } from "../state.ts";
import { walletKey } from "../state.ts";
import { postWalletEntry, tripWalletEntry } from "../wallet_ledger.ts";

/** The balance a "percent" group needs to start a trip when it sets none. */
const DEFAULT_WALLET_MINIMUM = 3000;
/**
 * Counted after the surrounding spaces are trimmed.
 */
const MAX_REASON_LENGTH = 300;

/** A trip the account may see: its own, or one of a group it manages. Others are "not found". */
export function visibleTrip(state: ServerState, account: Account, tripId: string): TripJson {
  // An account's own trip passes without a look at the group, which also covers personal trips
  // with their empty group id. Both refusals read the same, so a caller cannot tell a foreign trip
  // from one that does not exist.
  const trip = state.trips.find((t) => t.id === tripId);
  if (trip === undefined) throw new HttpError(404, "Trip not found");
  if (trip.userId !== account.user.id && !mayManageGroup(state, account, trip.groupId)) {
    throw new HttpError(404, "Trip not found");
  }
  return trip;
}

/**
 * The id must start with the caller's own user id and a dash: user "d1" may use "d1-17" but not
 * "d2-17". This keeps drivers from taking each other's ids.
 */
function checkTripId(account: Account, body: Record<string, unknown>): string {
  const tripId = requiredString(body, "tripId");
  if (!tripId.startsWith(`${account.user.id}-`) || tripId.length > 200) throw new HttpError(400, "Invalid trip");
  return tripId;
}

/**
 * Reserves a trip id and returns the start time by the server's clock. An id counts as used if it
 * was authorized or stored before. There is no await between the check and the set, so two
 * requests with one id cannot both pass. Callers run it after their permission checks, so a
 * refused start does not use up the id.
 */
function authorize(state: ServerState, account: Account, tripId: string, groupId: string): string {
  const ledger = state.tripLedger;
  if (ledger.authorizations.has(tripId) || state.trips.some((t) => t.id === tripId)) {
    throw new HttpError(409, "Trip identifier already used");
  }
  const startedAt = new Date().toISOString();
  ledger.authorizations.set(tripId, { tripId, userId: account.user.id, groupId, startedAt });
  return startedAt;
}

/**
 * Whether the app could read the record back, route points included: a stored record is sent to
 * every member's bootstrap, so one that the app (or this server) cannot handle must never get in.
 */
function readableTrip(body: Record<string, unknown>): boolean {
  // The parsed trip is thrown away; what matters is whether parsing throws. Route points are
  // tested separately below, and an empty route passes because every() is true for an empty list.
  try {
    Trip.fromJson(body);
  } catch {
    return false;
  }
  return Array.isArray(body.route) && body.route.every(isRoutePoint);
}

/**
 * Reads the wallet at the time of the reply, so an upload sent again reports the current balance
 * and not the one after the first upload. Personal trips and groups on other plans get no balance
 * field.
 */
function uploadReply(state: ServerState, trip: TripJson): Record<string, unknown> {
  const reply: Record<string, unknown> = { ok: true };
  const group = state.groups.get(trip.groupId);
  if (group?.plan === "percent") reply.walletBalance = state.wallets.get(walletKey(group.id, trip.userId)) ?? 0;
  return reply;
}

export function register(router: Router, state: ServerState): void {
  router.post("/personal/start-check", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const tripId = checkTripId(account, expectObject(await ctx.readJson()));
    if (!isApproved(account)) throw new HttpError(403, "Registration approval required");
    const startedAt = authorize(state, account, tripId, "");
    // A driver who has set no rates of their own is sent the app's built-in schedule.
    const rates = state.personalRates.get(account.user.id) ?? FareRules.defaults.toJson();
    sendJson(ctx.res, 200, { startedAt, rates: structuredClone(rates) });
  });

  router.post("/groups/:id/start-check", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const tripId = checkTripId(account, expectObject(await ctx.readJson()));
    const group = state.groups.get(ctx.params.id);
    if (group === undefined) throw new HttpError(404, "Group not found");
    const uid = account.user.id;
    if (!drivesFor(state, uid, group.id) || !isApproved(account)) throw new HttpError(403, "Group trips require membership with driving permission");
    if (group.plan === "percent") {
      // A driver without a wallet entry counts as having 0. The ?? keeps a group's own minimum of
      // 0, where || would replace it by the default. With the default, 2999 is refused and 3000 is
      // enough.
      const balance = state.wallets.get(walletKey(group.id, uid)) ?? 0;
      if (balance < (group.wallet_minimum ?? DEFAULT_WALLET_MINIMUM)) throw new HttpError(403, "Top up before starting a trip");
    }
    const startedAt = authorize(state, account, tripId, group.id);
    sendJson(ctx.res, 200, { startedAt, group: groupJson(state, group, uid) });
  });

  // Idempotent by trip id: an upload sent again (after a lost reply) changes nothing.
  router.post("/trips", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    const id = requiredString(body, "id");
    const uid = account.user.id;
    // The sender has to be the trip's driver; a manager cannot upload for someone else.
    if (body.userId !== uid) throw new HttpError(403, "Invalid trip");
    // Looked up before the authorization and the field checks, so a repeat is answered from the
    // stored record whatever else its body says. No await follows the reading of the body, so two
    // uploads of one id cannot both miss this lookup and be charged twice.
    const stored = state.trips.find((t) => t.id === id);
    if (stored !== undefined) {
      if (stored.userId !== uid) throw new HttpError(409, "Trip identifier already used");
      sendJson(ctx.res, 200, uploadReply(state, stored));
      return;
    }
    const authorization = state.tripLedger.authorizations.get(id);
    if (authorization === undefined) {
      throw new HttpError(409, "This trip requires a server start authorization. Update the app before starting new trips.");
    }
    // Times are compared as instants, so "02:00:00Z" and "02:00:00.000Z" match. A missing or
    // unreadable time becomes NaN, which differs from everything, and ends in the 409 below.
    const startedAt = typeof body.startedAt === "string" ? Date.parse(body.startedAt) : NaN;
    if (
      authorization.userId !== uid ||
      body.groupId !== authorization.groupId ||
      startedAt !== Date.parse(authorization.startedAt)
    ) {
      throw new HttpError(409, "Trip does not match its start authorization");
    }
    const invalid = "Invalid trip";
    if (typeof body.endedAt !== "string" || Number.isNaN(Date.parse(body.endedAt))) throw new HttpError(400, invalid);
    requiredNumber(body, "distanceKm", { min: 0, error: invalid });
    requiredNumber(body, "waitingSeconds", { integer: true, min: 0, error: invalid });
    requiredNumber(body, "total", { error: invalid });
    // Has to come before the push, since a record is sent to other accounts as soon as it is
    // stored.
    if (!readableTrip(body)) throw new HttpError(400, invalid);
    // synced comes after the spread, so it is true whatever the body said.
    const trip = { ...structuredClone(body), synced: true } as unknown as TripJson;
    state.trips.push(trip);
    const group = state.groups.get(trip.groupId);
    if (group?.plan === "percent") {
      // tripFee gives the amount taken: for a fee of 800 the wallet entry is -800, while the
      // charge is booked as 800. Both carry the trip id, by which a cancellation finds them.
      const amount = tripFee(group, trip);
      postWalletEntry(state, { groupId: group.id, userId: uid, kind: "fee", amount: -amount, reference: id, tripId: id }, new Date());
      bookTripCharge(state, group.id, uid, id, amount, new Date());
    }
    sendJson(ctx.res, 200, uploadReply(state, trip));
  });

  router.post("/trips/:id/cancel", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    const reason = requiredString(body, "reason").trim();
    if (reason === "" || reason.length > MAX_REASON_LENGTH) {
      throw new HttpError(400, `Give a cancellation reason of 1 to ${MAX_REASON_LENGTH} characters`);
    }
    const trip = state.trips.find((t) => t.id === ctx.params.id);
    // A member of the trip's group may learn that it exists; only its managers cancel it.
    if (trip === undefined || (trip.userId !== account.user.id && !mayReadGroup(state, account, trip.groupId))) throw new HttpError(404, "Trip not found");
    if (!mayManageGroup(state, account, trip.groupId)) throw new HttpError(403, "Only a group owner or admin can cancel a completed trip");
    if (trip.endedAt === null || trip.endedAt === undefined) throw new HttpError(409, "Finish the trip first.");
    // A second cancellation stops here, before it could overwrite who cancelled the trip and why.
    if (trip.status === "cancelled") throw new HttpError(409, "This trip is already cancelled");
    // Changes the stored record in place. Only total is set to 0; originalFare keeps what the ride
    // would have cost.
    trip.status = "cancelled";
    trip.cancelledAt = new Date().toISOString();
    trip.cancelledBy = account.user.id;
    trip.cancellationReason = reason;
    trip.total = 0;
    // The fee charged at the upload stays on record; the cancellation refunds it and voids its charge.
    voidTripCharge(state, trip.id, new Date());
    // Trips without a fee entry get no refund. The refund goes to the group and user of the fee
    // entry, not to the person cancelling, and turns its sign round: a fee of -800 gives +800. An
    // existing refund entry keeps it from being paid twice.
    const fee = tripWalletEntry(state, trip.id, "fee");
    if (fee !== undefined && tripWalletEntry(state, trip.id, "refund") === undefined) {
      postWalletEntry(state, { groupId: fee.groupId, userId: fee.userId, kind: "refund", amount: -fee.amount, reference: trip.id, tripId: trip.id }, new Date());
    }
    sendJson(ctx.res, 200, { trip: structuredClone(trip) });
  });
}
