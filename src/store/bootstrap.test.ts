/*
 * Drives account refresh end to end against a test server, from the request through
 * _acceptBootstrap and _apply to the cached record. The usual pattern is to sign in, change the
 * server's state or add a fault, refresh, and then compare the store's fields with what they were.
 * Tests share the variable h, which is replaced before each one, and some restart the store on the
 * same phone storage to see what start-up recovers. ETags get special attention, since keeping one
 * for a reply that was never applied would hide later changes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Trip } from "../models/trip.ts";
import { settle } from "../testing/fake_clock.ts";
import { startStoreHarness, storeSession, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import { ApiError } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { damageStoredAccount, storedAccountRecord } from "../testing/stored_account.ts";

const DRIVER = { phone: "+959250000003", password: "driver1234" };
const OWNER = { phone: "+959250000002", password: "owner1234" };

useStoreServer();

let h: StoreHarness;
beforeEach(async () => {
  // The store is not initialised here, so a test can still prepare storage, preferences or faults
  // before it calls init.
  h = startStoreHarness();
});

/**
 * Signs in by the start-up road: a session is put into storage first and init picks it up. The
 * check inside stops a test early if start-up ended without a user.
 */
async function signedIn(account = DRIVER) {
  await storeSession(h, account.phone, account.password);
  await h.store.init();
  expect(h.store.user).not.toBeNull();
  return h.store;
}

/**
 * Start-up has already made requests of its own, so tests compare with an earlier count or look
 * only at the last entries.
 */
const bootstrapRequests = () => h.server.state.requestsTo("/api/bootstrap", "GET");

/** A write, refused (nothing lives at its path) and so ignored: any write makes the next refresh a new request instead of joining one under way. */
async function refusedWrite(store: AppStore): Promise<void> {
  await store.api("PATCH", "/nothing-here").catch(() => undefined);
}

/**
 * The sample is cloned so that the trip shares no nested objects with the server's state. With
 * synced false it counts as not yet uploaded, and mergeTrips keeps it only if userId is the
 * signed-in user's.
 */
function localTrip(id: string, userId: string): Trip {
  const [sample] = h.server.state.trips;
  return Trip.fromJson({ ...structuredClone(sample), id, userId, synced: false });
}

