/*
 * Builds demo and bulk data in memory: sign-ins, groups, memberships, trips, wallets and driver
 * charges. createDemoFleet makes the users and groups first, because memberships and trips refer
 * to them, then assembles the fleet, has the wallets seeded and finally derives the driver charges
 * from the wallet entries. buildTrip makes every trip, here as well as for longShifts and
 * largeFleet, which produce long routes and many drivers. Times are computed back from a moment
 * the caller passes in, so the data looks recent whenever it is created.
 */
import { STORE_APP_ID, STORE_WEB_HOST } from "../src/config.ts";
import { haversineMetres } from "../src/models/distance.ts";
import { FareRules } from "../src/models/fare_rules.ts";
import { DEFAULT_PASSWORD_COST, hashPassword } from "./accounts.ts";
import { framedSquareDataUrl } from "./png.ts";
import type {
  Account,
  DriverChargeRecord,
  ExtraFeeJson,
  FareRulesJson,
  FleetData,
  GroupRecord,
  Json,
  MembershipRecord,
  TripJson,
  UserJson,
} from "./state.ts";
import { emptyWalletData } from "./wallet_ledger.ts";
import { seedWallets } from "./wallet_seed.ts";

/** The demo sign-ins; `npm start` prints them. Demo settings, not secrets. */
export const DEMO_ACCOUNTS = {
  admin: { id: "u-admin", name: "Platform Admin", phone: "+959250000001", password: "admin1234" },
  owner: { id: "u-owner", name: "Daw Khin Myo", phone: "+959250000002", password: "owner1234" },
  driver1: { id: "u-driver1", name: "Ko Aung Min", phone: "+959250000003", password: "driver1234" },
  driver2: { id: "u-driver2", name: "U Zaw Win", phone: "+959250000004", password: "driver5678" },
  /** Signed up and waiting for a platform admin's approval. */
  pending: { id: "u-pending", name: "Ma Hnin Wai", phone: "+959250000005", password: "pending1234" },
  /** Holds a temporary password from an admin and must replace it first. */
  temporary: { id: "u-temporary", name: "Ko Thura", phone: "+959250000006", password: "temporary1234" },
  /** Has asked for the account's deletion, which a platform admin completes. */
  leaving: { id: "u-leaving", name: "Ma Thida Win", phone: "+959250000007", password: "leaving1234" },
} as const;

export const DEMO_GROUPS = {
  standard: "g-yangon-city",
  percent: "g-shwe-ride",
} as const;

/**
 * Ties user() and the password loop in createDemoFleet to the keys of DEMO_ACCOUNTS.
 */
type DemoKey = keyof typeof DEMO_ACCOUNTS;

const STANDARD_RATES: FareRulesJson = {
  base: 3000,
  includedKm: 2,
  perKm: 800,
  freeWaitMinutes: 5,
  perWaitMinute: 200,
  extras: [
    { name: "Luggage", amount: 1000, icon: "luggage" },
    { name: "Toll", amount: 500, icon: "toll" },
  ],
};

const PERCENT_RATES: FareRulesJson = {
  base: 2500,
  includedKm: 1,
  perKm: 900,
  freeWaitMinutes: 3,
  perWaitMinute: 250,
  extras: [{ name: "Night", amount: 1500, icon: "night" }],
};

/**
 * Used for trips without a group. In the demo fleet both drivers' personalRates entries hold this
 * same object, so a change made in place through one would show in the other; replace the entry
 * instead.
 */
const PERSONAL_RATES: FareRulesJson = {
  base: 4000,
  includedKm: 1,
  perKm: 1000,
  freeWaitMinutes: 10,
  perWaitMinute: 250,
  extras: [],
};

const PLACES = {
  sule: { lat: 16.7746, lng: 96.1588 },
  shwedagon: { lat: 16.7983, lng: 96.1497 },
  airport: { lat: 16.9073, lng: 96.1332 },
  hledan: { lat: 16.8235, lng: 96.13 },
  kandawgyi: { lat: 16.7917, lng: 96.1652 },
  junction: { lat: 16.78, lng: 96.1497 },
};

