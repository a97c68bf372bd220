/*
 * Checks what one tick does to waiting time, the GPS state, saves, notices and the periodic sync.
 * A fresh harness and store are made before each test, with the store's `save` wrapped so that
 * `saves` logs each request before the real save runs. The groups stop the store's own timer, then
 * move the harness clock and call `_tick` directly, so any stretch of time can pass in a single
 * tick. The sync tests set the wall clock instead, because a tick picks its sync moments by the
 * wall-clock second, while waiting time is counted from `elapsedMs`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useStoreServer } from "../testing/store_harness.ts";
import { offset, startDriving, unsyncedTrip, untilSynced, type DrivingHarness } from "../testing/trip_harness.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_GPS_LOST } from "./gps_feed.ts";

useStoreServer();

let h: DrivingHarness;
let store: AppStore;
/** The saves asked for, in order: their `includeHistory`. */
let saves: boolean[];

beforeEach(async () => {
  h = await startDriving();
  store = h.store;
  saves = [];
  // Bound before it is replaced, so the wrapper can call the real method with its `this`. `_tick`
  // calls `this.save`, so its saves pass through the wrapper too.
  const save = store.save.bind(store);
  store.save = (options = {}) => {
    // A call without the option is logged as true, that is, as a save with history.
    saves.push(options.includeHistory ?? true);
    return save(options);
  };
});

/** Stops the store's own 1-second timer, so that each test takes the ticks itself. */
function manualTicks(): void {
  store.tickTimer?.();
}

async function tickAfter(ms: number): Promise<void> {
  await h.advance(ms);
  store._tick();
}

describe("waiting time", () => {
  beforeEach(async () => {
    manualTicks();
    await store.start();
    await store.toggleWaiting();
  });

  it("counts whole seconds and carries the rest: 2.5 s give 2 s, the half joins the next tick", async () => {
    await tickAfter(2500);
    expect(store.activeTrip!.waitingSeconds).toBe(2);
    await tickAfter(500);
    expect(store.activeTrip!.waitingSeconds).toBe(3);
  });

  it("adds every whole second of a late timer at once", async () => {
    await tickAfter(7300);
    expect(store.activeTrip!.waitingSeconds).toBe(7);
  });

  // WAITING is already on from the setup, so the first toggle turns it off and the second turns it
  // on again.
  it.each([
    ["pause", () => store.pause()],
    ["WAITING", () => store.toggleWaiting()],
  ])("stops while %s is switched, and drops the part of a second not counted yet", async (_name, toggle) => {
    await tickAfter(1700);
    expect(store.activeTrip!.waitingSeconds).toBe(1);
    await toggle();
    await tickAfter(3000);
    expect(store.activeTrip!.waitingSeconds).toBe(1);
    await toggle();
    // Had the 700 ms left over from the first tick been kept, this would make 1200 ms and count a
    // second; starting from zero it is only 500 ms.
    await tickAfter(500);
    expect(store.activeTrip!.waitingSeconds).toBe(1);
    await tickAfter(500);
    expect(store.activeTrip!.waitingSeconds).toBe(2);
  });
});

describe("a lost signal", () => {
  beforeEach(manualTicks);

  // The age is compared in whole seconds and must exceed the limit: 20.9 s still passes, 21 s does
  // not.
  it.each([
    [20_900, false],
    [21_000, true],
  ])("%i ms after the last fix of a running trip is lost: %s", async (ms, lost) => {
    await store.start();
    const fix = h.fix({ ...offset(0), speed: 10 });
    await tickAfter(ms);
    expect(store.gpsStatus === TEXT_GPS_LOST).toBe(lost);
    // Losing the signal keeps the last position but clears the route's last point and the speed
    // (10 m/s is 36 km/h).
    expect(store.position).toEqual(fix);
    expect(store.lastRoutePosition === null).toBe(lost);
    expect(store.speedKmh).toBe(lost ? 0 : 36);
    expect(store.routeBreak).toBe(lost);
  });

  it("is not shown without a trip, nor for a fix stamped ahead of the clock", async () => {
    await store.startLocation();
    h.fix(offset(0));
    await tickAfter(25_000);
    expect(store.gpsStatus).toBe("GPS ready · ±5 m");
    await store.start();
    // After the 10 s below, this fix's age is 10 - 15 = -5 s, and a negative age never exceeds the
    // limit.
    h.fix({ ...offset(5), time: h.platform.clock.now() + 15_000 });
    await tickAfter(10_000);
    expect(store.gpsStatus).toBe("GPS ready · ±5 m");
  });
});

