/*
 * Checks receipt links, picture uploads, cancellations and picture downloads with real stores
 * talking to the test server. Most tests finish a trip on the driver's phone, then call the store
 * and compare three places: the trip object in hand, the phone's saved trips and the server's
 * state. Faults added to the server produce the failures, and a second phone signed in as the
 * owner plays the other side of a cancellation.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Trip } from "../models/trip.ts";
import { storedTrips } from "../testing/stored_trips.ts";
import { createTestPlatform, type TestPlatform } from "../testing/test_platform.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, offset, startDriving, untilSynced, type DrivingHarness } from "../testing/trip_harness.ts";
import { ApiError, TEXT_TIMEOUT } from "../shared/api_error.ts";
import { AppStore } from "./app_store.ts";
import {
  MAX_RECEIPT_BYTES,
  TEXT_FINISH_TRIP_FIRST,
  TEXT_RECEIPT_LINK_FAILED,
  TEXT_RECEIPT_TOO_LARGE,
  TEXT_RECEIPT_UPLOAD_FAILED,
} from "./receipts.ts";
import { fetchReceiptImage, TEXT_RECEIPT_NOT_FOUND } from "./requests/receipts.ts";

useStoreServer();

let h: DrivingHarness;
let store: AppStore;

beforeEach(async () => {
  h = await startDriving({ group: DEMO_GROUPS.standard });
  store = h.store;
});

function png(size: number): Uint8Array {
  // Everything after the eight signature bytes stays zero; `size` must be at least 8, or `set`
  // throws a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** A finished trip of the driver; with `offline` its upload is cut off. */
async function finishedTrip(offline = false): Promise<Trip> {
  await store.start();
  h.fix(offset(0));
  // Added before `finish`, whose upload is to meet it. That attempt uses the fault up, so a later
  // upload of the same trip gets through.
  if (offline) h.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips" });
  const trip = await store.finish();
  await untilSynced(store);
  await h.advance(1000);
  return trip;
}

/** A second phone on the same server, signed in as `account`. */
async function phoneOf(account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS]): Promise<{ phone: AppStore; platform: TestPlatform }> {
  // Nothing of the first phone's storage is passed in, so the two phones share data through the
  // server alone.
  const platform = createTestPlatform(h.server.apiBase);
  const phone = new AppStore(platform);
  await phone.init();
  // Stops the ticking, so that this phone acts when a test calls it.
  phone.tickTimer?.();
  await phone.login(account.phone, account.password);
  await phone.refresh();
  return { phone, platform };
}

describe("receipt links", () => {
  const token = "0123456789abcdef0123456789abcdef0123456789abcdef";

  it("are the server address, the kind of receipt and the token", () => {
    expect(store._receiptUrl(token)).toBe(`${h.server.apiBase}/receipts/${token}`);
    expect(store._receiptUrl(token, { groupMessage: true })).toBe(`${h.server.apiBase}/group-receipts/${token}`);
  });

  // Each text breaks one part of the 48-character lower-case hex form. The path is also 48 long (3
  // + 45), so its characters and not its length must refuse it; the number and the missing value
  // fail the type check.
  it.each([
    ["48 upper-case characters", token.toUpperCase()],
    ["47 characters", token.slice(1)],
    ["49 characters", `${token}0`],
    ["a path", `../${token.slice(3)}`],
    ["a number", 12],
    ["nothing", undefined],
  ])("refuse a token of %s", (_name, bad) => {
    expect(() => store._receiptUrl(bad)).toThrow(new ApiError(TEXT_RECEIPT_LINK_FAILED, 0));
  });
});

describe("customerReceipt", () => {
  it("refuses a running trip", async () => {
    await store.start();
    // A running trip is also unsynced, so the check for its end has to come before the upload.
    await expect(store.customerReceipt(store.activeTrip!)).rejects.toMatchObject({ message: TEXT_FINISH_TRIP_FIRST, status: 0 });
  });

  it("uploads an own unsynced trip, saves it as synced, and gives no link while the server has none", async () => {
    const trip = await finishedTrip(true);
    expect(trip.synced).toBe(false);
    // The trip is uploaded first, because the token request needs a trip the server knows. No
    // picture has been published yet, which gives null and not an error.
    expect(await store.customerReceipt(trip)).toBeNull();
    expect(trip.synced).toBe(true);
    const saved = await storedTrips(h.platform, DEMO_ACCOUNTS.driver1.id);
    expect(saved.find((t) => t.id === trip.id)?.synced).toBe(true);
    expect(h.server.state.trips.some((t) => t.id === trip.id)).toBe(true);

    const link = await store.publishReceipt(trip, png(2048));
    expect(await store.customerReceipt(trip)).toBe(link);
    const page = await fetch(link);
    expect(page.headers.get("content-type")).toBe("image/png");
    expect((await page.arrayBuffer()).byteLength).toBe(2048);
  });
});

