/** The requests of receipt links: the customer's picture and the group's trip record. */
import { isJsonMap } from "../../models/json.ts";
import { Trip } from "../../models/trip.ts";
import { ApiError } from "../../shared/api_error.ts";
import { REQUEST_TIMEOUT_MS } from "../api.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";

export const TEXT_RECEIPT_NOT_FOUND = "Receipt not found";

/** The PNG a customer's receipt link shows; anything else from the server means there is none. */
export async function fetchReceiptImage(store: AppStore, token: string): Promise<Uint8Array> {
  const reply = await store.client.fetch({ method: "GET", url: `${store.endpoint}/receipts/${token}` }, { totalMs: REQUEST_TIMEOUT_MS });
  if (reply.status !== 200 || !/^image\/png/i.test(reply.headers.get("content-type") ?? "")) {
    throw new ApiError(TEXT_RECEIPT_NOT_FOUND, reply.status);
  }
  return reply.bytes;
}

/** The trip a group receipt link names. */
export async function fetchGroupReceiptTrip(store: AppStore, token: string): Promise<Trip> {
  const reply = await store.api("GET", `/group-receipts/${token}`);
  return readReply(store, reply, (json) => Trip.fromJson(isJsonMap(json) ? json.trip : undefined));
}
