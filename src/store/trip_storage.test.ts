/*
 * Checks that trips survive on the phone: saving, long routes, failed writes, loading at start-up,
 * the move out of the preferences, uploads, and a damaged account record. A test builds a harness
 * into the shared `h`, changes trips in the store's memory or writes storage directly, and then
 * often calls `restart`, which ends the old store and starts a new one on the same platform. What
 * the new store shows must therefore come from storage or from the server, and a dropped
 * `/api/bootstrap` request rules the server out. Other checks read the database rows through
 * helpers instead of trusting the store's memory.
 */
import { describe, expect, it } from "vitest";
import { FareRules } from "../models/fare_rules.ts";
import { Route } from "../models/route.ts";
import { routePoint, Trip, type RoutePoint } from "../models/trip.ts";
import { sha256Hex } from "../platform/sha256.ts";
import type { SqlDatabase, SqlDatabases, SqlExecutor } from "../platform/sql_database.ts";
import { startStoreHarness, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import { setAside, storedRows, storedRunning, storedTrips } from "../testing/stored_trips.ts";
import { damageStoredAccount, storedAccountRecord } from "../testing/stored_account.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, offset, startDriving, unsyncedTrip, untilSynced, type DrivingHarness } from "../testing/trip_harness.ts";
import { TEXT_NO_CONNECTION } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_GPS_RECOVERED } from "./gps_feed.ts";
import { TripDatabase } from "./trip_database.ts";
import { TEXT_TRIPS_NOT_STORED } from "./trip_storage.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
/**
 * The two preference keys under which a user's trips lay before the database; the tests fill them
 * to set off the move.
 */
const HISTORY_KEY = `trips_${DRIVER.id}`;
const ACTIVE_KEY = `active_${DRIVER.id}`;
const PICTURE = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

useStoreServer();

/**
 * Kept outside the tests for `restart`. Tests also hold the harness as `d`, since this union type
 * hides what only a driving harness offers.
 */
let h: DrivingHarness | StoreHarness;

const stored = () => storedTrips(h.platform, DRIVER.id);
const storedIds = async () => (await stored()).map((t) => t.id);
const storedSynced = async (id: string) => (await stored()).find((t) => t.id === id)?.synced;

/**
 * A finished personal trip of 20 minutes that counts as not uploaded unless `synced` is
 * overridden. The overrides are spread last, so they win over each default.
 */
function localTrip(id: string, overrides: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  return new Trip({
    id,
    userId: DRIVER.id,
    groupId: "",
    groupName: DRIVER.name,
    driverName: DRIVER.name,
    vehicle: "",
    groupImage: null,
    startedAt: new Date(Date.UTC(2026, 11, 20, 3, 0)),
    endedAt: new Date(Date.UTC(2026, 11, 20, 3, 20)),
    rates: FareRules.defaults,
    startPoint: null,
    distanceKm: 2.5,
    ...overrides,
  });
}

/** `count` route points going north from `from`, one a second. */
function routeOf(count: number, from = 0): RoutePoint[] {
  // Only point 0 carries `break`, and everything else depends on `from + i` alone, so pieces join
  // without a seam: `routeOf(150)` followed by `routeOf(3, 150)` equals `routeOf(153)`. Seconds
  // above 59 roll over in `Date.UTC`, so point 150 is at 03:02:30.
  return Array.from({ length: count }, (_, i) =>
    routePoint({ lat: 16.8 + (from + i) * 1e-4, lng: 96.15, time: new Date(Date.UTC(2026, 11, 20, 3, 0, from + i)).toISOString(), accuracy: 5, break: from + i === 0 }),
  );
}

/** The app is killed and starts again on the same phone. */
/** A new start of the app; `meanwhile` runs after the old one has ended. */
async function restart(meanwhile?: () => Promise<void>): Promise<AppStore> {
  // The old store's timer and location are ended first, so that it does not write to the storage
  // the new store is about to read.
  h.store.tickTimer?.();
  await h.store.stopLocation();
  const store = h.restart();
  // Runs before `init`, so whatever it changes in storage is what the new store finds when it
  // loads.
  await meanwhile?.();
  await store.init();
  return store;
}

