/*
 * Publishes trip receipts in two forms. A PNG uploaded by a signed-in user who can see the trip is
 * served to whoever holds its token, without sign-in; a group receipt token instead leads a
 * signed-in group reader to the trip's data. The trip ledger in the shared state ties these
 * together, with maps from trip to token, token to image, and group token to trip. A trip's
 * picture token is made at the first upload and reused, so a link already handed out shows the
 * latest picture.
 */
import { readBodyBytes } from "../body.ts";
import { mayReadGroup } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { ServerState } from "../state.ts";
import { newReceiptToken } from "../trip_ledger.ts";
import { visibleTrip } from "./trips.ts";

/** 3 MiB, as the app refuses larger pictures before sending them. */
export const MAX_RECEIPT_BYTES = 3_145_728;
export const TEXT_TRIP_CANCELLED = "This trip was cancelled. Its receipt shows the cancellation.";
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function register(router: Router, state: ServerState): void {
  // Read afresh on each use, so the handlers follow state.tripLedger even if that object is
  // replaced.
  const ledger = () => state.tripLedger;

  router.get("/trips/:id/receipt", (ctx) => {
    const trip = visibleTrip(state, requireUser(state, ctx.req), ctx.params.id);
    sendJson(ctx.res, 200, { token: ledger().receiptTokens.get(trip.id) ?? null });
  });

  router.post("/trips/:id/receipt", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const trip = visibleTrip(state, account, ctx.params.id);
    // Parameters may follow the type: "image/png; x=1" passes, "image/pngx" does not. This refusal
    // comes before the body is read.
    if (!/^image\/png\s*(;|$)/i.test(ctx.req.headers["content-type"] ?? "")) {
      throw new HttpError(415, "Send the receipt as a PNG image");
    }
    const image = await readBodyBytes(ctx.req, MAX_RECEIPT_BYTES, "The receipt image is too large");
    if (image.length < PNG_SIGNATURE.length || !image.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
      throw new HttpError(400, "Send the receipt as a PNG image");
    }
    // Only the phone that cancelled the trip is known to draw it cancelled: any other may still
    // hold the copy with the fare due, which must not replace the cancelled picture. The reply
    // carries the cancellation, so that phone can show it.
    if (trip.status === "cancelled" && trip.cancelledBy !== account.user.id) {
      const { id, status, cancelledAt, cancelledBy, cancellationReason } = trip;
      sendJson(ctx.res, 409, { error: TEXT_TRIP_CANCELLED, trip: { id, status, cancelledAt, cancelledBy, cancellationReason } });
      return;
    }
    // The first upload stores a new token for the trip; a second finds that token and only
    // replaces the image under it.
    let token = ledger().receiptTokens.get(trip.id);
    if (token === undefined) {
      token = newReceiptToken();
      ledger().receiptTokens.set(trip.id, token);
    }
    ledger().receiptImages.set(token, image);
    sendJson(ctx.res, 200, { token });
  });

  router.post("/trips/:id/receipt-link", (ctx) => {
    const trip = visibleTrip(state, requireUser(state, ctx.req), ctx.params.id);
    // An empty groupId marks a personal trip, which has no group whose members could open the
    // link.
    if (trip.groupId === "") throw new HttpError(400, "A personal trip has no group receipt");
    sendJson(ctx.res, 200, { token: ledger().groupReceiptToken(trip.id) });
  });

  // The customer's page: no sign-in, the token is the key.
  router.get("/receipts/:token", (ctx) => {
    const image = ledger().receiptImages.get(ctx.params.token);
    if (image === undefined) throw new HttpError(404, "Receipt not found");
    // A later upload can put another picture under the same token, so no-store keeps a browser
    // from showing an old copy.
    ctx.res.writeHead(200, { "Content-Type": "image/png", "Content-Length": image.length, "Cache-Control": "no-store" });
    ctx.res.end(image);
  });

  router.get("/group-receipts/:token", (ctx) => {
    const account = requireUser(state, ctx.req);
    // The token gives a trip id, and the trip is then looked up as it is now, so the reader sees
    // its current state. An unknown token, a trip that no longer exists and a missing right to
    // read the group all end in the same 404.
    const tripId = ledger().groupReceiptTrips.get(ctx.params.token);
    const trip = tripId === undefined ? undefined : state.trips.find((t) => t.id === tripId);
    if (trip === undefined || !mayReadGroup(state, account, trip.groupId)) throw new HttpError(404, "Receipt not found");
    sendJson(ctx.res, 200, { trip: structuredClone(trip) });
  });
}
