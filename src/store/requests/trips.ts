/** The requests of trips: the upload, the start check, the receipt link and picture, the cancellation. */
import type { Trip } from "../../models/trip.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import type { ServerReply } from "../../shared/server_client.ts";

const RECEIPT_UPLOAD_TIMEOUT_MS = 45_000;

function tripPath(trip: Trip, tail: string): string {
  return `/trips/${encodeURIComponent(trip.id)}/${tail}`;
}

export async function postTrip(store: AppStore, trip: Trip): Promise<unknown> {
  return store.api("POST", "/trips", trip.toJson());
}

/** May this trip start in the group ("" for a personal trip)? */
export async function postStartCheck(store: AppStore, groupId: string, tripId: string): Promise<unknown> {
  const path = groupId === "" ? "/personal/start-check" : `/groups/${encodeURIComponent(groupId)}/start-check`;
  return store.api("POST", path, { tripId });
}

/** The customer receipt's token of the trip, or null while the server has none. */
export async function fetchReceiptToken(store: AppStore, trip: Trip): Promise<unknown> {
  return store.api("GET", tripPath(trip, "receipt"));
}

/** The token of the trip's group receipt link, for the trip-end message. */
export async function postReceiptLink(store: AppStore, tripId: string): Promise<unknown> {
  return store.api("POST", apiPath("trips", tripId, "receipt-link"));
}

/** The receipt's PNG as its own body; the status and body are the caller's to read. */
export async function postReceiptPicture(store: AppStore, trip: Trip, file: Uint8Array): Promise<ServerReply> {
  const headers: Record<string, string> = { "Content-Type": "image/png" };
  if (store.token !== null) headers.Authorization = `Bearer ${store.token}`;
  return store.client.fetch({ method: "POST", url: store.endpoint + tripPath(trip, "receipt"), headers, body: file }, { totalMs: RECEIPT_UPLOAD_TIMEOUT_MS });
}

export async function postTripCancellation(store: AppStore, trip: Trip, reason: string): Promise<unknown> {
  return store.api("POST", tripPath(trip, "cancel"), { reason });
}