describe("save", () => {
  it("without a signed-in user writes nothing, and loading reads nothing", async () => {
    h = startStoreHarness();
    const store = h.store;
    await store.init();
    // This is the key that a missing user id would produce if it were put into the template
    // unchecked; its value has to stay untouched.
    await h.platform.preferences.setString("trips_null", "[]");
    store.trips = [localTrip("x-1")];
    await store.save();
    await store._loadLocal();
    expect(await storedRows(h.platform, "SELECT id FROM trips")).toEqual([]);
    expect(h.platform.preferences.values.get("trips_null")).toBe("[]");
    expect(store.trips.map((t) => t.id)).toEqual(["x-1"]);
  });

  it("keeps the user's own trips with each picture stored once, and the running trip as running", async () => {
    const d = (h = await startDriving());
    const store = d.store;
    // Two trips share one picture and a third belongs to another driver, so one save shows both
    // that pictures are stored by hash and that foreign trips are left out.
    const own = localTrip(`${DRIVER.id}-own`, { groupImage: PICTURE });
    const again = localTrip(`${DRIVER.id}-again`, { groupImage: PICTURE, startedAt: new Date(Date.UTC(2026, 11, 19)) });
    const other = localTrip("u-driver2-x", { userId: DEMO_ACCOUNTS.driver2.id });
    store.trips = [own, again, other, ...store.trips];
    await store.save();
    const history = await stored();
    expect(history.map((t) => t.id).sort()).toEqual(store.trips.filter((t) => t.userId === DRIVER.id).map((t) => t.id).sort());
    const hash = await sha256Hex(PICTURE);
    // The record holds only a reference; the picture itself is a row in `trip_images`, found by
    // the SHA-256 of its data URL.
    expect(history.find((t) => t.id === own.id)?.record.groupImage).toEqual({ imageRef: hash });
    expect(await storedRows(d.platform, "SELECT data_url FROM trip_images WHERE hash = ?", [hash])).toEqual([{ data_url: PICTURE }]);
    expect(await storedRows(d.platform, "SELECT id FROM trips WHERE user_id = ?", [DEMO_ACCOUNTS.driver2.id])).toEqual([]);

    await store.start();
    const trip = store.activeTrip!;
    // Taken out of memory only. A save without the history must not treat the absence as a
    // deletion, so the stored row has to remain.
    store.trips = store.trips.filter((t) => t !== own);
    await store.save({ includeHistory: false });
    expect(await storedIds()).toContain(own.id);
    expect((await storedRunning(d.platform, DRIVER.id))?.id).toBe(trip.id);
    expect(store.tripStorageProblem).toBeNull();
  });

  it("brings a running trip's route back whole across chunk boundaries, and one that does not continue is written anew", async () => {
    const d = (h = await startDriving());
    await d.store.start();
    const id = d.store.activeTrip!.id;
    // This is the live route of the running trip, so points pushed here are part of the next save.
    const route = d.store.activeTrip!.route;
    // Chunks hold 100 points. The first save fills chunk 0 and puts 50 points in chunk 1, the
    // second extends chunk 1 to 53, and the third fills it and leaves 13 in chunk 2. This covers a
    // partly filled chunk being extended as well as a boundary being crossed.
    route.push(...routeOf(150));
    await d.store.save({ includeHistory: false });
    route.push(...routeOf(3, 150));
    await d.store.save({ includeHistory: false });
    route.push(...routeOf(60, 153));
    await d.store.save({ includeHistory: false });
    const chunks = await storedRows(d.platform, "SELECT points FROM route_chunks WHERE trip_id = ? ORDER BY chunk", [id]);
    expect(chunks.map((row) => row.points)).toEqual([0, 1, 2].map((chunk) => JSON.stringify(routeOf(213).slice(chunk * 100, (chunk + 1) * 100))));
    let store = await restart();
    expect(store.activeTrip?.id).toBe(id);
    expect(store.activeTrip?.route.toJSON()).toEqual(routeOf(213));

    // These 30 points do not continue the 213 stored ones. If the old chunks 1 and 2 were left
    // behind, their points would come back at the end of the shorter route.
    store.activeTrip!.route = Route.of(routeOf(30, 500));
    await store.save({ includeHistory: false });
    store = await restart();
    expect(store.activeTrip?.route.toJSON()).toEqual(routeOf(30, 500));
  });
});