type Place = { lat: number; lng: number };

/**
 * Starts from an approved profile with blank details and lets "extra" override it, which works
 * because the spread comes last. That is how the "pending" user gets its own registrationStatus.
 * The demo password is not copied into the user record.
 */
function user(key: DemoKey, extra: Partial<UserJson>): UserJson {
  const demo = DEMO_ACCOUNTS[key];
  return {
    id: demo.id,
    name: demo.name,
    phone: demo.phone,
    vehicle: "",
    profileImage: null,
    registrationStatus: "approved",
    licenseNumber: "",
    township: "",
    vehicleModel: "",
    fuelType: "",
    cng: false,
    ...extra,
  };
}

/**
 * What differs from trip to trip; buildTrip derives the route, distance, times and fare from it.
 */
interface TripPlan {
  driver: UserJson;
  /**
   * Null means a personal trip, which takes the driver's name and picture where a group's would
   * stand.
   */
  group: GroupRecord | null;
  /** The group picture as it was at the start (a group may have changed it since). */
  groupImage?: string | null;
  from: Place;
  to: Place;
  startedAt: Date;
  minutes: number;
  /**
   * Passed to the fare as given; it is not derived from the route and does not lengthen the trip.
   */
  waitingSeconds: number;
  extras?: ExtraFeeJson[];
  /**
   * Adds a single stop at the middle point of the route.
   */
  withStop?: boolean;
  /**
   * Its presence is what makes the trip cancelled.
   */
  cancelledBy?: UserJson;
  /**
   * Takes precedence over the group's rates, which in turn take precedence over PERSONAL_RATES.
   */
  rates?: FareRulesJson;
  /** Recorded route points, evenly spread over the trip; 7 when absent. */
  points?: number;
}

function isoUtc(date: Date): string {
  return date.toISOString();
}

/** Local time without a zone suffix, as stops carry it. */
function isoLocal(date: Date): string {
  // Pads with zeros: 7 becomes "07", and 5 milliseconds become "005". Months count from 0 in Date,
  // hence the + 1 below. The result depends on the time zone the server runs in.
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * For example, round(1.23456, 3) goes through 1234.56 and 1235 to 1.235.
 */
function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor) / factor;
}

/**
 * Lays evenly timed points between the two places, measures the distance along them and prices the
 * trip from that distance, so route, distanceKm and fare agree with each other.
 */
