import { describe, expect, it } from "vitest";
import { haversineMetres } from "../models/distance.ts";
import type { TraceFix } from "../testing/trace_player.ts";
import { seededRandom } from "../testing/seeded_random.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_GROUPS, METRES_PER_DEGREE_LAT, ORIGIN, startDriving, untilSynced, type DrivingHarness } from "../testing/trip_harness.ts";
import { roundHalfAwayFromZero } from "../models/numbers.ts";

const EAST_METRES_PER_DEGREE = METRES_PER_DEGREE_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);

/** Where the car really is, `s` seconds into the drive: metres north of the origin, and its speed. */
function groundTruth(s: number): { north: number; speed: number } {
  if (s <= 120) return { north: 10 * s, speed: 10 }; // away from the rank
  if (s <= 160) return { north: 1200, speed: 0 }; // red light
  if (s <= 240) return { north: 1200 + 10 * (s - 160), speed: 10 };
  if (s <= 740) return { north: 2000, speed: 0 }; // the passenger's errand, with WAITING on
  return { north: 2000 + 10 * (s - 740), speed: 10 }; // on to the airport road, through the tunnel
}

const TRIP_SECONDS = 900;
const TUNNEL = { from: 801, to: 845 }; // no fix inside
const WEAK_FIXES = new Set([60, 190, 870]); // a fix off by tens of metres, flagged as weak
const WAITING_ON_MS = 250_500;
const WAITING_OFF_MS = 730_500;

/** A recorded-style trace: a fix every 2 s with noise in position, accuracy and speed. */
function buildTrace(seed: number): TraceFix[] {
  const random = seededRandom(seed);
  const noise = (metres: number) => (random() * 2 - 1) * metres;
  const trace: TraceFix[] = [];
  for (let s = 0; s <= TRIP_SECONDS; s += 2) {
    if (s >= TUNNEL.from && s <= TUNNEL.to) continue;
    const truth = groundTruth(s);
    const jitter = truth.speed > 0 ? 1.5 : 0.9;
    const weak = WEAK_FIXES.has(s);
    trace.push({
      at: s * 1000,
      lat: ORIGIN.lat + (truth.north + noise(weak ? 40 : jitter)) / METRES_PER_DEGREE_LAT,
      lng: ORIGIN.lng + noise(weak ? 40 : jitter) / EAST_METRES_PER_DEGREE,
      accuracy: weak ? 48 : 4 + random() * 8,
      speed: truth.speed > 0 ? truth.speed + noise(0.6) : Math.abs(noise(0.2)),
      speedAccuracy: truth.speed > 0 ? 0.5 + random() : 0,
    });
  }
  return trace;
}

/**
 * The rules worked through by hand over the trace: accepted fixes only, a new segment after a
 * refused fix, after a loss of signal (a tick more than 20 whole seconds after the last fix) and
 * when WAITING goes off; a billable step (≤ 30 s, ≥ 4 m, ≤ 55 m/s) adds its distance unless
 * WAITING is on; shorter hops add no point.
 */
function byHand(trace: TraceFix[]): { km: number; points: number } {
  let last: TraceFix | null = null;
  let lastAccepted: TraceFix | null = null;
  let metres = 0;
  let points = 0;
  let waitingWas = false;
  for (const fix of trace) {
    const waiting = fix.at > WAITING_ON_MS && fix.at < WAITING_OFF_MS;
    if (waitingWas && !waiting) last = null;
    waitingWas = waiting;
    if (lastAccepted !== null && fix.at - lastAccepted.at >= 22_000) last = null;
    if ((fix.accuracy ?? 5) > 35) {
      last = null;
      continue;
    }
    lastAccepted = fix;
    if (last !== null) {
      const ms = fix.at - last.at;
      const d = haversineMetres(last.lat, last.lng, fix.lat, fix.lng);
      const billable = ms > 0 && Math.trunc(ms / 1000) <= 30 && d >= 4 && d / (ms / 1000) <= 55;
      if (billable) {
        if (!waiting) metres += d;
      } else if (!(Math.trunc(ms / 1000) > 30 || d > 4)) {
        continue;
      }
    }
    points++;
    last = fix;
  }
  return { km: metres / 1000, points };
}

useStoreServer();

let h: DrivingHarness;

describe("a scripted drive through the real store", () => {
  const SEED = 20_261_221;

  it(`gives the distance, waiting time and fare of the rules (seed ${SEED})`, async () => {
    h = await startDriving({ group: DEMO_GROUPS.standard });
    const store = h.store;
    await store.start();
    const trace = buildTrace(SEED);
    h.platform.location.play(trace);

    await h.advance(WAITING_ON_MS);
    await store.toggleWaiting();
    await h.advance(WAITING_OFF_MS - WAITING_ON_MS);
    expect(store.activeTrip!.waitingBlocked).toBe(false);
    await store.toggleWaiting();
    const luggage = store.activeTrip!.rates.extras.find((extra) => extra.name === "Luggage")!;
    await store.addExtra(luggage);
    await h.advance(TRIP_SECONDS * 1000 + 500 - WAITING_OFF_MS);
    const trip = await store.finish();

    const expected = byHand(trace);
    expect(trip.distanceKm).toBeCloseTo(expected.km, 9);
    expect(trip.route).toHaveLength(expected.points);
    // The tunnel and the weak fixes cost billable distance; the red light and the errand add none.
    expect(trip.distanceKm).toBeGreaterThan(2.9);
    expect(trip.distanceKm).toBeLessThan(3.2);
    // WAITING from 250.5 s to 730.5 s: the ticks at whole seconds count 479 s; the last half second is dropped.
    expect(trip.waitingSeconds).toBe(479);
    // Standard rates: 3000 Ks start with 2 km, 800 Ks/km, 5 free minutes, 200 Ks/min; luggage 1000 Ks.
    const fare =
      3000 + roundHalfAwayFromZero((expected.km - 2) * 800) + roundHalfAwayFromZero((479 / 60 - 5) * 200) + 1000;
    expect(roundHalfAwayFromZero((479 / 60 - 5) * 200)).toBe(597);
    expect(trip.total).toBe(fare);
    expect([...trip.route].filter((p) => p.break).length).toBeGreaterThan(3);
    expect(trip.startPoint?.lat).toBe(trace[0].lat);

    await untilSynced(store);
    expect(trip.synced).toBe(true);
    expect(h.server.state.trips.find((t) => t.id === trip.id)?.total).toBe(fare);
  });
});