describe("a long history from the server", () => {
  it("is written in portions, after what only the phone has", async () => {
    const d = (h = await startDriving());
    const day = 86_400_000;
    // Three uploaded trips with 45,000 points together, enough that one save does not write them
    // all.
    const shifts = Array.from({ length: 3 }, (_, i) =>
      localTrip(`${DRIVER.id}-shift${i}`, { synced: true, route: Route.of(routeOf(15_000)), startedAt: new Date(Date.UTC(2026, 11, 1) - i * day) }),
    );
    const unsent = localTrip(`${DRIVER.id}-unsent`, { route: Route.of(routeOf(300)) });
    // The unsent trip stands behind the long ones in the list, so its being stored first cannot
    // come from its position.
    d.store.trips = [...shifts, unsent, ...d.store.trips];
    await d.store.save();
    // `save` returns with work left over, yet the trip that exists nowhere else must already be in
    // the database.
    expect(d.store.tripsPending).toBe(true);
    expect(await storedIds()).toContain(unsent.id);
    await d.store._saveAllTrips();
    expect(d.store.tripsPending).toBe(false);
    const stored = await storedTrips(d.platform, DRIVER.id);
    for (const shift of shifts) expect(stored.find((t) => t.id === shift.id)?.record.route).toHaveLength(15_000);
  });
});

/** The phone's databases, whose writes fail while `failing` is set (a full or broken disk). */
class FailingWrites implements SqlDatabases {
  failing = false;
  constructor(private readonly databases: SqlDatabases) {}

  async open(name: string): Promise<SqlDatabase> {
    const db = await this.databases.open(name);
    // Reads the flag at each call, so switching it also affects a database that is already open.
    const refuse = () => {
      if (this.failing) throw new Error("disk I/O error");
    };
    const guarded = (tx: SqlExecutor): SqlExecutor => ({
      // Because the function is async, the error arrives as a rejected promise, as a real disk
      // error would, and not as an exception at the call. Reads pass through, so a test can look
      // at what was stored while writes fail.
      run: async (sql, params) => (refuse(), tx.run(sql, params)),
      all: (sql, params) => tx.all(sql, params),
    });
    return {
      ...guarded(db),
      // The executor given to the work is guarded too; otherwise writes inside a transaction would
      // get past the flag.
      transaction: (work) => db.transaction((tx) => work(guarded(tx))),
      batch: async (statements) => (refuse(), db.batch(statements)),
      sizeBytes: () => db.sizeBytes(),
      close: () => db.close(),
    };
  }

  remove(name: string): Promise<void> {
    return this.databases.remove(name);
  }

  release(): Promise<void> {
    return this.databases.release();
  }
}

describe("a failed write", () => {
  it("is logged and shown, and the next save that goes through writes what was missed and clears the notice", async () => {
    const d = (h = await startDriving());
    // With the tick stopped, the saves below are the ones the test asks for.
    d.store.tickTimer?.();
    d.platform.sql.endProcess();
    const disk = new FailingWrites(d.platform.sql);
    d.store.tripDatabase = new TripDatabase(disk, () => d.platform.clock.now());
    d.store.localTripsOwner = null;
    await d.store.start();
    const route = d.store.activeTrip!.route;
    route.push(...routeOf(40));
    // Stores 40 points before the disk fails, which gives the later check a known state to compare
    // with.
    await d.store.save({ includeHistory: false });

    disk.failing = true;
    route.push(...routeOf(80, 40));
    let notified = 0;
    d.store.addListener(() => notified++);
    // The save resolves although the write fails: the error goes to the log and the notice, not to
    // the caller.
    await d.store.save({ includeHistory: false });
    expect(d.platform.logs).toContain("Trip storage: Exception: disk I/O error");
    expect(d.store.tripStorageProblem).toBe(TEXT_TRIPS_NOT_STORED);
    expect(notified).toBeGreaterThan(0);
    // The failed save left the earlier 40 points as they were, neither lost nor partly extended.
    expect((await storedRunning(d.platform, DRIVER.id))?.record.route).toHaveLength(40);

    disk.failing = false;
    // No points were added since the failure, so the store has to remember that the 80 are still
    // unwritten; 40 + 80 gives the 120 expected below.
    await d.store.save({ includeHistory: false });
    expect(d.store.tripStorageProblem).toBeNull();
    expect((await storedRunning(d.platform, DRIVER.id))?.record.route).toEqual(routeOf(120));
  });
});