function buildTrip(plan: TripPlan): TripJson {
  // The trip gets its own copy of the rates, so a later change to the group's rates cannot alter
  // the terms of a finished trip.
  const rates = structuredClone(plan.rates ?? plan.group?.rates ?? PERSONAL_RATES);
  // The number of gaps between points: the default 7 points make 6 steps. At least 1 keeps the
  // divisions below valid, so asking for 0 or 1 points still gives a start and an end.
  const steps = Math.max(1, (plan.points ?? 7) - 1);
  // A 14-minute trip with 6 steps gets a point every 140,000 ms, that is every 140 seconds.
  const stepMs = (plan.minutes * 60_000) / steps;
  const route = Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    // A slight bend so the route is not a ruler line on the map.
    const bend = Math.sin(t * Math.PI) * 0.002;
    // The accuracy cycles through 5, 7.5 and 10 from point to point.
    return {
      lat: round(plan.from.lat + (plan.to.lat - plan.from.lat) * t + bend, 6),
      lng: round(plan.from.lng + (plan.to.lng - plan.from.lng) * t - bend, 6),
      time: isoUtc(new Date(plan.startedAt.getTime() + i * stepMs)),
      accuracy: 5 + (i % 3) * 2.5,
      break: false,
    };
  });
  let distanceKm = 0;
  // Measures between the rounded points that are stored, bend included, so recomputing the
  // distance from the saved route gives the same figure. It starts at 1 because each step looks
  // back one point.
  for (let i = 1; i < route.length; i++) distanceKm += haversineMetres(route[i - 1].lat, route[i - 1].lng, route[i].lat, route[i].lng) / 1000;
  distanceKm = round(distanceKm, 3);
  const endedAt = new Date(plan.startedAt.getTime() + plan.minutes * 60_000);
  const extras = plan.extras ?? [];
  // Computed for cancelled trips too: they keep this fare in originalFare while their total
  // becomes 0.
  const originalFare = FareRules.fromJson(rates).total(plan.waitingSeconds, extras, distanceKm);
  const point = (p: (typeof route)[number]) => ({ lat: p.lat, lng: p.lng, time: p.time, accuracy: p.accuracy });
  // With 6 steps this is point 3 of 0 to 6. With a single step it is the start point.
  const middle = route[Math.floor(steps / 2)];
  const cancelled = plan.cancelledBy !== undefined;
  // The id combines the driver with the start time, so one driver must not have two trips starting
  // in the same millisecond. A groupImage of null in the plan is kept as "no picture"; only an
  // absent one falls back to the group's or the driver's. A cancellation is dated one hour after
  // the trip's end.
  return {
    id: `${plan.driver.id}-${plan.startedAt.getTime() * 1000}`,
    userId: plan.driver.id,
    groupId: plan.group?.id ?? "",
    groupName: plan.group?.name ?? plan.driver.name,
    groupImage: plan.groupImage !== undefined ? plan.groupImage : (plan.group?.image ?? plan.driver.profileImage),
    driverName: plan.driver.name,
    vehicle: plan.driver.vehicle,
    startedAt: isoUtc(plan.startedAt),
    endedAt: isoUtc(endedAt),
    status: cancelled ? "cancelled" : "completed",
    cancelledAt: cancelled ? isoUtc(new Date(endedAt.getTime() + 3_600_000)) : null,
    cancelledBy: plan.cancelledBy?.id ?? null,
    cancellationReason: cancelled ? "Passenger did not show up" : null,
    startPoint: point(route[0]),
    endPoint: point(route[route.length - 1]),
    originalFare,
    rates,
    distanceKm,
    waitingSeconds: plan.waitingSeconds,
    paused: false,
    waiting: false,
    synced: true,
    waitingBlocked: false,
    route,
    extras,
    stops: plan.withStop ? [{ lat: middle.lat, lng: middle.lng, time: isoLocal(new Date(middle.time)) }] : [],
    total: cancelled ? 0 : originalFare,
  };
}

const SHIFT_MINUTES = 8 * 60;

/**
 * `count` eight-hour shifts of `driver` in `group`, each with `points` route points (a fix every
 * 2 s gives 14,400), the newest ending an hour before `before` and each a day before the next.
 */
export function longShifts(driver: UserJson, group: GroupRecord | null, count: number, points: number, before: Date): TripJson[] {
  const day = 24 * 3_600_000;
  // The newest shift starts 540 minutes before "before": 480 for the shift itself and 60 for the
  // hour after it. Shift i starts i whole days earlier, so the result is ordered newest first.
  return Array.from({ length: count }, (_, i) =>
    buildTrip({
      driver,
      group,
      from: PLACES.airport,
      to: PLACES.sule,
      startedAt: new Date(before.getTime() - (SHIFT_MINUTES + 60) * 60_000 - i * day),
      minutes: SHIFT_MINUTES,
      waitingSeconds: 1200,
      points,
    }),
  );
}

/**
 * A fleet of `drivers` approved drivers in `group`, each with `tripsEach` short trips, the newest
 * an hour before `before`: the accounts (which never sign in), their memberships and their trips.
 */
