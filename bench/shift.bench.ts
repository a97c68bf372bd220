/**
 * An 8-hour shift through the store: a fix every 2 s, the tick every second (which saves the
 * running trip on every fifth tick). Prints the median cost of handling one fix and of one save
 * at 1,000, 5,000 and 14,400 route points, beside JSON.stringify of the same trip, the floor for
 * writing it.
 */
import { framedSquareDataUrl } from "../server/png.ts";
import { FareRules } from "../src/models/fare_rules.ts";
import { Trip } from "../src/models/trip.ts";
import { userFromJson } from "../src/models/user.ts";
import type { Cancel, Clock } from "../src/platform/clock.ts";
import type { LocationFix } from "../src/platform/location.ts";
import { AppStore } from "../src/store/app_store.ts";
import { createTestPlatform } from "../src/testing/test_platform.ts";
import { TracePlayer } from "../src/testing/trace_player.ts";

const SHIFT_SECONDS = 8 * 3600;
const CHECKPOINTS = [1_000, 5_000, 14_400];
/** Fix costs are taken over the fixes just before each checkpoint. */
const FIX_WINDOW = 500;
const SAVE_RUNS = 25;
const SAVE_LIMIT = 3;
const FIX_LIMIT_US = 50;

/** A clock that the loop sets itself; the bench takes every tick and fix in turn. */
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
  advance(ms: number): void {
    this.wall += ms;
    this.mono += ms;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const macrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

async function timeSave(store: AppStore): Promise<number> {
  const runs: number[] = [];
  for (let i = 0; i < SAVE_RUNS; i++) {
    const started = performance.now();
    await store.save({ includeHistory: false });
    runs.push(performance.now() - started);
  }
  return median(runs);
}

function timeStringify(trip: Trip): number {
  const runs: number[] = [];
  let length = 0;
  for (let i = 0; i < SAVE_RUNS; i++) {
    const started = performance.now();
    length += JSON.stringify(trip).length;
    runs.push(performance.now() - started);
  }
  if (length === 0) throw new Error("nothing written");
  return median(runs);
}

interface Row {
  points: number;
  fixUs: number;
  saveMs: number;
  floorMs: number;
}

export default async function run(): Promise<boolean> {
  const clock = new ShiftClock();
  const platform = { ...createTestPlatform("http://127.0.0.1:9/api"), clock, location: new TracePlayer(clock) };
  const store = new AppStore(platform);
  store.prefs = platform.preferences;
  store.user = userFromJson({ id: "u-bench", name: "Ko Bench", vehicle: "YGN 1A-0001" });
  await store._loadLocal();
  store.addListener(() => undefined);
  store.activeTrip = new Trip({
    id: `u-bench-${clock.now() * 1000}`,
    userId: "u-bench",
    groupId: "g-bench",
    groupName: "Bench Taxi",
    driverName: "Ko Bench",
    vehicle: "YGN 1A-0001",
    groupImage: framedSquareDataUrl("#1a5276", "#f1c40f", 96),
    startedAt: new Date(clock.now()),
    rates: FareRules.defaults,
    startPoint: null,
  });
  const trip = store.activeTrip;

  let north = 0;
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const fixCosts: number[] = [];
  const rows: Row[] = [];
  const shiftStarted = performance.now();

  for (let second = 1; second <= SHIFT_SECONDS; second++) {
    clock.advance(1000);
    if (second % 2 === 0) {
      north += 8 + random() * 8;
      const fix: LocationFix = {
        latitude: 16.8 + north / 111_195,
        longitude: 96.15 + (random() - 0.5) * 2e-5,
        time: clock.now(),
        accuracy: 4 + random() * 8,
        speed: 4 + random() * 4,
        speedAccuracy: 0.8,
      };
      const started = performance.now();
      store.handlePosition(fix);
      fixCosts.push(performance.now() - started);
    }
    store._tick();
    // Lets the tick's save (every fifth tick) finish before the next second.
    await macrotask();

    const checkpoint = CHECKPOINTS[rows.length];
    if (checkpoint !== undefined && trip.route.length >= checkpoint) {
      rows.push({
        points: trip.route.length,
        fixUs: median(fixCosts.slice(-FIX_WINDOW)) * 1000,
        saveMs: await timeSave(store),
        floorMs: timeStringify(trip),
      });
    }
  }
  const shiftSeconds = (performance.now() - shiftStarted) / 1000;

  console.log(`8-hour shift: ${trip.route.length} route points, ${store.tickCount} ticks, ${(trip.distanceKm).toFixed(1)} km, simulated in ${shiftSeconds.toFixed(1)} s`);
  console.log("route points | one fix (median) | one save (median) | JSON.stringify (floor) | save ÷ floor");
  let pass = true;
  for (const row of rows) {
    const ratio = row.saveMs / row.floorMs;
    const saveOk = ratio <= SAVE_LIMIT;
    const fixOk = row.fixUs <= FIX_LIMIT_US;
    pass &&= saveOk && fixOk;
    console.log(
      `${String(row.points).padStart(12)} | ${`${row.fixUs.toFixed(2)} µs`.padStart(16)} | ${`${row.saveMs.toFixed(3)} ms`.padStart(17)} | ` +
        `${`${row.floorMs.toFixed(3)} ms`.padStart(22)} | ${ratio.toFixed(2)}×  ` +
        `save ${saveOk ? "within" : "ABOVE"} ${SAVE_LIMIT}× floor, fix ${fixOk ? "within" : "ABOVE"} ${FIX_LIMIT_US} µs`,
    );
  }
  if (rows.length < CHECKPOINTS.length) {
    console.log(`The shift recorded only ${trip.route.length} route points; checkpoints missed.`);
    pass = false;
  }
  console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
  return pass;
}