describe("loading at start-up", () => {
  it("keeps the server's copy of a trip it already sent and adds the trips only the phone has", async () => {
    const d = (h = await startDriving());
    const serverTrip = d.store.trips[0];
    const unsent = localTrip(`${DRIVER.id}-unsent`);
    // Shares its id with a trip the server returns, but has another distance and counts as
    // uploaded, so the distance tells which copy won.
    const staleCopy = Trip.fromJson({ ...serverTrip.toJson(), distanceKm: 99, synced: true });
    await d.store.tripDatabase.write(DRIVER.id, { running: null, history: [staleCopy, unsent], includeHistory: true, prune: false });
    const store = await restart();
    expect(store.trips.filter((t) => t.id === serverTrip.id)).toHaveLength(1);
    expect(store.trips.find((t) => t.id === serverTrip.id)?.distanceKm).toBe(serverTrip.distanceKm);
    expect(store.trips[0].id).toBe(unsent.id);
    // Still unsent after loading, so a later sync will upload it.
    expect(store.trips[0].synced).toBe(false);
  });

  it("shows the history offline from the trip storage; the cached account state leaves the user's own trips to it", async () => {
    const d = (h = await startDriving());
    const own = d.store.trips.filter((t) => t.userId === DRIVER.id).map((t) => t.id);
    // Guards the comparison at the end, which would also pass with two empty lists.
    expect(own.length).toBeGreaterThan(0);
    const cached = (await storedAccountRecord(d.platform)) as { trips: { userId: string }[] };
    // The cached account record holds none of the driver's own trips, so the ones shown after the
    // offline start can only come from the trip storage.
    expect(cached.trips.filter((t) => t.userId === DRIVER.id)).toEqual([]);
    d.server.faults.add({ kind: "drop", path: "/api/bootstrap" });
    const store = await restart();
    expect(store.offline).toBe(true);
    expect(store.trips.map((t) => t.id).sort()).toEqual([...own].sort());
  });

  it("brings a running trip back paused with WAITING off, shown offline before the server answers", async () => {
    const d = (h = await startDriving());
    await d.store.start();
    d.fix(offset(0));
    // Turns WAITING on before the restart, so that finding it off afterwards shows that loading
    // resets it.
    await d.store.toggleWaiting();
    const running = d.store.activeTrip!;
    d.server.faults.add({ kind: "drop", path: "/api/bootstrap" });
    const store = await restart();
    expect(store.offline).toBe(true);
    expect(store.user?.id).toBe(DRIVER.id);
    expect(store.activeTrip?.id).toBe(running.id);
    expect(store.activeTrip).toMatchObject({ paused: true, waiting: false });
    expect(store.gpsStatus).toBe(TEXT_GPS_RECOVERED);
    // A recovered trip opens no location stream by itself; it waits until the driver resumes it.
    expect(d.platform.location.activeStreams).toBe(0);
    // `pause` toggles: on a paused trip it resumes, and the location stream opens with it.
    await store.pause();
    expect(store.activeTrip?.paused).toBe(false);
    expect(d.platform.location.activeStreams).toBe(1);
  });
});

/** A trip record as earlier versions stored it in the preferences, its picture as a reference. */
async function packed(trip: Trip): Promise<Record<string, unknown>> {
  const json = trip.toJson() as Record<string, unknown>;
  return { ...json, groupImage: json.groupImage === null ? null : { imageRef: await sha256Hex(String(json.groupImage)) } };
}

