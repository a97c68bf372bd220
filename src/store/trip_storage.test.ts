import { describe, expect, it } from "vitest";
import { FareRules } from "../models/fare_rules.ts";
import { Trip } from "../models/trip.ts";
import { startStoreHarness, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, offset, startDriving, untilSynced, type DrivingHarness } from "../testing/trip_harness.ts";
import { TEXT_NO_CONNECTION } from "./api_error.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_GPS_RECOVERED } from "./gps.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const HISTORY_KEY = `trips_${DRIVER.id}`;
const ACTIVE_KEY = `active_${DRIVER.id}`;
const PICTURE = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

useStoreServer();

let h: DrivingHarness | StoreHarness;

const stored = (key: string): unknown => {
  const text = (h.platform.preferences.values as Map<string, string>).get(key);
  return text === undefined ? undefined : JSON.parse(text);
};
const storedIds = (key: string) => (stored(key) as { id: string }[] | undefined)?.map((t) => t.id);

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

/** A finished trip that the server never received (the upload was cut off). */
async function unsyncedTrip(d: DrivingHarness): Promise<Trip> {
  await d.store.start();
  d.fix(offset(0));
  d.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips" });
  const trip = await d.store.finish();
  await untilSynced(d.store);
  expect(trip.synced).toBe(false);
  await d.advance(1000);
  return trip;
}

/** The app is killed and starts again on the same phone. */
async function restart(): Promise<AppStore> {
  h.store.tickTimer?.();
  await h.store.stopLocation();
  const store = h.restart();
  await store.init();
  return store;
}

describe("save", () => {
  it("without a signed-in user writes nothing, and loading reads nothing", async () => {
    h = startStoreHarness();
    const store = h.store;
    await store.init();
    await h.platform.preferences.setString("trips_null", "[]");
    store.trips = [localTrip("x-1")];
    await store.save();
    await store._loadLocal();
    expect([...h.platform.preferences.values.keys()].filter((k) => k.startsWith("trips_") || k.startsWith("active_"))).toEqual(["trips_null"]);
    expect(store.trips.map((t) => t.id)).toEqual(["x-1"]);
  });

  it("writes the user's own history with pictures as references, and the running trip", async () => {
    const d = (h = await startDriving());
    const store = d.store;
    const own = localTrip(`${DRIVER.id}-own`, { groupImage: PICTURE });
    const other = localTrip("u-driver2-x", { userId: DEMO_ACCOUNTS.driver2.id });
    store.trips = [own, other, ...store.trips];
    await store.save();
    const history = stored(HISTORY_KEY) as Record<string, unknown>[];
    expect(history.map((t) => t.id)).toEqual(store.trips.filter((t) => t.userId === DRIVER.id).map((t) => t.id));
    const [hash] = [...store.imageCache.images].find(([, url]) => url === PICTURE)!;
    expect(history[0].groupImage).toEqual({ imageRef: hash });
    expect(JSON.stringify(history)).not.toContain("data:image/");
    expect((stored(store._imageCacheKey) as Record<string, string>)[hash]).toBe(PICTURE);
    expect(stored(ACTIVE_KEY)).toBeUndefined();

    await store.start();
    const trip = store.activeTrip!;
    store.trips = store.trips.filter((t) => t !== own);
    await store.save({ includeHistory: false });
    expect(storedIds(HISTORY_KEY)).toContain(own.id);
    expect((stored(ACTIVE_KEY) as { id: string; groupImage: unknown }).id).toBe(trip.id);
    expect((stored(ACTIVE_KEY) as { groupImage: unknown }).groupImage).toHaveProperty("imageRef");
  });

  it("does not overwrite a stored history it could not read, but keeps the running trip", async () => {
    const d = (h = await startDriving());
    await d.platform.preferences.setString(HISTORY_KEY, "{damaged");
    d.store.localTripsOwner = null;
    await d.store.start();
    await d.store.save();
    expect(d.platform.preferences.values.get(HISTORY_KEY)).toBe("{damaged");
    expect((stored(ACTIVE_KEY) as { id: string }).id).toBe(d.store.activeTrip!.id);
    expect(d.platform.logs.some((line) => line.startsWith("Saved trips: "))).toBe(true);
  });
});

describe("loading at start-up", () => {
  it("keeps the server's copy of a trip it already sent and adds the trips only the phone has", async () => {
    const d = (h = await startDriving());
    const serverTrip = d.store.trips[0];
    const unsent = localTrip(`${DRIVER.id}-unsent`);
    const staleCopy = Trip.fromJson({ ...serverTrip.toJson(), distanceKm: 99, synced: true });
    await d.platform.preferences.setString(HISTORY_KEY, JSON.stringify([staleCopy.toJson(), unsent.toJson()]));
    const store = await restart();
    expect(store.trips.filter((t) => t.id === serverTrip.id)).toHaveLength(1);
    expect(store.trips.find((t) => t.id === serverTrip.id)?.distanceKm).toBe(serverTrip.distanceKm);
    expect(store.trips[0].id).toBe(unsent.id);
    expect(store.trips[0].synced).toBe(false);
  });

  it("brings a running trip back paused with WAITING off, shown offline before the server answers", async () => {
    const d = (h = await startDriving());
    await d.store.start();
    d.fix(offset(0));
    await d.store.toggleWaiting();
    const running = d.store.activeTrip!;
    d.server.faults.add({ kind: "drop", path: "/api/bootstrap" });
    const store = await restart();
    expect(store.offline).toBe(true);
    expect(store.user?.id).toBe(DRIVER.id);
    expect(store.activeTrip?.id).toBe(running.id);
    expect(store.activeTrip).toMatchObject({ paused: true, waiting: false });
    expect(store.gpsStatus).toBe(TEXT_GPS_RECOVERED);
    expect(d.platform.location.activeStreams).toBe(0);
    await store.pause();
    expect(store.activeTrip?.paused).toBe(false);
    expect(d.platform.location.activeStreams).toBe(1);
  });

  it("drops a stored running trip that the history holds as ended, and its key", async () => {
    const d = (h = await startDriving());
    await d.store.start();
    const running = d.store.activeTrip!.toJson();
    await d.store.finish();
    await untilSynced(d.store);
    await d.platform.preferences.setString(ACTIVE_KEY, JSON.stringify(running));
    const store = await restart();
    await d.advance(0);
    expect(store.activeTrip).toBeNull();
    expect(d.platform.preferences.values.has(ACTIVE_KEY)).toBe(false);
  });
});

