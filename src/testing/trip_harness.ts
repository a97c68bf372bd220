import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../../server/seed.ts";
import { FareRules } from "../models/fare_rules.ts";
import { Trip } from "../models/trip.ts";
import type { LocationFix } from "../platform/location.ts";
import type { AppStore } from "../store/app_store.ts";
import { synced } from "./chat_harness.ts";
import { startStoreHarness, type StoreHarness } from "./store_harness.ts";
import type { FixInput } from "./trace_player.ts";

export { DEMO_ACCOUNTS, DEMO_GROUPS };

/** A point in Yangon to drive from, and metres → degrees along a meridian there. */
export const ORIGIN = { lat: 16.8, lng: 96.15 };
export const METRES_PER_DEGREE_LAT = (Math.PI / 180) * 6_371_008.8;

/** A point `north` and `east` metres from ORIGIN (exact on the ground northwards; eastwards close enough). */
export function offset(north: number, east = 0): { latitude: number; longitude: number } {
  return {
    latitude: ORIGIN.lat + north / METRES_PER_DEGREE_LAT,
    longitude: ORIGIN.lng + east / (METRES_PER_DEGREE_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180)),
  };
}

export interface DrivingHarness extends StoreHarness {
  /** Delivers a fix now (time = the clock's wall time unless given). */
  fix(input: FixInput): LocationFix;
  /** Moves the test's clock. */
  advance(ms: number): Promise<void>;
}

type DemoAccount = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

/**
 * A started store signed in as a demo driver on the file's local server (`useStoreServer`), with
 * `group` selected ("" = personal; nothing selected when null). The history load that sign-in
 * starts and the opening of the chat with its first sync have ended.
 */
export async function startDriving(
  options: { account?: DemoAccount; group?: string | null } = {},
): Promise<DrivingHarness> {
  const base = startStoreHarness();
  const harness = base as DrivingHarness;
  harness.fix = (input) => base.platform.location.emit(input);
  harness.advance = (ms) => base.platform.clock.advance(ms);
  const account = options.account ?? DEMO_ACCOUNTS.driver1;
  await base.store.init();
  await base.store.login(account.phone, account.password);
  await base.store.refresh();
  // The chat that the refreshes open notifies the store when it is open, and then syncs; the
  // test starts after that, so the chat's requests never meet the faults a test arms.
  await base.store.chatOpening?.catch(() => undefined); // only its end matters
  if (base.store.chat !== null) await synced(base.store.chat);
  const group = options.group === undefined ? "" : options.group;
  if (group !== null) await base.store.selectGroup(group);
  return harness;
}

/**
 * Waits (in real time: the sync talks to the server) until the store's running sync has ended;
 * a sync still running after `limitMs` fails the test with what the store knows of it.
 */
export async function untilSynced(store: AppStore, limitMs = 5000): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (store.syncing) {
    if (performance.now() > deadline) {
      throw new Error(`The trip sync was still running after ${limitMs} ms (sync error: ${store.syncError ?? "none"})`);
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** A finished trip whose upload was cut off, so the phone alone has it. */
export async function unsyncedTrip(d: DrivingHarness): Promise<Trip> {
  await d.store.start();
  d.fix(offset(0));
  d.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips" });
  const trip = await d.store.finish();
  await untilSynced(d.store);
  if (trip.synced) throw new Error("The trip reached the server although its upload was cut off");
  await d.advance(1000);
  return trip;
}

/** A personal trip of the first demo driver, started now, with the given fields changed. */
export function someTrip(overrides: Partial<ConstructorParameters<typeof Trip>[0]> = {}): Trip {
  return new Trip({
    id: "u-driver1-1",
    userId: DEMO_ACCOUNTS.driver1.id,
    groupId: "",
    groupName: "Personal",
    driverName: DEMO_ACCOUNTS.driver1.name,
    vehicle: "",
    groupImage: null,
    startedAt: new Date(),
    rates: FareRules.defaults,
    startPoint: null,
    ...overrides,
  });
}