describe("the trips that earlier versions kept in the preferences", () => {
  it("move into the database once, with their pictures and the running trip, and their keys go", async () => {
    const d = (h = await startDriving());
    await d.store.tripDatabase.forget(DRIVER.id);
    const finished = localTrip(`${DRIVER.id}-1`, { groupImage: PICTURE, route: Route.of(routeOf(250)), synced: false });
    const running = localTrip(`${DRIVER.id}-2`, { endedAt: null, route: Route.of(routeOf(12)) });
    await d.platform.preferences.setString(HISTORY_KEY, JSON.stringify([await packed(finished)]));
    await d.platform.preferences.setString(ACTIVE_KEY, JSON.stringify(await packed(running)));
    // The record only names its picture by hash, so the move needs this cache entry to restore the
    // full image.
    await d.platform.preferences.setString(d.store._imageCacheKey, JSON.stringify({ [await sha256Hex(PICTURE)]: PICTURE }));

    // The first start moves the trips and removes the keys. The second finds no keys, so the same
    // result has to come from the database.
    for (let start = 0; start < 2; start++) {
      const store = await restart();
      const moved = store.trips.find((t) => t.id === finished.id)!;
      expect(moved.toJson()).toEqual(finished.toJson());
      // The running trip comes back unchanged except that it is paused, as after any restart.
      expect(store.activeTrip?.toJson()).toEqual({ ...running.toJson(), paused: true });
      expect(d.platform.preferences.values.has(HISTORY_KEY)).toBe(false);
      expect(d.platform.preferences.values.has(ACTIVE_KEY)).toBe(false);
    }
    expect(await setAside(d.platform, DRIVER.id)).toEqual([]);
  });

  it("leave out a stored running trip that the history holds as ended: it is that trip's older copy", async () => {
    const d = (h = await startDriving());
    const ended = localTrip(`${DRIVER.id}-3`, { synced: false });
    // The same trip before it ended. Taking this copy as the running trip would reopen one that is
    // already finished.
    const older = Trip.fromJson({ ...ended.toJson(), endedAt: null });
    await d.platform.preferences.setString(HISTORY_KEY, JSON.stringify([await packed(ended)]));
    await d.platform.preferences.setString(ACTIVE_KEY, JSON.stringify(await packed(older)));
    const store = await restart();
    expect(store.activeTrip).toBeNull();
    expect(store.trips.find((t) => t.id === ended.id)?.endedAt).toEqual(ended.endedAt);
    expect(await storedRunning(d.platform, DRIVER.id)).toBeUndefined();
  });

  // The last column lists the sources expected among the set-aside entries: the whole key when the
  // text does not parse, the key with an index for a single bad record, and none for a missing
  // picture, which costs the trip only its image.
  it.each([
    ["a history that is not JSON", () => "{damaged", [HISTORY_KEY]],
    ["a list with one record that does not read", async () => JSON.stringify([await packed(localTrip(`${DRIVER.id}-ok`)), { id: 7 }]), [`${HISTORY_KEY}[1]`]],
    ["a record whose picture is gone from the image cache", async () => JSON.stringify([await packed(localTrip(`${DRIVER.id}-ok`, { groupImage: PICTURE }))]), []],
  ])("with %s: the rest is kept, what does not read is set aside, and a trip finished offline is stored", async (_name, history, asideFrom) => {
    const d = (h = await startDriving());
    const text = await history();
    await d.platform.preferences.setString(HISTORY_KEY, text);
    const store = await restart();
    expect((await setAside(d.platform, DRIVER.id)).map((entry) => entry.source)).toEqual(asideFrom);
    // With nothing readable in the text, it is kept word for word, so no data is lost.
    if (asideFrom[0] === HISTORY_KEY) expect((await setAside(d.platform, DRIVER.id))[0].text).toBe(text);
    // Undefined in the first case only, where the whole list was unreadable.
    const kept = store.trips.find((t) => t.id === `${DRIVER.id}-ok`);
    if (asideFrom[0] !== HISTORY_KEY) expect(kept?.groupImage).toBeNull();

    await store.start();
    d.fix(offset(0));
    // Keeps the new trip from reaching the server, so after the next restart it can only be found
    // on the phone.
    d.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips", times: 5 });
    const trip = await store.finish();
    await untilSynced(store);
    d.server.faults.add({ kind: "drop", path: "/api/bootstrap" });
    const again = await restart();
    expect(again.activeTrip).toBeNull();
    expect(again.trips.find((t) => t.id === trip.id)?.synced).toBe(false);
    if (kept !== undefined) expect(again.trips.some((t) => t.id === kept.id)).toBe(true);
  });

  it("a stored trip that no longer reads is set aside and does not stop the others", async () => {
    const d = (h = await startDriving());
    const good = localTrip(`${DRIVER.id}-good`);
    const bad = localTrip(`${DRIVER.id}-bad`);
    await d.store.tripDatabase.write(DRIVER.id, { running: null, history: [good, bad], includeHistory: true, prune: false });
    // Ends the store's use of the database before the test opens it directly to alter a row.
    d.platform.sql.endProcess();
    const db = await d.platform.sql.open("trips.db");
    // The header stays valid JSON but lacks what a trip needs, so the failure comes from reading
    // the trip and not from parsing the text.
    await db.run("UPDATE trips SET header = '{\"id\": 1}' WHERE id = ?", [bad.id]);
    await db.close();
    const store = await restart();
    expect(store.trips.some((t) => t.id === good.id)).toBe(true);
    expect(store.trips.some((t) => t.id === bad.id)).toBe(false);
    // Both parts of the stored trip are kept, the header as its raw text and the route, which is
    // empty here.
    expect(await setAside(d.platform, DRIVER.id)).toEqual([{ source: `trip ${bad.id}`, text: JSON.stringify({ header: '{"id": 1}', route: [] }) }]);
    // The row leaves the trips table once it is set aside, so later starts do not meet it again.
    expect(await storedIds()).not.toContain(bad.id);
  });
});