describe("refresh", () => {
  it("shares one request between callers with the same key", async () => {
    const store = await signedIn();
    const before = bootstrapRequests().length;
    const first = store.refresh();
    const second = store.refresh();
    // Identity matters here: refresh returns the stored promise itself. As an async function it
    // would wrap that promise in a new one for every caller.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(bootstrapRequests().length).toBe(before + 1);
  });

  it("starts anew after a change on the server and drops the older, late reply", async () => {
    const store = await signedIn();
    // Holding the first reply for 400 ms lets the newer refresh finish before it, which is the
    // order this test needs.
    h.server.faults.add({ kind: "delay", ms: 400, path: "/api/bootstrap" });
    const older = store.refresh();
    await settle();
    h.server.state.accounts.get("u-driver1")!.user.name = "Renamed after the first request";
    await refusedWrite(store);
    // The write changed mutationCount, so the key differs and refreshGeneration goes up by one.
    // The older call still carries the previous number, and _refresh returns before applying its
    // reply.
    const newer = store.refresh();
    expect(newer).not.toBe(older);
    await newer;
    expect(store.user?.name).toBe("Renamed after the first request");
    // The overtaken refresh resolves rather than fails. Checking the name again after it shows
    // that the late reply overwrote nothing.
    await older;
    expect(store.user?.name).toBe("Renamed after the first request");
  });

  it("keeps trips recorded here and not yet uploaded in front of the server's history", async () => {
    const store = await signedIn();
    const serverIds = store.trips.map((t) => t.id);
    // Four cases meet in the merge: two unsent trips of this user stay, an unsent trip of another
    // user goes, and an unsent trip whose id the server already lists gives way to the server's
    // copy.
    const mine = [localTrip("u-driver1-local-a", "u-driver1"), localTrip("u-driver1-local-b", "u-driver1")];
    const otherUser = localTrip("u-driver2-local", "u-driver2");
    const uploaded = Trip.fromJson({ ...store.trips[0].toJson(), synced: false });
    store.trips = [...mine, otherUser, uploaded, ...store.trips.slice(1)];
    await refusedWrite(store);
    await store.refresh();
    // mergeTrips puts kept trips in front one at a time, so a goes first and b then lands before
    // it: b, a, then the server's order.
    expect(store.trips.map((t) => t.id)).toEqual(["u-driver1-local-b", "u-driver1-local-a", ...serverIds]);
    expect(store.trips.slice(2).every((t) => t.synced)).toBe(true);
    expect(store.trips.find((t) => t.id === serverIds[0])?.synced).toBe(true);
  });

  it("gives trips the shared group picture of a compact reply", async () => {
    const store = await signedIn();
    // Such a trip can arrive marked groupImageShared instead of carrying the picture; mergeTrips
    // then fills it in from the group's own record.
    const shared = h.server.state.trips.find((t) => t.userId === "u-driver1" && t.groupId !== "");
    const trip = store.trips.find((t) => t.id === shared?.id);
    expect(trip?.groupImage).toMatch(/^data:image\/png;base64,/);
    expect(trip?.groupImage).toBe(store.groupImageFor(String(shared?.groupId)));
  });

  it("takes a 304 as current: nothing applied, online again", async () => {
    const store = await signedIn();
    // The first reply carried every picture; from now on the same state has one ETag.
    await refusedWrite(store);
    await store.refresh();
    const etag = store.bootstrapEtag;
    // Both values are set by hand as markers. A reply applied in full would replace the name,
    // while the notModified branch of _refresh touches the offline flag and leaves the user alone.
    store.offline = true;
    store.user = { ...store.user!, name: "Only on the phone" };
    await refusedWrite(store);
    await store.refresh();
    const [last] = bootstrapRequests().slice(-1);
    expect(last.headers["if-none-match"]).toBe(etag);
    expect([store.offline, store.user?.name, store.bootstrapEtag]).toEqual([false, "Only on the phone", etag]);
  });

  it("sends no If-None-Match for another token or another endpoint", async () => {
    const store = await signedIn();
    expect(store.bootstrapEtag).not.toBeNull();
    store.token = await storeSession(h, DRIVER.phone, DRIVER.password);
    // A direct call does not pass through _acceptBootstrap, where a reply's ETag is taken over, so
    // the store still holds the ETag that belongs to the first token.
    await store.api("GET", "/bootstrap?compact=1&images=1");
    store.endpoint = h.server.apiBase.replace("127.0.0.1", "localhost");
    await store.api("GET", "/bootstrap?compact=1&images=1");
    const [otherToken, otherEndpoint] = bootstrapRequests().slice(-2);
    expect(otherToken.headers["if-none-match"]).toBeUndefined();
    expect(otherEndpoint.headers["if-none-match"]).toBeUndefined();
  });

  it("lists the pictures it has, and the server leaves them out", async () => {
    const store = await signedIn();
    await refusedWrite(store);
    // Without an ETag the request is unconditional, so the reply is a full one and the picture
    // list is what can shorten it.
    store.bootstrapEtag = null;
    await store.refresh();
    const [last] = bootstrapRequests().slice(-1);
    expect(String(last.headers["x-velk-images"]).split(",")).toEqual(store.imageCache.known);
    expect(store.imageCache.known.length).toBeGreaterThan(0);
  });
});

describe("ETag of a reply that was never applied", () => {
  it("is not kept when the reply is dropped, so the next refresh fetches the state in full", async () => {
    const store = await signedIn();
    const etagBefore = store.bootstrapEtag;
    h.server.state.accounts.get("u-driver1")!.user.name = "Changed on the server";
    h.server.faults.add({ kind: "delay", ms: 300, path: "/api/bootstrap" });
    await refusedWrite(store);
    const dropped = store.refresh();
    await settle();
    // Token and endpoint stay the same, so the generation check alone makes _refresh drop this
    // reply.
    store.refreshGeneration++; // a newer refresh has begun meanwhile
    await dropped;
    expect(store.user?.name).not.toBe("Changed on the server");
    // Had the dropped reply's ETag been kept, the next refresh could be answered with a 304 and
    // the changed name would not arrive.
    expect(store.bootstrapEtag).toBe(etagBefore);
    await refusedWrite(store);
    await store.refresh();
    expect(store.user?.name).toBe("Changed on the server");
  });

  it("is not kept when the reply cannot be accepted", async () => {
    const store = await signedIn();
    const etagBefore = store.bootstrapEtag;
    const trip = h.server.state.trips.find((t) => t.userId === "u-driver1")!;
    // A trip with a fractional waitingSeconds cannot be read, so _apply throws and
    // _acceptBootstrap does not reach the lines that take the ETag.
    (trip as Record<string, unknown>).waitingSeconds = 1.5;
    await refusedWrite(store);
    await expect(store.refresh()).rejects.toThrow();
    expect(store.bootstrapEtag).toBe(etagBefore);
  });
});

