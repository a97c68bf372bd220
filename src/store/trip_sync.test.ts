/*
 * Runs a store against a test server to check what a final refusal does to a trip, compared with a
 * failure that passes. The usual path is to start driving, make unsynced trips, withdraw the
 * server's start authorization from some of them, and then sync or start again. The outcome is
 * read in up to three places: the trip in memory, its database row and the requests the server
 * received. The shared variable `d` carries the harness from a test to the helpers, so a test must
 * assign it before it calls one.
 */
import { describe, expect, it } from "vitest";
import type { Trip } from "../models/trip.ts";
import { TEXT_NO_CONNECTION } from "../shared/api_error.ts";
import { startStoreHarness, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import { storedRows } from "../testing/stored_trips.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, someTrip, startDriving, unsyncedTrip, type DrivingHarness } from "../testing/trip_harness.ts";
import { TEXT_SYNC_BEFORE_SIGN_OUT } from "./session.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const FORGOTTEN = "This trip requires a server start authorization. Update the app before starting new trips.";

useStoreServer();

let d: DrivingHarness;

const tripPosts = () => d.server.state.requestsTo("/api/trips", "POST").length;
/**
 * Reads the rows themselves, not the store's trips, so a refusal that was set in memory but never
 * saved shows up as null here.
 */
const storedRefusals = async () =>
  Object.fromEntries((await storedRows(d.platform, "SELECT id, refusal FROM trips WHERE user_id = ?", [DRIVER.id])).map((row) => [row.id, row.refusal]));

/** The server forgets that it authorised this trip's start, as a restart of the local server does. */
const forgetStart = (trip: Trip) => d.server.state.tripLedger.authorizations.delete(trip.id);

/** The app is killed and starts again on the same phone, without the server. */
async function restartOffline() {
  // The old store object lives on in the test's process, so its timer and location are stopped
  // before another store takes over the phone.
  d.store.tickTimer?.();
  await d.store.stopLocation();
  // Dropping this request keeps the server's answer out of the start, so what the new store knows
  // of its trips comes from the phone.
  d.server.faults.add({ kind: "drop", path: "/api/bootstrap" });
  const store = d.restart();
  await store.init();
  return store;
}

describe("a trip the server refuses for good", () => {
  it("is set aside with the reason, stored so, and never sent again; the trips after it upload and the phone is not offline", async () => {
    d = await startDriving();
    const refused = await unsyncedTrip(d);
    const later = await unsyncedTrip(d);
    forgetStart(refused);

    await d.store.sync();
    expect(refused.uploadRefusal).toBe(FORGOTTEN);
    expect(refused.synced).toBe(false);
    expect(later.synced).toBe(true);
    expect(d.store.offline).toBe(false);
    expect(d.store.syncError).toBeNull();
    expect(await storedRefusals()).toMatchObject({ [refused.id]: FORGOTTEN, [later.id]: null });
    // The refusal is the phone's own note: the record sent to the server never carries it.
    expect(JSON.stringify(d.server.state.requestsTo("/api/trips", "POST").at(-1))).not.toContain("uploadRefusal");

    const store = await restartOffline();
    expect(store.trips.find((t) => t.id === refused.id)?.uploadRefusal).toBe(FORGOTTEN);
    // The connection works again before the count is taken, so an unchanged number of posts shows
    // that the stored refusal held the trip back, not the missing network.
    d.server.faults.clear();
    const posts = tripPosts();
    await store.sync();
    expect(tripPosts()).toBe(posts);
    expect(store.offline).toBe(false);
  });

  // Each row gives the fault, the expected `offline` and the expected `syncError`. `sync` sets
  // `offline` only for an ApiError with status 0, so a reply of 429 or 401 leaves it false
  // although the upload failed.
  it.each([
    ["no reply", { kind: "drop" }, true, TEXT_NO_CONNECTION],
    ["a server failure", { kind: "status500WithError", text: "Busy" }, false, "Busy"],
    ["too many requests", { kind: "errorStatus", status: 429, text: "Slow down" }, false, "Slow down"],
    ["an ended session", { kind: "errorStatus", status: 401, text: "Sign in again" }, false, "Sign in again"],
  ] as const)("is not what %s is: the trip waits for the next sync, offline only without a reply", async (_name, fault, offline, error) => {
    d = await startDriving();
    const trip = await unsyncedTrip(d);
    d.server.faults.add({ ...fault, method: "POST", path: "/api/trips" });
    await d.store.sync();
    expect(trip.uploadRefusal).toBeNull();
    expect(d.store.offline).toBe(offline);
    expect(d.store.syncError).toBe(error);
    // Nothing clears the fault in between: it must hit one request only, and this second sync
    // uploads the trip because `uploadRefusal` stayed null.
    await d.store.sync();
    expect(trip.synced).toBe(true);
  });

  it("does not hold up a start in a percent group, which uploads the group's trips first", async () => {
    d = await startDriving({ group: DEMO_GROUPS.percent });
    const refused = await unsyncedTrip(d);
    forgetStart(refused);
    // This start meets the refusal and goes on.
    const pending = await unsyncedTrip(d);
    // No sync has run in this test: `_uploadSaved`, called by the start, noted the refusal and
    // saved it before it returned.
    expect(refused.uploadRefusal).toBe(FORGOTTEN);
    expect((await storedRefusals())[refused.id]).toBe(FORGOTTEN);

    const posts = tripPosts();
    await d.store.start();
    expect(d.store.activeTrip).not.toBeNull();
    expect(pending.synced).toBe(true);
    // Only the pending trip was sent: the refused one is not tried again.
    expect(tripPosts()).toBe(posts + 1);
  });
});

describe("the trips page's sync", () => {
  it("tells the page that it runs, so the button can be disabled", async () => {
    d = await startDriving();
    const seen: boolean[] = [];
    const listener = () => seen.push(d.store.syncing);
    d.store.addListener(listener);
    // Not awaited on purpose: an async function runs up to its first await before it returns, so
    // the listener has already been told once when the next line looks.
    const running = d.store.sync();
    // Told before the first request goes out, not only by whatever the sync changes later.
    expect(seen).toEqual([true]);
    await running;
    d.store.removeListener(listener);
    // Only the last value is compared, as the steps of a sync may notify any number of times in
    // between.
    expect(seen.at(-1)).toBe(false);
  });
});

describe("sign-out with trips the server refused", () => {
  it("asks once, naming the reason, then signs out and removes them from the phone", async () => {
    d = await startDriving();
    const refused = await unsyncedTrip(d);
    forgetStart(refused);
    await d.store.sync();

    // The question ends the server's reason with its own full stop, so the expected text drops the
    // one FORGOTTEN already has.
    const question = d.store.signOutQuestion();
    expect(question?.text).toBe(`1 trip was refused by the server: ${FORGOTTEN.replace(/\.$/, "")}. Signing out removes it from this phone.`);
    // Not asked: nothing happens.
    await expect(d.store.logout()).rejects.toMatchObject({ message: question?.text, status: 0 });
    expect(d.store.user).not.toBeNull();

    // Passing back the trips of the question is the consent: the same call without them was
    // rejected above and left the user signed in.
    await d.store.logout({ giveUp: question?.trips ?? [] });
    expect(d.store.user).toBeNull();
    expect(await storedRefusals()).not.toHaveProperty(refused.id);
  });

  it("names several refused trips once each reason, and still waits for trips that have no reply yet", async () => {
    d = await startDriving();
    const first = await unsyncedTrip(d);
    const second = await unsyncedTrip(d);
    forgetStart(first);
    forgetStart(second);
    await d.store.sync();
    expect(d.store.signOutQuestion()?.text).toBe(
      `2 trips were refused by the server: ${FORGOTTEN.replace(/\.$/, "")}. Signing out removes them from this phone.`,
    );

    // Made after the sync, this trip has neither a reply nor a refusal. It blocks sign-out even
    // when both refused trips are given up, since it could still be uploaded.
    const waiting = await unsyncedTrip(d);
    expect(waiting.uploadRefusal).toBeNull();
    expect(() => d.store.signOutQuestion()).toThrow(TEXT_SYNC_BEFORE_SIGN_OUT);
    await expect(d.store.logout({ giveUp: [first, second] })).rejects.toThrow(TEXT_SYNC_BEFORE_SIGN_OUT);
  });
});

describe("trips stored by the earlier version of the trip database", () => {
  it("load as they were, with no refusal, and take one from then on", async () => {
    const h: StoreHarness = startStoreHarness();
    const trip = someTrip({ id: `${DRIVER.id}-old`, endedAt: new Date(), synced: false });
    // The header column holds the record without its route, which this layout keeps in a table of
    // its own.
    const { route: _route, ...header } = trip.toJson();
    const db = await h.platform.sql.open("trips.db");
    // Builds the older layout by hand: `trips` has six columns and no `refusal`, and
    // `user_version` 1 marks it. The inserted row has 0 for both running and synced, so it loads
    // as an ended trip still to be uploaded.
    await db.batch([
      {
        sql: `CREATE TABLE trips (user_id TEXT NOT NULL, id TEXT NOT NULL, running INTEGER NOT NULL, synced INTEGER NOT NULL,
          started_at TEXT NOT NULL, header TEXT NOT NULL, PRIMARY KEY (user_id, id))`,
      },
      { sql: "CREATE TABLE route_chunks (user_id TEXT NOT NULL, trip_id TEXT NOT NULL, chunk INTEGER NOT NULL, points TEXT NOT NULL, PRIMARY KEY (user_id, trip_id, chunk))" },
      { sql: "CREATE TABLE trip_images (user_id TEXT NOT NULL, hash TEXT NOT NULL, data_url TEXT NOT NULL, PRIMARY KEY (user_id, hash))" },
      { sql: "CREATE TABLE set_aside (user_id TEXT NOT NULL, source TEXT NOT NULL, text TEXT NOT NULL, reason TEXT NOT NULL, kept_at TEXT NOT NULL)" },
      { sql: "INSERT INTO trips VALUES (?, ?, 0, 0, ?, ?)", params: [DRIVER.id, trip.id, header.startedAt, JSON.stringify(header)] },
      { sql: "PRAGMA user_version = 1" },
    ]);
    // Closed before `init`, so the store has to open the finished older database itself.
    await db.close();
    h.platform.sql.endProcess();

    await h.store.init();
    await h.store.login(DRIVER.phone, DRIVER.password);
    const loaded = h.store.trips.find((t) => t.id === trip.id);
    expect(loaded?.toJson()).toEqual(trip.toJson());
    expect(loaded?.uploadRefusal).toBeNull();

    // It was never authorised by this server: the refusal is stored beside it.
    await h.store.sync();
    expect(loaded?.uploadRefusal).toBe(FORGOTTEN);
    const rows = await storedRows(h.platform, "SELECT refusal FROM trips WHERE id = ?", [trip.id]);
    expect(rows).toEqual([{ refusal: FORGOTTEN }]);
  });
});