describe("sync", () => {
  it("fails offline at the first upload and uploads at a later sync", async () => {
    const d = (h = await startDriving());
    const store = d.store;
    const trip = await unsyncedTrip(d);
    expect(store.offline).toBe(true);
    expect(store.syncError).toBe(TEXT_NO_CONNECTION);
    expect(await storedSynced(trip.id)).toBe(false);

    // The connection fails again at the upload itself, so the trip must stay unsent and the error
    // must stay visible.
    d.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips" });
    await store.sync();
    expect(trip.synced).toBe(false);
    expect(store.syncError).toBe(TEXT_NO_CONNECTION);

    // The tick starts the next sync at second 0 or 30 of the wall clock.
    store.tickTimer?.();
    // Second 30 is one of the two moments at which a tick syncs; the test then calls `_tick` by
    // hand instead of waiting for it.
    const wall = new Date(d.platform.clock.now());
    wall.setSeconds(30, 0);
    d.platform.clock.setWall(wall.getTime());
    store._tick();
    await untilSynced(store);
    expect(store.offline).toBe(false);
    expect(store.syncError).toBeNull();
    expect(store.trips.find((t) => t.id === trip.id)?.synced).toBe(true);
    expect(await storedSynced(trip.id)).toBe(true);
    expect(d.server.state.trips.filter((t) => t.id === trip.id)).toHaveLength(1);
  });

  it("keeps an upload that succeeded before a later failure of the same sync", async () => {
    const d = (h = await startDriving());
    const first = await unsyncedTrip(d);
    // The requests meet these faults in order. The delay of 0 ms lets the first upload through and
    // uses up its turn, so the error hits the second.
    const second = await unsyncedTrip(d);
    // History order is newest first: the second trip goes up first, then the first fails.
    d.server.faults.set([
      { kind: "delay", ms: 0, method: "POST", path: "/api/trips" },
      { kind: "status500WithError", method: "POST", path: "/api/trips", text: "Busy" },
    ]);
    await d.store.sync();
    expect([second.synced, first.synced]).toEqual([true, false]);
    expect(d.store.syncError).toBe("Busy");
    // The success has to reach storage although the sync as a whole failed; otherwise a restart
    // would show the trip as unsent.
    await d.store.save();
    expect(await storedSynced(second.id)).toBe(true);
    expect(await storedSynced(first.id)).toBe(false);
  });

  it.each([
    ["a percent group takes its fee and answers the balance", DEMO_GROUPS.percent, true],
    ["a standard group answers no balance", DEMO_GROUPS.standard, false],
  ])("an upload: %s", async (_name, group, balance) => {
    const d = (h = await startDriving({ group }));
    const before = d.store.groups.map((g) => g.walletBalance);
    const trip = await unsyncedTrip(d);
    await d.store._uploadTrip(trip);
    const walletAfter = d.store.groups.find((g) => g.id === group)?.walletBalance;
    if (balance) {
      // The fee is a tenth of the total, rounded to a whole number: a total of 3,000 would take
      // 300 and leave 11,700 of the 12,000.
      const fee = Math.round(trip.total * 0.1);
      expect(walletAfter).toBe(12000 - fee);
      expect(d.server.state.wallets.get(`${group}\u0000${DRIVER.id}`)).toBe(12000 - fee);
    } else {
      // Compares all groups, so a balance changed in the wrong group would show as well.
      expect(d.store.groups.map((g) => g.walletBalance)).toEqual(before);
    }
  });

  it("shares one upload between callers, and sends a trip again without charging twice", async () => {
    const d = (h = await startDriving({ group: DEMO_GROUPS.percent }));
    const trip = await unsyncedTrip(d);
    const posts = () => d.server.state.requestsTo("/api/trips", "POST").length;
    const before = posts();
    // Both calls start before either has an answer, so the second must join the first one's
    // request. The count rises by one, and the entry in `uploads` is gone once it ends.
    await Promise.all([d.store._uploadTrip(trip), d.store._uploadTrip(trip)]);
    expect(posts()).toBe(before + 1);
    expect(d.store.uploads.size).toBe(0);
    const wallet = d.server.state.wallets.get(`${DEMO_GROUPS.percent}\u0000${DRIVER.id}`);
    // Puts the phone in the state after a lost answer: the server has the trip, but the phone
    // believes it does not. The repeated upload must leave the wallet and the number of trips
    // unchanged.
    trip.synced = false;
    await d.store._uploadTrip(trip);
    expect(d.server.state.wallets.get(`${DEMO_GROUPS.percent}\u0000${DRIVER.id}`)).toBe(wallet);
    expect(d.server.state.trips.filter((t) => t.id === trip.id)).toHaveLength(1);
  });
});