describe("publishReceipt", () => {
  // The limit itself is allowed: 3,145,728 bytes pass and 3,145,729 are refused.
  it.each([
    ["exactly 3 MiB is sent", MAX_RECEIPT_BYTES, true],
    ["one byte more is refused before any request", MAX_RECEIPT_BYTES + 1, false],
  ])("a picture of %s", async (_name, size, sent) => {
    const trip = await finishedTrip();
    // A function, so that the requests are counted after the outcome is known.
    const posts = () => h.server.state.requestsTo(`/api/trips/${trip.id}/receipt`, "POST").length;
    const outcome = store.publishReceipt(trip, png(size));
    if (sent) await expect(outcome).resolves.toMatch(/\/receipts\/[a-f0-9]{48}$/);
    else await expect(outcome).rejects.toMatchObject({ message: TEXT_RECEIPT_TOO_LARGE, status: 0 });
    // Zero posts shows that the size is checked before anything is sent.
    expect(posts()).toBe(sent ? 1 : 0);
  });

  it.each([
    ["with an error text gives that text", { text: "Receipt storage is full" }, "Receipt storage is full", 413],
    ["without an error text gives the general text", {}, "Receipt upload failed", 413],
  ])("a refusal %s and its status", async (_name, extra, text, status) => {
    const trip = await finishedTrip();
    // A status of 400 or more with readable JSON keeps its status, unlike a failed request, which
    // ends with status 0.
    h.server.faults.add({ kind: "errorStatus", status: 413, path: `/api/trips/${trip.id}/receipt`, ...extra });
    await expect(store.publishReceipt(trip, png(100))).rejects.toMatchObject({ message: text, status });
  });

  // In the last two cases a reply does arrive, but reading it throws inside the same `try` as the
  // request, so all three end alike.
  it.each([
    ["the connection drops", { kind: "drop" }],
    ["the reply is not JSON", { kind: "html" }],
    ["the reply is empty", { kind: "empty" }],
  ] as const)("fails with the retry text when %s", async (_name, rule) => {
    const trip = await finishedTrip();
    h.server.faults.add({ ...rule, path: `/api/trips/${trip.id}/receipt` });
    await expect(store.publishReceipt(trip, png(100))).rejects.toMatchObject({ message: TEXT_RECEIPT_UPLOAD_FAILED, status: 0 });
  });
});

describe("the receipt of a trip cancelled on another phone", () => {
  it("keeps the cancelled picture: this phone is told so, takes the cancellation and keeps it", async () => {
    const finished = await finishedTrip();
    // The store's copy, as the trip page shows it.
    const trip = store.trips.find((t) => t.id === finished.id)!;
    // Signing in this phone also refreshes it, which is what fills `owner.trips`; the driver's
    // trip must be on the server by then.
    const { phone: owner } = await phoneOf(DEMO_ACCOUNTS.owner);
    const ownerCopy = owner.trips.find((t) => t.id === trip.id)!;
    await owner.cancelCompletedTrip(ownerCopy, "Customer left");
    const cancelledLink = await owner.publishReceipt(ownerCopy, png(200));
    const token = cancelledLink.split("/").at(-1)!;
    // Looks up the stored picture's size at each call; 200 bytes is the owner's picture and 100
    // would be the driver's.
    const picture = () => h.server.state.tripLedger.receiptImages.get(token)?.length;

    // This phone has not refreshed: its copy still has the fare due.
    expect(trip.status).toBe("completed");
    // The refusal still reaches the caller, although the cancellation in the reply has by then
    // been copied into `trip` and saved.
    await expect(store.publishReceipt(trip, png(100))).rejects.toMatchObject({ status: 409 });
    expect(picture()).toBe(200);
    expect(trip).toMatchObject({ status: "cancelled", cancelledBy: DEMO_ACCOUNTS.owner.id, cancellationReason: "Customer left", total: 0 });
    expect((await storedTrips(h.platform, DEMO_ACCOUNTS.driver1.id)).find((t) => t.id === trip.id)?.record.status).toBe("cancelled");
  });
});