describe("a record the app cannot read", () => {
  it("fails the refresh naming the group and its key, and keeps the groups and the cached state", async () => {
    const store = await signedIn();
    const groupsBefore = store.groups;
    const cachedBefore = await storedAccountRecord(h.platform);
    // The rate becomes text instead of a number. The error must lead to it: position 1 in the
    // list, then the group's id, then the field.
    Object.assign(h.server.state.groups.get("g-shwe-ride")!.rates, { perKm: "900" });
    await refusedWrite(store);
    await expect(store.refresh()).rejects.toThrow('Account state: "groups[1]": Group "g-shwe-ride": "rates": Fare rules "perKm" must be a number');
    // The same array, not an equal one: reading the groups throws before the assignment. The
    // cached record is unchanged too, because storing it is the last step of _acceptBootstrap.
    expect(store.groups).toBe(groupsBefore);
    expect(await storedAccountRecord(h.platform)).toEqual(cachedBefore);
  });
});

describe("image checks", () => {
  it("refuses a reply whose picture does not match its key", async () => {
    const store = await signedIn();
    const hash = "0".repeat(64);
    // Pictures are accepted and resolved before _apply runs, so a reply refused for a picture has
    // not changed the user, groups or trips.
    await expect(store._acceptBootstrap({ user: store.user, groups: [], memberships: [], trips: [], imageAssets: { [hash]: "data:image/png;base64,AAAA" } })).rejects.toThrow("Invalid image data");
  });

  it("refuses a reference to a picture it does not have", async () => {
    const store = await signedIn();
    // The reply brings no imageAssets, so only the image cache could supply the picture, and it
    // has none under this key.
    await expect(store._acceptBootstrap({ user: { ...store.user, profileImage: { imageRef: "f".repeat(64) } }, groups: [], memberships: [], trips: [] })).rejects.toThrow("Saved image is missing");
  });
});

describe("start-up", () => {
  it("shows the cached account at once, marked offline, when the server cannot be reached", async () => {
    await signedIn(OWNER);
    const store = h.restart();
    // Several requests are dropped, so start-up has to manage with what the first store left on
    // the phone.
    h.server.faults.add({ kind: "drop", times: 5 });
    const started = store.init();
    await started;
    expect(store.user?.id).toBe("u-owner");
    expect(store.groups.length).toBeGreaterThan(0);
    expect([store.ready, store.offline]).toEqual([true, true]);
  });

  it("forgets the whole account, not only the token, when the server ends the session", async () => {
    await signedIn(OWNER);
    await h.store.selectGroup("g-yangon-city");
    const token = await h.platform.secureStorage.read("session");
    // The session ends on the server alone; the phone still holds the token and learns of it from
    // the answer at start-up.
    h.server.state.revokeToken(String(token));
    const store = h.restart();
    await store.init();
    expect(await h.platform.secureStorage.read("session")).toBeNull();
    // The selection must return to null, not to the empty string that means personal trips: _apply
    // reads a user's stored choice only while it is null.
    expect({ user: store.user, token: store.token, groups: store.groups, memberships: store.memberships, trips: store.trips, selected: store.selectedGroupId, active: store.activeTrip }).toEqual({
      user: null,
      token: null,
      groups: [],
      memberships: [],
      trips: [],
      selected: null,
      active: null,
    });
    expect(store.ready).toBe(true);
  });

  it("keeps the token when the cached state is damaged, and the refresh signs the user in again", async () => {
    await signedIn();
    const store = h.restart();
    // Only the cached state is spoiled. The session is stored separately, so the token is still
    // there for the refresh.
    await damageStoredAccount(h.platform, "{not json");
    await store.init();
    expect(store.user?.id).toBe("u-driver1");
    // The log line shows that the cache was tried and failed to load, so the user above came from
    // the server.
    expect(h.platform.logs.some((line) => line.startsWith("Cached account: "))).toBe(true);
  });

  it("restores the language and reads no preference before start-up", async () => {
    const store = h.store;
    // The getter itself throws, hence the wrapping function. The preference below is therefore
    // written through the platform.
    expect(() => store.prefs).toThrow();
    await h.platform.preferences.setBool("burmese", true);
    await store.init();
    expect([store.myanmar, store.ready, store.user]).toEqual([true, true, null]);
    expect(store.label("Request failed")).toBe("တောင်းဆိုမှု မအောင်မြင်ပါ");
  });
});

describe("selection", () => {
  it("falls back to personal trips when the stored group is gone, and refuses a switch during a trip", async () => {
    const store = await signedIn(OWNER);
    await h.platform.preferences.setString("selected_u-owner", "g-gone");
    // Null makes _apply read the preference again. It finds g-gone, which is in none of the user's
    // groups, and falls back to the empty string.
    store.selectedGroupId = null;
    await refusedWrite(store);
    await store.refresh();
    expect(store.selectedGroupId).toBe("");
    // Set by hand to stand for a trip start under way, during which the group must not change.
    store.starting = true;
    await expect(store.selectGroup("g-yangon-city")).rejects.toEqual(new ApiError("Wait for the trip start to finish.", 0));
  });
});