describe("sync", () => {
  it("fails offline at the first upload and uploads at a later sync", async () => {
    const d = (h = await startDriving());
    const store = d.store;
    const trip = await unsyncedTrip(d);
    expect(store.offline).toBe(true);
    expect(store.syncError).toBe(TEXT_NO_CONNECTION);
    expect((stored(HISTORY_KEY) as { id: string; synced: boolean }[]).find((t) => t.id === trip.id)?.synced).toBe(false);

    d.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips" });
    await store.sync();
    expect(trip.synced).toBe(false);
    expect(store.syncError).toBe(TEXT_NO_CONNECTION);

    // The tick starts the next sync at second 0 or 30 of the wall clock.
    store.tickTimer?.();
    const wall = new Date(d.platform.clock.now());
    wall.setSeconds(30, 0);
    d.platform.clock.setWall(wall.getTime());
    store._tick();
    await untilSynced(store);
    expect(store.offline).toBe(false);
    expect(store.syncError).toBeNull();
    expect(store.trips.find((t) => t.id === trip.id)?.synced).toBe(true);
    expect((stored(HISTORY_KEY) as { id: string; synced: boolean }[]).find((t) => t.id === trip.id)?.synced).toBe(true);
    expect(d.server.state.trips.filter((t) => t.id === trip.id)).toHaveLength(1);
  });

  it("keeps an upload that succeeded before a later failure of the same sync", async () => {
    const d = (h = await startDriving());
    const first = await unsyncedTrip(d);
    const second = await unsyncedTrip(d);
    // History order is newest first: the second trip goes up first, then the first fails.
    d.server.faults.set([
      { kind: "delay", ms: 0, method: "POST", path: "/api/trips" },
      { kind: "status500WithError", method: "POST", path: "/api/trips", text: "Busy" },
    ]);
    await d.store.sync();
    expect([second.synced, first.synced]).toEqual([true, false]);
    expect(d.store.syncError).toBe("Busy");
    await d.store.save();
    const history = stored(HISTORY_KEY) as { id: string; synced: boolean }[];
    expect(history.find((t) => t.id === second.id)?.synced).toBe(true);
    expect(history.find((t) => t.id === first.id)?.synced).toBe(false);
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
      const fee = Math.round(trip.total * 0.1);
      expect(walletAfter).toBe(12000 - fee);
      expect(d.server.state.wallets.get(`${group}\u0000${DRIVER.id}`)).toBe(12000 - fee);
    } else {
      expect(d.store.groups.map((g) => g.walletBalance)).toEqual(before);
    }
  });

  it("shares one upload between callers, and sends a trip again without charging twice", async () => {
    const d = (h = await startDriving({ group: DEMO_GROUPS.percent }));
    const trip = await unsyncedTrip(d);
    const posts = () => d.server.state.requestsTo("/api/trips", "POST").length;
    const before = posts();
    await Promise.all([d.store._uploadTrip(trip), d.store._uploadTrip(trip)]);
    expect(posts()).toBe(before + 1);
    expect(d.store.uploads.size).toBe(0);
    const wallet = d.server.state.wallets.get(`${DEMO_GROUPS.percent}\u0000${DRIVER.id}`);
    trip.synced = false;
    await d.store._uploadTrip(trip);
    expect(d.server.state.wallets.get(`${DEMO_GROUPS.percent}\u0000${DRIVER.id}`)).toBe(wallet);
    expect(d.server.state.trips.filter((t) => t.id === trip.id)).toHaveLength(1);
  });
});

describe("a damaged cached account state", () => {
  it.each([
    ["the refresh at start-up", 0],
    ["a later sync, after a start-up offline", 1],
  ])("signs the user back in through %s without losing the trips on the phone", async (_name, offlineRefreshes) => {
    const d = (h = await startDriving());
    const unsent = await unsyncedTrip(d);
    await d.store.start();
    const running = d.store.activeTrip!;
    await d.platform.preferences.setString("bootstrap", "{damaged");
    if (offlineRefreshes > 0) d.server.faults.add({ kind: "drop", path: "/api/bootstrap", times: offlineRefreshes });

    const store = await restart();
    store.tickTimer?.();
    if (offlineRefreshes > 0) {
      expect(store.user).toBeNull();
      expect(store.offline).toBe(true);
      await store.sync();
    }
    expect(store.user?.id).toBe(DRIVER.id);
    expect(store.trips.find((t) => t.id === unsent.id)?.synced).toBe(false);
    expect(store.activeTrip?.id).toBe(running.id);
    expect(store.activeTrip?.paused).toBe(true);

    await store.sync();
    expect(store.trips.find((t) => t.id === unsent.id)?.synced).toBe(true);
    expect(storedIds(HISTORY_KEY)).toContain(unsent.id);
    expect((stored(ACTIVE_KEY) as { id: string }).id).toBe(running.id);
    expect(d.server.state.trips.some((t) => t.id === unsent.id)).toBe(true);
  });
});