describe("saving and notifying", () => {
  beforeEach(manualTicks);

  it("saves the running trip, without history, on every fifth tick counted over all trips", async () => {
    let notified = 0;
    store.addListener(() => notified++);
    for (let i = 0; i < 3; i++) await tickAfter(1000);
    expect(store.tickCount).toBe(0);
    expect(notified).toBe(0);

    await store.start();
    saves.length = 0;
    // These are ticks 1 to 3; the second trip's two ticks bring the count to 5, so the count
    // outlives a trip.
    for (let i = 0; i < 3; i++) await tickAfter(1000);
    expect(saves).toEqual([]);
    await store.finish();
    await untilSynced(store);
    await store.start();
    saves.length = 0;
    await tickAfter(1000);
    expect(saves).toEqual([]);
    notified = 0;
    await tickAfter(1000);
    expect(store.tickCount).toBe(5);
    // The tick does not wait for its save, so the save gets a turn here; a notice from it would
    // still be counted.
    await h.advance(0);
    expect(saves).toEqual([false]);
    // Nothing shown changed: the save tells nobody either.
    expect(notified).toBe(0);
  });

  it.each([
    ["a moving car's second, no waiting time counted", false, 0],
    ["a second of waiting time counted", true, 1],
  ])("tells the meter of a tick only when it changes what the meter shows: %s", async (_case, waiting, notifications) => {
    await store.start();
    h.fix({ ...offset(0), speed: 10 });
    if (waiting) await store.toggleWaiting();
    // This tick runs before the listener is added, so only the next one's notices are counted.
    await tickAfter(1000);
    let notified = 0;
    store.addListener(() => notified++);
    await tickAfter(1000);
    expect(notified).toBe(notifications);
  });

  it("runs the 1-second timer from start-up", async () => {
    // A second harness, because the setup has stopped the timer of the first.
    const timer = await startDriving();
    await timer.store.start();
    await timer.store.toggleWaiting();
    await timer.advance(3000);
    expect(timer.store.activeTrip!.waitingSeconds).toBe(3);
    expect(timer.store.tickCount).toBe(3);
  });
});

describe("the periodic sync", () => {
  beforeEach(manualTicks);

  const bootstraps = () => h.server.state.requestsTo("/api/bootstrap", "GET").length;

  it.each([
    [0, true],
    [30, true],
    [15, false],
    [59, false],
  ])("starts at wall-clock second %i, even without a trip: %s", async (second, starts) => {
    const wall = new Date(h.platform.clock.now());
    // The 250 ms show that a tick anywhere within the second will do.
    wall.setSeconds(second, 250);
    h.platform.clock.setWall(wall.getTime());
    const before = bootstraps();
    store._tick();
    // Read without waiting: `syncing` must be set before `sync` first gives way, or the next tick
    // could start another.
    expect(store.syncing).toBe(starts);
    await untilSynced(store);
    expect(bootstraps() - before).toBe(starts ? 1 : 0);
  });

  /** Runs the tick at the next wall-clock half minute and waits for its sync. */
  async function periodicSync(): Promise<void> {
    const wall = new Date(h.platform.clock.now());
    // Always moves forward: second 12 becomes 30, and 30 becomes 60, which rolls over to the next
    // minute.
    wall.setSeconds(wall.getSeconds() < 30 ? 30 : 60, 0);
    h.platform.clock.setWall(wall.getTime());
    store._tick();
    expect(store.syncing).toBe(true);
    await untilSynced(store);
  }

  it("notifies nobody and saves nothing when it has nothing to upload and the account is unchanged", async () => {
    // The first learns the account's tag.
    await periodicSync();
    let notified = 0;
    store.addListener(() => notified++);
    saves.length = 0;
    const before = bootstraps();
    await periodicSync();
    // Proves that the sync did run, so the silence checked next is not that of a skipped one.
    expect(bootstraps() - before).toBe(1);
    expect({ notified, saves }).toEqual({ notified: 0, saves: [] });
  });

  it("tells of a trip it uploaded, and saves it", async () => {
    await periodicSync();
    const trip = await unsyncedTrip(h);
    let notified = 0;
    store.addListener(() => notified++);
    saves.length = 0;
    await periodicSync();
    expect(trip.synced).toBe(true);
    expect(notified).toBeGreaterThan(0);
    // The trip is finished, and the trip database passes over a finished trip already stored as
    // such unless history is included.
    expect(saves).toContain(true);
  });

  it("does not start a second sync while one runs, nor without a session", async () => {
    const wall = new Date(h.platform.clock.now());
    wall.setSeconds(0, 0);
    h.platform.clock.setWall(wall.getTime());
    const before = bootstraps();
    store._tick();
    store._tick();
    await untilSynced(store);
    expect(bootstraps() - before).toBe(1);
    store.token = null;
    store._tick();
    // The earlier sync has ended, so a true here could only come from this tick.
    expect(store.syncing).toBe(false);
  });
});
