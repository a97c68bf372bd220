import { isJsonMap, type JsonMap } from "../models/json.ts";
import type { Trip } from "../models/trip.ts";
import { ApiError, TEXT_UNREADABLE } from "../shared/api_error.ts";
import { refusalText, replyJson } from "../shared/server_client.ts";
import type { AppStore } from "./app_store.ts";
import { fetchReceiptToken, postReceiptPicture, postTrip, postTripCancellation } from "./requests/trips.ts";

export const TEXT_RECEIPT_LINK_FAILED = "Could not prepare the customer receipt link.";
export const TEXT_FINISH_TRIP_FIRST = "Finish the trip first.";
export const TEXT_RECEIPT_TOO_LARGE = "The receipt image is too large. Please share the saved image instead.";
export const TEXT_RECEIPT_UPLOAD_REFUSED = "Receipt upload failed";
export const TEXT_RECEIPT_UPLOAD_FAILED = "Could not upload the receipt. Check your connection and retry.";
/** 3 MiB: the largest receipt picture the server takes. */
export const MAX_RECEIPT_BYTES = 3_145_728;

// Only a token of this exact form may become part of a link, so a reply can never steer it elsewhere.
const RECEIPT_TOKEN = /^[a-f0-9]{48}$/;

/** The customer receipt link of a token, or with `groupMessage` the group receipt link. */
export function _receiptUrl(this: AppStore, token: unknown, options: { groupMessage?: boolean } = {}): string {
  if (typeof token !== "string" || !RECEIPT_TOKEN.test(token)) throw new ApiError(TEXT_RECEIPT_LINK_FAILED, 0);
  return `${this.endpoint}/${options.groupMessage === true ? "group-receipts" : "receipts"}/${token}`;
}

/** The trip's existing customer link, or null when the server has none yet. Uploads an own unsynced trip first. */
export async function customerReceipt(this: AppStore, trip: Trip): Promise<string | null> {
  if (trip.endedAt === null) throw new ApiError(TEXT_FINISH_TRIP_FIRST, 0);
  if (!trip.synced && trip.userId === this._userId()) {
    await postTrip(this, trip);
    trip.synced = true;
    await this.save();
  }
  const reply = await fetchReceiptToken(this, trip);
  const token = isJsonMap(reply) ? reply.token : undefined;
  return token === undefined || token === null ? null : this._receiptUrl(token);
}

/** Uploads the trip page's PNG of the receipt and answers the customer link it now has. */
export async function publishReceipt(this: AppStore, trip: Trip, file: Uint8Array): Promise<string> {
  if (file.byteLength > MAX_RECEIPT_BYTES) throw new ApiError(TEXT_RECEIPT_TOO_LARGE, 0);
  let status: number;
  let reply: unknown;
  try {
    const response = await postReceiptPicture(this, trip, file);
    status = response.status;
    reply = replyJson(response, "ascii");
  } catch {
    // A time-out, no connection or an unreadable reply: nothing the user can act on but retrying.
    throw new ApiError(TEXT_RECEIPT_UPLOAD_FAILED, 0);
  }
  if (status < 400) return this._receiptUrl(isJsonMap(reply) ? reply.token : undefined);
  const text = refusalText(reply) ?? TEXT_RECEIPT_UPLOAD_REFUSED;
  // Cancelled on the server meanwhile: the phone takes the cancellation, so the receipt it shows,
  // saves and shares is the cancelled one too.
  const record = isJsonMap(reply) && isJsonMap(reply.trip) ? reply.trip : null;
  if (status === 409 && record !== null && record.status === "cancelled" && trip.status !== "cancelled") {
    takeCancellation(trip, record);
    await this.save();
    this.notifyListeners();
  }
  throw new ApiError(text, status);
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The server's cancellation of the trip, copied into the phone's copy (its fare due becomes 0). */
function takeCancellation(trip: Trip, record: JsonMap): void {
  trip.status = "cancelled";
  trip.cancelledAt = textOrNull(record.cancelledAt);
  trip.cancelledBy = textOrNull(record.cancelledBy);
  trip.cancellationReason = textOrNull(record.cancellationReason);
}

/** An admin's cancellation of a completed trip: no fare is due afterwards. Uploads an own unsynced trip first. */
export async function cancelCompletedTrip(this: AppStore, trip: Trip, reason: string): Promise<void> {
  if (!trip.synced && trip.userId === this._userId()) await this._uploadTrip(trip);
  const reply = await postTripCancellation(this, trip, reason);
  const record = isJsonMap(reply) && isJsonMap(reply.trip) ? reply.trip : null;
  if (record === null) throw new ApiError(TEXT_UNREADABLE, 0);
  takeCancellation(trip, record);
  await this.save();
  this.notifyListeners();
  await this.refresh();
}