describe("cancelCompletedTrip", () => {
  it("by a group owner: the trip is cancelled with the server's data and costs nothing", async () => {
    const trip = await finishedTrip();
    expect(trip.synced).toBe(true);
    const { phone: owner } = await phoneOf(DEMO_ACCOUNTS.owner);
    const seen = Trip.fromJson(h.server.state.trips.find((t) => t.id === trip.id));
    await owner.cancelCompletedTrip(seen, "Passenger disputed the route");
    const onServer = h.server.state.trips.find((t) => t.id === trip.id)!;
    expect(seen).toMatchObject({
      status: "cancelled",
      cancelledBy: DEMO_ACCOUNTS.owner.id,
      cancelledAt: onServer.cancelledAt,
      cancellationReason: "Passenger disputed the route",
      total: 0,
    });
    // Cancelling clears the fare due but keeps the original fare.
    expect(seen.originalFare).toBe(trip.originalFare);
    await store.refresh();
    expect(store.trips.find((t) => t.id === trip.id)?.status).toBe("cancelled");
  });

  it("uploads an own unsynced trip before cancelling it", async () => {
    const { phone: owner, platform: ownerPlatform } = await phoneOf(DEMO_ACCOUNTS.owner);
    await owner.selectGroup(DEMO_GROUPS.standard);
    await owner.start();
    // `h.fix` belongs to the driver's phone, so the owner's position is sent through its own
    // platform.
    ownerPlatform.location.emit(offset(0));
    h.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips" });
    const trip = await owner.finish();
    await untilSynced(owner);
    expect(trip.synced).toBe(false);
    await owner.cancelCompletedTrip(trip, "Test ride");
    expect(trip.synced).toBe(true);
    expect(trip.status).toBe("cancelled");
    const saved = await storedTrips(ownerPlatform, DEMO_ACCOUNTS.owner.id);
    expect(saved.find((t) => t.id === trip.id)).toMatchObject({ synced: true, record: { status: "cancelled" } });
  });

  it("never uploads someone else's unsynced trip, and leaves the trip as it was when refused", async () => {
    const trip = await finishedTrip(true);
    const { phone: owner } = await phoneOf(DEMO_ACCOUNTS.owner);
    // The copy keeps the driver's `userId`. Being unsynced is not enough for an upload; the trip
    // must also belong to the signed-in user.
    const copy = Trip.fromJson({ ...trip.toJson(), synced: false });
    // Compared with its earlier value and not with zero, as the driver's phone has used the same
    // path.
    const uploadsBefore = h.server.state.requestsTo("/api/trips", "POST").length;
    await expect(owner.cancelCompletedTrip(copy, "Wrong group")).rejects.toMatchObject({ message: "Trip not found", status: 404 });
    expect(h.server.state.requestsTo("/api/trips", "POST").length).toBe(uploadsBefore);
    // The cancellation is copied in after the server accepts it, so a refusal leaves every field
    // alone.
    expect(copy).toMatchObject({ status: "completed", synced: false, cancelledAt: null });
  });
});

describe("fetchReceiptImage", () => {
  it("gives the uploaded picture, and the not-found text for a token the server does not know", async () => {
    const trip = await finishedTrip();
    const token = (await store.publishReceipt(trip, png(300))).slice(-48);
    expect((await fetchReceiptImage(store, token)).byteLength).toBe(300);
    // This token has the right form, so the refusal comes from the server not knowing it.
    await expect(fetchReceiptImage(store, "f".repeat(48))).rejects.toMatchObject({ message: TEXT_RECEIPT_NOT_FOUND, status: 404 });
  });

  it("fails with the time-out text when the server does not answer within 12 s", async () => {
    const token = "0123456789abcdef0123456789abcdef0123456789abcdef";
    h.server.faults.add({ kind: "hang", path: `/api/receipts/${token}` });
    let outcome: unknown = null;
    // Not awaited: the clock moves only by `advance`, so waiting here would never end. The `catch`
    // keeps the error for the checks below.
    void fetchReceiptImage(store, token).catch((error: unknown) => (outcome = error));
    // One millisecond short of 12,000 nothing may have happened; the next one brings the time-out,
    // which pins the limit exactly.
    await h.advance(11_999);
    expect(outcome).toBeNull();
    await h.advance(1);
    expect(outcome).toMatchObject({ message: TEXT_TIMEOUT, status: 0 });
  });
});
