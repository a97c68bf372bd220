/*
 * Opens two stores over one browser's storage and checks that just one of them runs the app at a
 * time. A trip is driven in the first window, the second is refused until it calls `useHere`, and
 * the running trip then has to reach it through what was stored. The steps share one long test
 * because each starts from the state the one before left.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppStore } from "./app_store.ts";
import { TEXT_GPS_RECOVERED } from "./gps_feed.ts";
import { TEXT_OPEN_ELSEWHERE } from "./startup.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { createTestPlatform, TestSqlDatabases, type TestPlatform } from "../testing/test_platform.ts";
import { offset, startDriving, type DrivingHarness } from "../testing/trip_harness.ts";

useStoreServer();

let first: DrivingHarness;
const stores: AppStore[] = [];
afterEach(() => {
  // `first` is still undefined when `startDriving` failed, hence the optional call.
  for (const store of [first?.store, ...stores]) store?.tickTimer?.();
  stores.length = 0;
});

/** A second window of the same browser: the same storage, its own page. */
function secondWindow(d: DrivingHarness): { platform: TestPlatform; store: AppStore } {
  // Passing on the first platform's `windows` makes both pages compete for the same hold.
  const platform = createTestPlatform(d.server.apiBase, d.platform.appHold.windows);
  // Preferences and secure storage are the very same objects, while the database gets its own
  // instance over the same folder.
  Object.assign(platform, { sql: new TestSqlDatabases(d.platform.sql.folder), preferences: d.platform.preferences, secureStorage: d.platform.secureStorage });
  const store = new AppStore(platform);
  stores.push(store);
  return { platform, store };
}

describe("one window holds the app", () => {
  it("a second window says so and starts nothing; Use here moves the running trip over, paused, and the first stops", async () => {
    const d = (first = await startDriving());
    await d.store.start();
    d.fix({ ...offset(0), accuracy: 5, speed: 10 });
    // Each second moves the offset by 10, matching the reported speed of 10, so the last fix lies
    // at offset 120.
    for (let second = 1; second <= 12; second++) {
      await d.advance(1000);
      d.fix({ ...offset(second * 10), accuracy: 5, speed: 10 });
    }
    const driven = d.store.activeTrip!.distanceKm;
    expect(driven).toBeGreaterThan(0);

    const other = secondWindow(d);
    await other.store.init();
    expect(other.store.openElsewhere).toBe(true);
    // Being refused must not look like a lost connection, so `offline` stays false.
    expect([other.store.ready, other.store.user, other.store.offline]).toEqual([false, null, false]);
    await expect(other.store.start()).rejects.toThrow(TEXT_OPEN_ELSEWHERE);
    expect(other.store.activeTrip).toBeNull();

    await other.store.useHere();
    expect(d.store.openElsewhere).toBe(true);
    expect(d.store.tickTimer).toBeNull();
    expect(d.store.positionSubscription).toBeNull();
    expect(d.store.offline).toBe(false);
    await expect(d.store.start()).rejects.toThrow(TEXT_OPEN_ELSEWHERE);

    expect(other.store.openElsewhere).toBe(false);
    expect(other.store.user?.id).toBe(d.store.user?.id);
    const moved = other.store.activeTrip!;
    expect(moved.id).toBe(d.store.activeTrip!.id);
    expect(moved.paused).toBe(true);
    // Compared exactly: the move may neither lose distance nor add any.
    expect(moved.distanceKm).toBe(driven);
    expect(other.store.gpsStatus).toBe(TEXT_GPS_RECOVERED);

    // Taking it back starts the first window afresh from what the second one stored.
    await d.store.useHere();
    expect(d.platform.appHold.restarts).toBe(1);
    expect(other.store.openElsewhere).toBe(true);
  });
});