export function largeFleet(group: GroupRecord, drivers: number, tripsEach: number, before: Date): { accounts: Account[]; memberships: MembershipRecord[]; trips: TripJson[] } {
  const accounts: Account[] = [];
  const trips: TripJson[] = [];
  for (let n = 0; n < drivers; n++) {
    // Borrows driver2's entry only for the blank profile; the id, name, phone and vehicle below
    // replace what identifies it. Driver n = 12 becomes "Fleet Driver 13" with phone +959260000012
    // and vehicle "YGN 2F-1012".
    const driver: UserJson = {
      ...user("driver2", {}),
      id: `u-fleet-${n}`,
      name: `Fleet Driver ${n + 1}`,
      phone: `+95926${String(n).padStart(7, "0")}`,
      vehicle: `YGN ${n % 10}F-${String(1000 + n).slice(-4)}`,
    };
    // No password matches this hash: these drivers exist for the lists of admins, not to sign in.
    accounts.push({ user: driver, passwordHash: "" });
    for (let i = 0; i < tripsEach; i++) {
      // Trips of one driver lie 24 hours apart, and each further driver is shifted a minute back
      // so that start times are spread. Driver 0 starts 1 and 25 hours before "before"; driver 5
      // starts five minutes earlier each time.
      const startedAt = new Date(before.getTime() - 3_600_000 * (1 + i * 24) - n * 60_000);
      trips.push(buildTrip({ driver, group, from: PLACES.sule, to: PLACES.junction, startedAt, minutes: 15, waitingSeconds: 60 }));
    }
  }
  const memberships = accounts.map((a): MembershipRecord => ({ group_id: group.id, user_id: a.user.id, role: "driver", driver: 1 }));
  return { accounts, memberships, trips };
}

/** The policy of a service that announces no update: the current version, not in force. */
export function noUpdateAnnounced(): Json {
  return {
    platform: "android",
    version: "1.0.0",
    minimumVersion: "1.0.0",
    buildNumber: 1,
    minimumBuildNumber: 1,
    storeUrl: `https://${STORE_WEB_HOST}/store/apps/details?id=${STORE_APP_ID}`,
    notes: "",
    enabled: false,
    available: false,
  };
}

/**
/**
 * The registration fees of the "percent" group's two drivers (one paid, one not), and a trip
 * charge for every fee the seeded wallets took, voided where the fee was refunded.
 */
function demoCharges(fleet: FleetData, group: GroupRecord, drivers: { paid: string; unpaid: string }, joinedAt: Date): DriverChargeRecord[] {
  const joined = isoUtc(joinedAt);
  // The paid joining fee is settled one day after joining.
  const paidAt = isoUtc(new Date(joinedAt.getTime() + 86_400_000));
  // Joining charges belong to no trip, so tripId is null. A group without a joining_fee gives a
  // charge of 0.
  const joining = (id: string, userId: string, paid: string | null): DriverChargeRecord => ({
    id, groupId: group.id, userId, kind: "joining", amount: group.joining_fee ?? 0, created_at: joined, paid_at: paid, voided_at: null, tripId: null,
  });
  // Keeps only this group's entries that belong to a trip, because fees and refunds are matched by
  // tripId below.
  const entries = fleet.walletEntries.filter((e) => e.groupId === group.id && e.tripId !== null);
  // The wallet stores a fee as a negative amount and the charge is positive, so an entry of -450
  // gives a charge of 450. It counts as paid at the moment the wallet took it. A refund entry for
  // the same trip supplies voided_at; without one it stays null.
  const tripCharges = entries
    .filter((e) => e.kind === "fee")
    .map((fee, index): DriverChargeRecord => ({
      id: `dc-demo-trip-${index + 1}`,
      groupId: group.id,
      userId: fee.userId,
      kind: "trip",
      amount: -fee.amount,
      created_at: fee.created_at,
      paid_at: fee.created_at,
      voided_at: entries.find((e) => e.kind === "refund" && e.tripId === fee.tripId)?.created_at ?? null,
      tripId: fee.tripId,
    }));
  // driver1's joining fee is the paid one and driver2's is open, so both states appear in the
  // demo.
  return [joining("dc-demo-joining-1", drivers.paid, paidAt), joining("dc-demo-joining-2", drivers.unpaid, null), ...tripCharges];
}

/**
 * The demo fleet: a platform admin, an owner, two drivers, a "standard" and a "percent" group.
 * `passwordCost` is the scrypt cost of the demo sign-ins' hashes.
 */
