/*
 * Drives the real store and a deliberately simple model of the meter through the same random
 * operations and compares the trip after each one. Fixes, pauses, WAITING, long gaps and app
 * restarts are drawn from a seeded generator, so a failing run can be repeated. Both sides take
 * their time from the harness clock: the model is moved to a target time first, then the harness
 * advances the store by the same amount. The model keeps two trip states, the live one and the
 * last saved one, and a restart continues from the saved one.
 */
import { describe, expect, it } from "vitest";
import { haversineMetres } from "../models/distance.ts";
import { seededRandom } from "../testing/seeded_random.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_GROUPS, METRES_PER_DEGREE_LAT, ORIGIN, startDriving, type DrivingHarness } from "../testing/trip_harness.ts";
import type { AppStore } from "./app_store.ts";

interface Point {
  lat: number;
  lng: number;
  time: number;
  accuracy: number;
}

/**
 * Holds plain values only, so a spread copies it completely and later changes to the live trip
 * cannot reach the saved one.
 */
interface TripState {
  metres: number;
  waitingSeconds: number;
  paused: boolean;
  waiting: boolean;
  blocked: boolean;
  points: number;
}

/**
 * The meter's rules written out plainly, for fixes without a speed: the 1-second tick with its
 * carried remainder, the fix filter, billable steps, movement while WAITING, and what a save
 * keeps for the next start of the app.
 */
class ReferenceMeter {
  trip: TripState = { metres: 0, waitingSeconds: 0, paused: false, waiting: false, blocked: false, points: 0 };
  saved: TripState = { ...this.trip };
  feedOn = true;
  position: Point | null = null;
  /**
   * Null means the next accepted fix starts a new segment and adds no distance.
   */
  lastRoute: Point | null = null;
  /**
   * Where movement during WAITING is measured from, kept apart from `lastRoute` because the two
   * move on under different conditions.
   */
  anchor: Point | null = null;
  /** When the current store was made (its stopwatch and tick timer start then). */
  storeStart: number;
  /**
   * Milliseconds since `storeStart` that are already dealt with, whether they were billed as
   * waiting or not.
   */
  counted = 0;
  ticks = 0;
  now: number;

  constructor(now: number) {
    this.now = now;
    this.storeStart = now;
  }

  private save(): void {
    this.saved = { ...this.trip };
  }

  advanceTo(target: number): void {
    // The first whole second after `now`, counted from `storeStart`: 2500 ms in, the next tick is
    // at 3000. At exactly 3000 it is 4000, so no tick runs twice across two calls.
    let next = this.storeStart + (Math.floor((this.now - this.storeStart) / 1000) + 1) * 1000;
    for (; next <= target; next += 1000) {
      this.now = next;
      const elapsed = next - this.storeStart;
      // After a reset at 2500 ms the tick at 3000 counts 0 seconds and the one at 4000 counts 1,
      // leaving `counted` at 3500; the other 500 ms carry over. `counted` also moves on while
      // nothing is billed, so that time is not charged later.
      const seconds = Math.trunc((elapsed - this.counted) / 1000);
      this.counted += seconds * 1000;
      const trip = this.trip;
      if (trip.waiting && !trip.paused && !trip.blocked && seconds > 0) trip.waitingSeconds += seconds;
      // The signal counts as lost from 21 full seconds after the last accepted fix; a refused fix
      // does not renew `position`.
      if (this.position !== null && Math.trunc((next - this.position.time) / 1000) > 20) this.lastRoute = null;
      if (++this.ticks % 5 === 0) this.save();
    }
    this.now = target;
  }

  private resetTimeBase(): void {
    this.counted = this.now - this.storeStart;
  }

  fix(point: Point): void {
    if (!this.feedOn) return;
    // The save that a new block starts writes the trip as this fix leaves it.
    if (this.applyFix(point)) this.save();
  }

  /** True when the fix blocked the charges. */
  private applyFix(point: Point): boolean {
    if (point.accuracy > 35) {
      this.lastRoute = null;
      return false;
    }
    this.position = point;
    const trip = this.trip;
    let moved = false;
    if (!trip.waiting || trip.paused) {
      this.anchor = null;
    } else if (this.anchor === null) {
      this.anchor = point;
    } else {
      const ms = point.time - this.anchor.time;
      const s = Math.trunc(ms / 1000);
      const d = haversineMetres(this.anchor.lat, this.anchor.lng, point.lat, point.lng);
      // 20 m in 3 s with both fixes at ±5 m counts as movement: more than 12 m, more than the
      // summed 10 m, and under 55 m/s. Until then the anchor stays for up to 10 s, so slow
      // creeping adds up.
      moved = s >= 2 && s <= 10 && d > 12 && d > this.anchor.accuracy + point.accuracy && d / (ms / 1000) <= 55;
      if (moved || s > 10) this.anchor = point;
    }
    const blocks = trip.waiting && !trip.paused && moved && !trip.blocked;
    if (blocks) trip.blocked = true;
    if (trip.paused) return blocks;
    if (this.lastRoute !== null) {
      const ms = point.time - this.lastRoute.time;
      const d = haversineMetres(this.lastRoute.lat, this.lastRoute.lng, point.lat, point.lng);
      const s = Math.trunc(ms / 1000);
      // 150 m in 2 s is 75 m/s, so it adds no metres, yet the point is recorded and the next step
      // starts there. A step under 4 m within 30 s is dropped and `lastRoute` stays, so two steps
      // of 3 m are billed as one of 6 m.
      if (ms > 0 && s <= 30 && d >= 4 && d / (ms / 1000) <= 55) {
        if (!trip.waiting && !trip.blocked) trip.metres += d;
      } else if (!(s > 30 || d > 4)) {
        return blocks;
      }
    }
    trip.points++;
    this.lastRoute = point;
    return blocks;
  }