describe("a damaged cached account state", () => {
  // The number says how many bootstrap requests fail. With 0 the start-up itself restores the
  // user; with 1 it stays signed out until the explicit sync asks again.
  it.each([
    ["the refresh at start-up", 0],
    ["a later sync, after a start-up offline", 1],
  ])("signs the user back in through %s without losing the trips on the phone", async (_name, offlineRefreshes) => {
    const d = (h = await startDriving());
    const unsent = await unsyncedTrip(d);
    await d.store.start();
    const running = d.store.activeTrip!;
    if (offlineRefreshes > 0) d.server.faults.add({ kind: "drop", path: "/api/bootstrap", times: offlineRefreshes });

    // The record is damaged after the old store has ended, so that store cannot overwrite the
    // damage with a good copy.
    const store = await restart(() => damageStoredAccount(d.platform, "{damaged"));
    store.tickTimer?.();
    if (offlineRefreshes > 0) {
      // Neither source can name the user here: the cached record does not parse and the server's
      // answer was dropped.
      expect(store.user).toBeNull();
      expect(store.offline).toBe(true);
      await store.sync();
    }
    expect(store.user?.id).toBe(DRIVER.id);
    // Getting the user back also brings the trips back from the phone; the unsent one is uploaded
    // by the sync that follows, not yet at this point.
    expect(store.trips.find((t) => t.id === unsent.id)?.synced).toBe(false);
    expect(store.activeTrip?.id).toBe(running.id);
    expect(store.activeTrip?.paused).toBe(true);

    await store.sync();
    expect(store.trips.find((t) => t.id === unsent.id)?.synced).toBe(true);
    expect(await storedSynced(unsent.id)).toBe(true);
    // The upload of the finished trip must not disturb the running one, which is still stored as
    // running.
    expect((await storedRunning(d.platform, DRIVER.id))?.id).toBe(running.id);
    expect(d.server.state.trips.some((t) => t.id === unsent.id)).toBe(true);
  });
});