export function createDemoFleet(now = new Date(), passwordCost = DEFAULT_PASSWORD_COST): FleetData {
  // Must have the same keys as DEMO_ACCOUNTS, since the loop that creates the accounts looks up
  // each password by these keys.
  const users = {
    admin: user("admin", { platformAdmin: true }),
    owner: user("owner", {
      vehicle: "YGN 4B-1023",
      profileImage: framedSquareDataUrl("#8e44ad", "#ffffff"),
      township: "Bahan",
      vehicleModel: "Toyota Probox",
      fuelType: "octane",
      licenseNumber: "B/102345/18",
    }),
    driver1: user("driver1", {
      vehicle: "YGN 7K-5521",
      profileImage: framedSquareDataUrl("#2e86de", "#ffffff"),
      township: "Kamayut",
      vehicleModel: "Suzuki Swift",
      fuelType: "cng",
      cng: true,
      licenseNumber: "B/334455/20",
    }),
    driver2: user("driver2", {
      vehicle: "YGN 9P-8890",
      profileImage: framedSquareDataUrl("#27ae60", "#ffffff"),
      township: "Hlaing",
      vehicleModel: "Toyota Belta",
      fuelType: "ev",
      licenseNumber: "B/556677/21",
    }),
    pending: user("pending", { registrationStatus: "pending", vehicle: "YGN 2C-4410", township: "Sanchaung" }),
    temporary: user("temporary", { mustChangePassword: true, vehicle: "YGN 5D-7781", township: "Tamwe" }),
    leaving: user("leaving", { vehicle: "YGN 3E-1290", township: "Insein" }),
  };

  // Has no wallet or joining settings: the wallet routes refuse top-ups for a group whose plan is
  // not "percent".
  const standard: GroupRecord = {
    id: DEMO_GROUPS.standard,
    name: "Yangon City Taxi",
    image: framedSquareDataUrl("#f1c40f", "#1a5276"),
    plan: "standard",
    primary_color: "#1a5276",
    secondary_color: "#f1c40f",
    rates: STANDARD_RATES,
    sos_phone: "",
    support_phone: "+959250000102",
    intro_voice: "",
    outro_voice: "",
    waiting_voice: "",
  };
  // The group whose wallets are seeded below. Its joining_fee is the amount demoCharges puts on
  // both joining charges.
  const percent: GroupRecord = {
    id: DEMO_GROUPS.percent,
    name: "Shwe Ride",
    image: framedSquareDataUrl("#d35400", "#fdebd0"),
    plan: "percent",
    primary_color: "#d35400",
    secondary_color: "#117864",
    rates: PERCENT_RATES,
    sos_phone: "+959250000199",
    support_phone: "+959250000103",
    intro_voice: "",
    outro_voice: "",
    waiting_voice: "",
    wallet_minimum: 3000,
    charge_mode: "percent",
    charge_value: 10,
    joining_mode: "fixed",
    joining_value: 5000,
    joining_fee: 5000,
    joining_base: 0,
  };
  // The standard group changed its picture after some of its trips: those trips keep the old one.
  const oldStandardImage = framedSquareDataUrl("#7f8c8d", "#1a5276");

  // The owner drives in the standard group but only manages the percent group, which gives a
  // manager without a driver's place there. driver2 belongs to the percent group alone and has a
  // pending request to join the standard one.
  const memberships: MembershipRecord[] = [
    { group_id: standard.id, user_id: users.owner.id, role: "owner", driver: 1 },
    { group_id: percent.id, user_id: users.owner.id, role: "owner", driver: 0 },
    { group_id: standard.id, user_id: users.driver1.id, role: "driver", driver: 1 },
    { group_id: percent.id, user_id: users.driver1.id, role: "driver", driver: 1 },
    { group_id: percent.id, user_id: users.driver2.id, role: "driver", driver: 1 },
  ];

  const minute = 60_000;
  // Whole minutes keep the seeded times readable.
  const base = Math.floor(now.getTime() / minute) * minute;
  const ago = (hours: number) => new Date(base - hours * 60 * minute);
  // Covers the cases a client has to show: group trips on both plans, a personal trip, one with an
  // extra fee and a stop, and a cancelled one with a total of 0.
  const trips = [
    buildTrip({ driver: users.driver1, group: percent, from: PLACES.sule, to: PLACES.shwedagon, startedAt: ago(2), minutes: 14, waitingSeconds: 240 }),
    buildTrip({
      driver: users.driver1,
      group: standard,
      groupImage: oldStandardImage,
      from: PLACES.hledan,
      to: PLACES.airport,
      startedAt: ago(26),
      minutes: 32,
      waitingSeconds: 780,
      extras: [{ name: "Luggage", amount: 1000, icon: "luggage", quantity: 2 }],
      withStop: true,
    }),
    buildTrip({ driver: users.driver1, group: standard, groupImage: oldStandardImage, from: PLACES.sule, to: PLACES.hledan, startedAt: ago(52), minutes: 19, waitingSeconds: 330 }),
    buildTrip({ driver: users.driver1, group: null, from: PLACES.kandawgyi, to: PLACES.junction, startedAt: ago(74), minutes: 11, waitingSeconds: 0 }),
    buildTrip({ driver: users.driver2, group: percent, from: PLACES.airport, to: PLACES.sule, startedAt: ago(5), minutes: 41, waitingSeconds: 420 }),
    buildTrip({
      driver: users.driver2,
      group: percent,
      from: PLACES.junction,
      to: { lat: 16.7855, lng: 96.1521 },
      startedAt: ago(50),
      minutes: 4,
      waitingSeconds: 0,
      cancelledBy: users.owner,
    }),
    buildTrip({ driver: users.owner, group: standard, groupImage: oldStandardImage, from: PLACES.shwedagon, to: PLACES.kandawgyi, startedAt: ago(98), minutes: 9, waitingSeconds: 60 }),
  ];
  // The list above is grouped by driver, so it is put newest first here. Comparing the texts is
  // enough because every startedAt is a UTC ISO string of the same form.
  trips.sort((a, b) => b.startedAt.localeCompare(a.startedAt));

  const accounts = new Map<string, Account>();
  for (const key of Object.keys(users) as DemoKey[]) {
    // Every demo user gets a separate scrypt hash, so a lower passwordCost makes building the
    // fleet noticeably quicker. Sign-in data sits beside the user record, not in it.
    accounts.set(users[key].id, { user: users[key], passwordHash: hashPassword(DEMO_ACCOUNTS[key].password, passwordCost) });
  }

  // The wallet data and driverCharges start out empty here and are filled by the two steps that
  // follow, which need the finished fleet object.
  const fleet: FleetData = {
    accounts,
    groups: new Map([standard, percent].map((group) => [group.id, group])),
    memberships,
    requests: [{ user_id: users.driver2.id, group_id: standard.id, kind: "join", status: "pending" }],
    ...emptyWalletData(),
    personalRates: new Map([
      [users.driver1.id, PERSONAL_RATES],
      [users.driver2.id, PERSONAL_RATES],
    ]),
    systemSupportPhones: ["+959250000100", "+959250000101"],
    trips,
    deletionRequests: [{ user_id: users.leaving.id, requestedAt: isoUtc(ago(30)) }],
    driverCharges: [],
    appUpdate: noUpdateAnnounced(),
  };
  // Works on the fleet object in place and must run before demoCharges, which reads the wallet
  // entries; the other way round there would be no trip charges. It gets the same rounded base
  // time as the trips.
  seedWallets(fleet, percent.id, { admin: users.admin.id, owner: users.owner.id, driver1: users.driver1.id, driver2: users.driver2.id }, base);
  // Joining is dated 120 hours back, before the oldest demo trip at 98 hours, so no driver has a
  // trip from before joining. The paid fee therefore falls 96 hours back.
  fleet.driverCharges = demoCharges(fleet, percent, { paid: users.driver1.id, unpaid: users.driver2.id }, ago(120));
  return fleet;
}