  pause(): void {
    // Must run before `paused` flips: only resuming a trip turns the feed back on after a restart.
    if (this.trip.paused && !this.feedOn) this.feedOn = true;
    this.anchor = null;
    this.trip.paused = !this.trip.paused;
    this.lastRoute = null;
    this.resetTimeBase();
    this.save();
  }

  toggleWaiting(): void {
    this.anchor = null;
    this.trip.waiting = !this.trip.waiting;
    if (!this.trip.waiting) {
      this.trip.blocked = false;
      this.lastRoute = null;
    }
    this.resetTimeBase();
    this.save();
  }

  /** The app is killed and started again: the saved trip comes back paused, WAITING off, the feed off. */
  restart(): void {
    // Whatever the trip gained since the last save is lost here, as it is for the killed app.
    this.trip = { ...this.saved, paused: true, waiting: false, blocked: false };
    this.feedOn = false;
    this.position = null;
    this.lastRoute = null;
    this.anchor = null;
    this.storeStart = this.now;
    this.counted = 0;
    this.ticks = 0;
  }
}

useStoreServer();

let h: DrivingHarness;

/** A sync's timing follows the real server, not the test's clock; a pretend running one keeps the tick from starting any. */
function withoutPeriodicSync(store: AppStore): AppStore {
  store.syncing = true;
  return store;
}

describe("the meter against a plain reference model", () => {
  it.each([11, 4242, 90210])("agrees after 300 random operations (seed %i)", async (seed) => {
    const random = seededRandom(seed);
    h = await startDriving({ group: DEMO_GROUPS.standard });
    let store = withoutPeriodicSync(h.store);
    await store.start();
    const clock = h.platform.clock;
    const model = new ReferenceMeter(clock.monotonic());
    let north = 0;

    const advance = async (ms: number) => {
      // Comes first because its target is read from the clock, which the next call moves.
      model.advanceTo(clock.monotonic() + ms);
      await h.advance(ms);
    };

    for (let op = 0; op < 300; op++) {
      const roll = random();
      let action: string;
      if (roll < 0.72) {
        await advance(1000 + Math.floor(random() * 3000));
        const far = random() < 0.05;
        north += far ? 150 : random() * 30;
        // About one fix in twelve lies above the 35 m limit and is refused; the others stay
        // between 3 and 15 m.
        const accuracy = random() < 0.08 ? 36 + random() * 20 : 3 + random() * 12;
        const fix = { lat: ORIGIN.lat + north / METRES_PER_DEGREE_LAT, lng: ORIGIN.lng, time: clock.now(), accuracy };
        action = `fix +${north.toFixed(1)} m ±${accuracy.toFixed(1)}`;
        // The model measures in monotonic time, while the store receives the same fix with the
        // wall-clock time.
        model.fix({ ...fix, time: clock.monotonic() });
        h.fix({ latitude: fix.lat, longitude: fix.lng, time: fix.time, accuracy, speed: -1, speedAccuracy: 0 });
      } else if (roll < 0.8) {
        action = "pause";
        model.pause();
        await store.pause();
      } else if (roll < 0.9) {
        action = "WAITING";
        model.toggleWaiting();
        await store.toggleWaiting();
      } else if (roll < 0.96) {
        // Gaps of 15 to 40 s fall on both sides of the 20 s signal limit and the 30 s step limit.
        const gap = 15_000 + Math.floor(random() * 25_000);
        action = `gap ${gap} ms`;
        await advance(gap);
      } else {
        action = "restart";
        // The app is killed between saves: what it asked to save is written.
        await store.lastSave;
        store.tickTimer?.();
        await store.stopLocation();
        model.restart();
        store = withoutPeriodicSync(h.restart());
        await store.init();
      }

      const trip = store.activeTrip!;
      const context = `seed ${seed}, operation ${op}: ${action}`;
      // Metres are compared to six decimals because the store sums kilometres, which rounds
      // differently; the rest must match exactly.
      expect({
        metres: trip.distanceKm * 1000,
        waitingSeconds: trip.waitingSeconds,
        paused: trip.paused,
        waiting: trip.waiting,
        blocked: trip.waitingBlocked,
        points: trip.route.length,
      }, context).toEqual({ ...model.trip, metres: expect.closeTo(model.trip.metres, 6) });
    }
  });
});
