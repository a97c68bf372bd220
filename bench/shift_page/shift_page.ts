/**
 * The page of the shift benchmark: the app's store on the browser's real platform (the database
 * worker on the origin's private files), a running trip, and a clock the page sets itself, so
 * that hours of driving take seconds. Driven through `window.__shift` by shift.bench.ts.
 */
import { FareRules } from "../../src/models/fare_rules.ts";
import { Trip } from "../../src/models/trip.ts";
import { userFromJson } from "../../src/models/user.ts";
import type { Cancel, Clock } from "../../src/platform/clock.ts";
import { createPlatform } from "../../src/platform/web/index.ts";
import { AppStore, loadSignedInConcerns } from "../../src/store/app_store.ts";

class ShiftClock implements Clock {
  wall = Date.UTC(2026, 0, 5, 0, 0, 1);
  mono = 0;
  now(): number {
    return this.wall;
  }
  monotonic(): number {
    return this.mono;
  }
  setTimeout(): Cancel {
    return () => undefined;
  }
  setInterval(): Cancel {
    return () => undefined;
  }
}

/** The group's picture: a trip carries it as a data URL, as it carries any group picture. */
const GROUP_PICTURE = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

const clock = new ShiftClock();
const platform = { ...createPlatform(), clock };
const store = new AppStore(platform);
let north = 0;
let seed = 7;
const random = () => {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
};

/** One fix, 2 s after the last, some 8–16 m further north. */
function nextFix(): void {
  clock.wall += 2000;
  clock.mono += 2000;
  north += 8 + random() * 8;
  store.handlePosition({
    latitude: 16.8 + north / 111_195,
    longitude: 96.15 + (random() - 0.5) * 2e-5,
    time: clock.now(),
    accuracy: 4 + random() * 8,
    speed: 4 + random() * 4,
    speedAccuracy: 0.8,
  });
}

const shift = {
  async start(): Promise<void> {
    await loadSignedInConcerns();
    store.prefs = platform.preferences;
    store.user = userFromJson({ id: "u-bench", name: "Ko Bench", vehicle: "YGN 1A-0001" });
    await store._loadLocal();
    store.activeTrip = new Trip({
      id: `u-bench-${clock.now() * 1000}`,
      userId: "u-bench",
      groupId: "g-bench",
      groupName: "Bench Taxi",
      driverName: "Ko Bench",
      vehicle: "YGN 1A-0001",
      groupImage: GROUP_PICTURE,
      startedAt: new Date(clock.now()),
      rates: FareRules.defaults,
      startPoint: null,
    });
    await store.save({ includeHistory: false });
  },
  /** Drives until the route holds `points` points, then saves (that save writes every new chunk). */
  async driveTo(points: number): Promise<number> {
    const trip = store.activeTrip!;
    while (trip.route.length < points) nextFix();
    await store.save({ includeHistory: false });
    return trip.route.length;
  },
  /**
   * `rounds` times the next 5 s of the shift: its 2 or 3 fixes, then (with `save`) the save the
   * tick makes every fifth second, awaited.
   */
  async drive(rounds: number, save: boolean): Promise<void> {
    for (let i = 0; i < rounds; i++) {
      nextFix();
      nextFix();
      if (i % 2 === 0) nextFix();
      if (save) await store.save({ includeHistory: false });
    }
  },
  problem: () => store.tripStorageProblem,
  routeLength: () => store.activeTrip!.route.length,
  /** What writing the whole running trip would cost, `times` over: its JSON text. */
  wholeTrip(times: number): number {
    let length = 0;
    for (let i = 0; i < times; i++) length += JSON.stringify(store.activeTrip).length;
    return length;
  },
};

(window as unknown as { __shift: typeof shift }).__shift = shift;
