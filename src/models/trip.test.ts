/*
 * Exercises `Trip`: its fare, its waiting time, when it offers cancellation, and how it is written
 * to JSON and read back. Two builders feed the cases. `trip` makes a live trip through the
 * constructor, and `record` makes the saved form of an ended one for `Trip.fromJson`; each takes
 * overrides, so a case names just what differs. Both describe the same journey, which is why the
 * fare 11098 turns up on the computed side and on the stored side. The JSON cases join the two by
 * sending a trip through text and comparing what comes back, route included.
 */
import { describe, expect, it } from "vitest";
import { type ExtraFee, FareRules } from "./fare_rules.ts";
import { toIsoUtc } from "./iso_time.ts";
import type { JsonMap } from "./json.ts";
import { Route } from "./route.ts";
import {
  type ReceiptPoint,
  type RoutePoint,
  Trip,
  type TripInit,
  receiptPoint,
  routePoint,
  tripStop,
} from "./trip.ts";

/**
 * `Date.UTC` counts months from 0, so 2 is March. The trip id below is the user id followed by
 * this instant in microseconds: 1741919400125 ms, then 000. The odd 125 ms show whether a reader
 * keeps the fraction of a second.
 */
const START = new Date(Date.UTC(2025, 2, 14, 2, 30, 0, 125));
/**
 * The 4 ms must be written as `.004`, so a writer that does not pad its milliseconds fails the
 * round trip.
 */
const END = new Date(Date.UTC(2025, 2, 14, 3, 5, 9, 4));
const startPoint: ReceiptPoint = { lat: 16.8409, lng: 96.1735, time: "2025-03-14T02:29:58.000Z", accuracy: 8.5 };

/**
 * Gives no `endedAt`, so the trip is running unless a case ends it. The overrides are spread last
 * and win over the defaults. The group id is filled in because cancellation is offered to group
 * trips; a personal trip is made with `groupId: ""`.
 */
function trip(overrides: Partial<TripInit> = {}): Trip {
  return new Trip({
    id: "u1-1741919400125000",
    userId: "u1",
    groupId: "g1",
    groupName: "Yangon Taxi",
    driverName: "Ko Aung",
    vehicle: "YGN 7A-1234",
    groupImage: "data:image/png;base64,iVBORw0KGgo=",
    startedAt: START,
    rates: FareRules.defaults,
    startPoint,
    ...overrides,
  });
}

/** The canonical saved record of an ended trip; rows override keys (undefined removes one). */
function record(overrides: JsonMap = {}): JsonMap {
  // The two fares agree with the other values here: 5000 for a trip with nothing on it, 3456 for
  // 3.456 km, 2000 for two pieces of luggage, and the remaining 642 for 754 seconds of waiting. A
  // case that changes a distance or an extra without touching `originalFare` therefore still reads
  // 11098, since the trip has ended.
  const json: JsonMap = {
    id: "u1-1741919400125000",
    userId: "u1",
    groupId: "g1",
    groupName: "Yangon Taxi",
    groupImage: null,
    driverName: "Ko Aung",
    vehicle: "YGN 7A-1234",
    startedAt: "2025-03-14T02:30:00.125Z",
    endedAt: "2025-03-14T03:05:09.004Z",
    status: "completed",
    cancelledAt: null,
    cancelledBy: null,
    cancellationReason: null,
    startPoint,
    endPoint: null,
    originalFare: 11098,
    rates: FareRules.defaults.toJson(),
    distanceKm: 3.456,
    waitingSeconds: 754,
    paused: false,
    waiting: false,
    synced: false,
    waitingBlocked: false,
    route: [],
    extras: [{ name: "Luggage", amount: 1000, quantity: 2 }],
    stops: [],
    total: 11098,
    ...overrides,
  };
  // Spreading an override of undefined leaves the key in place with no value. Deleting it makes
  // the key truly missing, as in parsed JSON, which the reader treats differently from null: a
  // null `route` and a missing one have their own messages. Nested keys are not reached, so `base:
  // undefined` inside `rates` stays as a key.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

describe("a new trip", () => {
  it("takes the defaults of the record", () => {
    const t = trip();
    expect(t.endedAt).toBeNull();
    expect(t.isRunning).toBe(true);
    // The status says "completed" even while the trip runs, so it cannot tell whether a trip has
    // ended; that is what `isRunning` and `endedAt` are for.
    expect(t.status).toBe("completed");
    expect(t.originalFareSnapshot).toBeNull();
    expect([t.cancelledAt, t.cancelledBy, t.cancellationReason, t.endPoint]).toEqual([null, null, null, null]);
    expect([t.distanceKm, t.waitingSeconds, t.fastReadings]).toEqual([0, 0, 0]);
    expect([t.paused, t.waiting, t.synced, t.waitingBlocked]).toEqual([false, false, false, false]);
    expect([t.route.length, t.extras, t.stops]).toEqual([0, [], []]);
    // With no distance, waiting or extras, what is left is the base fare of the default rates.
    expect(t.total).toBe(5000);
  });
});

describe("fare of a trip", () => {
  it("computes the worked example afresh on every read while running", () => {
    const t = trip({ distanceKm: 3.456, waitingSeconds: 754, extras: [{ name: "Luggage", amount: 1000, quantity: 2 }] });
    expect(t.originalFare).toBe(11098);
    expect(t.total).toBe(11098);
    // One more kilometre adds 1000, from 11098 to 12098. A fare remembered from the reads above
    // would still say 11098.
    t.distanceKm += 1;
    expect(t.total).toBe(12098);
  });

  it("totals 0 when cancelled, while originalFare still gives what it would have cost", () => {
    const t = trip({ distanceKm: 3.456, waitingSeconds: 754, extras: [{ name: "Luggage", amount: 1000, quantity: 2 }] });
    t.status = "cancelled";
    expect(t.total).toBe(0);
    expect(t.originalFare).toBe(11098);
  });

  it("keeps the stored fare of a finished trip read from JSON even when its rates compute another", () => {
    // The stored 20000 differs from what the rates give on purpose. If both were 11098, the case
    // could not tell a kept fare from a recomputed one; the last line shows that the rates still
    // compute the other number.
    const t = Trip.fromJson(record({ originalFare: 20000 }));
    expect(t.originalFare).toBe(20000);
    expect(t.total).toBe(20000);
    expect(t.rates.total(t.waitingSeconds, t.extras, t.distanceKm)).toBe(11098);
  });

  it("ignores a stored fare on a running trip", () => {
    // Taking `endedAt` out turns the record into a running trip. Both stored fares are set to
    // 9999, so neither `originalFare` nor the fallback `total` can slip through as the snapshot.
    const t = Trip.fromJson(record({ endedAt: undefined, originalFare: 9999, total: 9999 }));
    expect(t.originalFareSnapshot).toBeNull();
    expect(t.originalFare).toBe(11098);
  });

  // The order of choice is `originalFare`, then `total`, then nothing. Halves round away from
  // zero: 7200.5 gives 7201 and -2.5 gives -3, where a bare `Math.round` would give -2. A
  // cancelled trip has a total of 0 whatever it would have cost, so that total must not become its
  // fare; the snapshot stays null instead of 0.
  it.each([
    ["total 7200.5 without originalFare keeps 7201", { originalFare: undefined, total: 7200.5 }, 7201],
    ["total with a null originalFare", { originalFare: null, total: 7200 }, 7200],
    ["originalFare wins over total", { originalFare: 8000, total: 7000 }, 8000],
    ["originalFare -2.5 rounds away from zero", { originalFare: -2.5 }, -3],
    ["neither stores nothing", { originalFare: undefined, total: undefined }, null],
    ["a cancelled trip's total is not its fare", { status: "cancelled", originalFare: undefined, total: 0 }, null],
    ["a cancelled trip's originalFare is kept", { status: "cancelled", originalFare: 6400, total: 0 }, 6400],
  ])("stored fare of an ended trip: %s", (_name, overrides, snapshot) => {
    expect(Trip.fromJson(record(overrides)).originalFareSnapshot).toBe(snapshot);
  });
});

describe("waiting", () => {
  it.each([
    ["WAITING on", { waiting: true }, 3, 3],
    ["WAITING off", { waiting: false }, 3, 0],
    ["paused", { waiting: true, paused: true }, 3, 0],
    ["blocked", { waiting: true, waitingBlocked: true }, 3, 0],
    ["0 seconds", { waiting: true }, 0, 0],
    ["negative seconds", { waiting: true }, -2, 0],
    ["a fraction of a second is dropped", { waiting: true }, 2.9, 2],
  ])("elapseWaiting: %s", (_name, state, seconds, added) => {
    // Starts at 100, not 0, so that negative seconds taken off the count would show as 98 and not
    // be hidden by a floor at zero.
    const t = trip({ waitingSeconds: 100, ...state });
    t.elapseWaiting(seconds);
    expect(t.waitingSeconds).toBe(100 + added);
  });

  it("setWaiting off clears the block and the fast readings; on keeps them", () => {
    const t = trip({ waiting: true });
    t.observeSpeed(false, 6);
    // Switching WAITING on when it is already on must not restart the count. The first fast
    // reading survives, so the next one is the second and blocks.
    t.setWaiting(true);
    expect(t.fastReadings).toBe(1);
    t.observeSpeed(false, 6);
    expect(t.waitingBlocked).toBe(true);
    t.setWaiting(false);
    expect([t.waiting, t.waitingBlocked, t.fastReadings]).toEqual([false, false, 0]);
  });

  it("observeSpeed blocks on the second fast reading and reports it once", () => {
    const t = trip({ waiting: true });
    expect(t.observeSpeed(false, 6)).toBe(false);
    expect(t.waitingBlocked).toBe(false);
    expect(t.observeSpeed(false, 6)).toBe(true);
    expect(t.waitingBlocked).toBe(true);
    // The answer is true just at the moment the block begins, so a caller can act on it once. With
    // the block in place, further fast readings and even a forced one answer false.
    expect(t.observeSpeed(false, 6)).toBe(false);
    expect(t.observeSpeed(true, 0)).toBe(false);
    expect(t.waitingBlocked).toBe(true);
  });

  it("observeSpeed: a slow reading between two fast ones resets the count; 5 km/h counts as fast", () => {
    const t = trip({ waiting: true });
    t.observeSpeed(false, 6);
    // 4.9 is below the limit of 5, so the count falls back to 0. Without that, the 6 before it and
    // the first 5 after it would make two fast readings, and the first 5 would already answer
    // true.
    t.observeSpeed(false, 4.9);
    expect(t.fastReadings).toBe(0);
    expect(t.observeSpeed(false, 5)).toBe(false);
    expect(t.observeSpeed(false, 5)).toBe(true);
  });

  it("observeSpeed: forced blocks at once", () => {
    const t = trip({ waiting: true });
    // A speed of 0 shows that the forced flag alone blocks, with no fast reading before it.
    expect(t.observeSpeed(true, 0)).toBe(true);
    expect(t.waitingBlocked).toBe(true);
  });

  it.each([
    ["paused", { waiting: true, paused: true }],
    ["WAITING off", { waiting: false }],
  ])("observeSpeed while %s never blocks and resets the count", (_name, state) => {
    const t = trip(state);
    // One fast reading is already counted, so a single further one would block if the pause or the
    // switched-off WAITING were not looked at first. The forced call is tried as well, because it
    // needs no count.
    t.fastReadings = 1;
    expect(t.observeSpeed(true, 50)).toBe(false);
    expect(t.observeSpeed(false, 50)).toBe(false);
    expect(t.waitingBlocked).toBe(false);
    expect(t.fastReadings).toBe(0);
  });

  it("waiting seconds stop once the car moved and count again after WAITING goes off and on", () => {
    const t = trip();
    t.setWaiting(true);
    t.elapseWaiting(630);
    t.observeSpeed(true, 20);
    // These 60 seconds are lost, not saved up: the count stays at 630, and after WAITING goes off
    // and on just the 2 new seconds are added, making 632.
    t.elapseWaiting(60);
    expect(t.waitingSeconds).toBe(630);
    // Fits a rate of 250 a minute after 600 free seconds: 30 charged seconds make 125. The 642 for
    // 754 seconds in the worked example fits it too, 154 charged seconds making 641.67 before
    // rounding.
    expect(t.rates.waitingFare(t.waitingSeconds)).toBe(125);
    t.setWaiting(false);
    t.setWaiting(true);
    t.elapseWaiting(2);
    expect(t.waitingSeconds).toBe(632);
  });
});

describe("offersCancellation", () => {
  // The distance fare decides, not the distance alone: 1.4 km is offered at 500 per km (700) and
  // refused at 1000 per km (1400). The limit itself is outside, as 980 is offered and exactly 1000
  // is not.
  it.each([
    ["a group trip of 0.98 km", { distanceKm: 0.98 }, true],
    ["a group trip of 1.4 km with a distance fare of 700 Ks", { distanceKm: 1.4, rates: new FareRules({ ...FareRules.defaults, perKm: 500 }) }, true],
    ["a group trip of 1.4 km with a distance fare of 1400 Ks", { distanceKm: 1.4 }, false],
    ["a group trip of 1.0 km with a distance fare of 1000 Ks", { distanceKm: 1.0 }, false],
    ["a personal trip of 0.1 km", { groupId: "", distanceKm: 0.1 }, false],
  ])("%s: %s", (_name, overrides, offered) => {
    expect(trip(overrides).offersCancellation).toBe(offered);
  });
});

describe("Trip JSON", () => {
  it("writes the keys in the record's order, times in UTC and the fares", () => {
    const t = trip({ distanceKm: 3.456, waitingSeconds: 754, extras: [{ name: "Luggage", amount: 1000, quantity: 2 }] });
    const json = t.toJson();
    // Comparing the key lists as arrays checks their order too, which an object comparison would
    // ignore. The round trips that compare JSON texts depend on this order.
    expect(Object.keys(json)).toEqual([
      "id", "userId", "groupId", "groupName", "groupImage", "driverName", "vehicle", "startedAt",
      "endedAt", "status", "cancelledAt", "cancelledBy", "cancellationReason", "startPoint",
      "endPoint", "originalFare", "rates", "distanceKm", "waitingSeconds", "paused", "waiting",
      "synced", "waitingBlocked", "route", "extras", "stops", "total",
    ]);
    expect(json.startedAt).toBe("2025-03-14T02:30:00.125Z");
    expect(json.endedAt).toBeNull();
    expect([json.originalFare, json.total]).toEqual([11098, 11098]);
    expect(json.rates).toEqual(FareRules.defaults.toJson());
    // The count of fast readings is working state of the live trip and is not saved, so a trip
    // read back does not carry it.
    expect(json).not.toHaveProperty("fastReadings");
  });

  it("is what JSON.stringify writes for a trip", () => {
    const t = trip({ distanceKm: 1.5 });
    // `JSON.stringify` uses an object's `toJSON` method. Comparing texts shows that a trip nested
    // in other data is written in the same form and key order as by an explicit `toJson` call.
    expect(JSON.stringify(t)).toBe(JSON.stringify(t.toJson()));
    expect(JSON.stringify(t.rates)).toBe(JSON.stringify(t.rates.toJson()));
  });

  it("hands out the trip's own lists and points", () => {
    const t = trip({ route: Route.of([routePoint({ lat: 1, lng: 2, time: "2025-03-14T02:30:01.000Z", accuracy: 5, break: true })]) });
    const json = t.toJson();
    // `toBe` checks identity: `toJson` copies nothing, so changing a list in its result changes
    // the trip. `route` is still a `Route` here and becomes a list of point records when
    // `JSON.stringify` calls its `toJSON`.
    expect(json.route).toBe(t.route);
    expect(json.extras).toBe(t.extras);
    expect(json.stops).toBe(t.stops);
    expect(json.startPoint).toBe(t.startPoint);
  });

  it("round-trips an ended, cancelled trip with every field set", () => {
    const t = trip({
      endedAt: END,
      status: "cancelled",
      cancelledAt: "2025-03-14T03:05:09.004Z",
      cancelledBy: "u1",
      cancellationReason: "Short group trip cancelled by driver",
      endPoint: receiptPoint({ lat: 16.85, lng: 96.18, time: "2025-03-14T03:05:08.000Z", accuracy: 12 }),
      distanceKm: 0.4,
      waitingSeconds: 12,
      waitingBlocked: true,
      synced: true,
      route: Route.of([routePoint({ lat: 16.8409, lng: 96.1735, time: "2025-03-14T02:30:02.000Z", accuracy: 8.5, break: true })]),
      extras: [{ name: "Luggage", amount: 1000, icon: "luggage", quantity: 1 }],
      stops: [tripStop({ lat: 16.845, lng: 96.175, time: "2025-03-14T09:10:00.000" })],
    });
    // Going through text matters. It turns the `Route` into a plain list, as in a stored record,
    // where handing over the result of `toJson` directly would pass live objects.
    const back = Trip.fromJson(JSON.parse(JSON.stringify(t.toJson())));
    expect(back.startedAt.getTime()).toBe(START.getTime());
    expect(back.endedAt?.getTime()).toBe(END.getTime());
    expect(back.originalFareSnapshot).toBe(t.originalFare);
    expect(back.total).toBe(0);
    expect(back.toJson()).toEqual(t.toJson());
    // The snapshot is the one field that differs. `t` was built without one, while `back` took it
    // from the written `originalFare`, so it is set to null before the fields are compared.
    expect({ ...back, originalFareSnapshot: null }).toEqual({ ...t });
  });

  it("round-trips a running trip and keeps synced as written", () => {
    const t = trip({ paused: true, waiting: true, distanceKm: 2 });
    const back = Trip.fromJson(JSON.parse(JSON.stringify(t.toJson())));
    // No field needs setting aside here: a running trip ignores the stored fare, so both sides
    // have a null snapshot.
    expect(back).toEqual(t);
    expect(back.synced).toBe(false);
    expect(back.isRunning).toBe(true);
  });

  it("round-trips a long shift of 14,400 route points", () => {
    const route: RoutePoint[] = [];
    // One point every 2 seconds makes 28,800 seconds, the 8 hours given as `endedAt` below. A
    // break falls on every thousandth point, starting with the first.
    for (let i = 0; i < 14_400; i++) {
      route.push(routePoint({
        lat: 16.8 + i * 1e-5,
        lng: 96.1 + i * 1e-5,
        time: toIsoUtc(new Date(START.getTime() + i * 2000)),
        accuracy: 3 + (i % 30),
        break: i % 1000 === 0,
      }));
    }
    const t = trip({ endedAt: new Date(START.getTime() + 8 * 3600_000), distanceKm: 212.34, waitingSeconds: 1800, route: Route.of(route) });
    const text = JSON.stringify(t.toJson());
    const back = Trip.fromJson(JSON.parse(text));
    expect(back.route).toHaveLength(14_400);
    expect(back.route.at(14_399)).toEqual(route[14_399]);
    // Equal texts mean that no coordinate lost a digit. The route's columns hold 64-bit floats,
    // the same precision as a JavaScript number, so sums such as 16.8 + i * 1e-5 come back
    // unchanged.
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  // A missing `synced` reads as true, unlike the other flags, which read as false. A time without
  // a zone is expected in the machine's own zone, so the case passes anywhere; 09:00 at +06:30 is
  // 02:30 UTC, the start. Microseconds are cut, not rounded: .125999 stays 125 ms.
  it.each([
    ["without synced reads as synced", { synced: undefined }, (t: Trip) => t.synced, true],
    ["with synced null reads as synced", { synced: null }, (t: Trip) => t.synced, true],
    ["without paused reads false", { paused: undefined }, (t: Trip) => t.paused, false],
    ["without waiting reads false", { waiting: undefined }, (t: Trip) => t.waiting, false],
    ["without waitingBlocked reads false", { waitingBlocked: undefined }, (t: Trip) => t.waitingBlocked, false],
    ["without vehicle reads empty", { vehicle: undefined }, (t: Trip) => t.vehicle, ""],
    ["with vehicle null reads empty", { vehicle: null }, (t: Trip) => t.vehicle, ""],
    ["without status reads completed", { status: undefined }, (t: Trip) => t.status, "completed"],
    ["without groupImage reads null", { groupImage: undefined }, (t: Trip) => t.groupImage, null],
    ["without stops reads an empty list", { stops: undefined }, (t: Trip) => t.stops, []],
    ["without endedAt is running", { endedAt: undefined }, (t: Trip) => t.isRunning, true],
    ["without startPoint reads null", { startPoint: undefined }, (t: Trip) => t.startPoint, null],
    ["distanceKm 3 reads as 3.0", { distanceKm: 3 }, (t: Trip) => t.distanceKm, 3],
    ["waitingSeconds 12 (12.0 in JSON text) reads 12", { waitingSeconds: 12 }, (t: Trip) => t.waitingSeconds, 12],
    ["an unknown status text is kept", { status: "disputed" }, (t: Trip) => t.total, 11098],
    ["a server's extra keys are ignored", { groupImageShared: true, groupImageIndex: 3 }, (t: Trip) => t.groupImage, null],
    ["a local start time reads as local", { startedAt: "2025-03-14T09:00:00.125" }, (t: Trip) => t.startedAt.getTime(), new Date(2025, 2, 14, 9, 0, 0, 125).getTime()],
    ["an offset start time reads as the same instant", { startedAt: "2025-03-14T09:00:00.125+06:30" }, (t: Trip) => t.startedAt.getTime(), START.getTime()],
    ["a start time with microseconds keeps the milliseconds", { startedAt: "2025-03-14T02:30:00.125999Z" }, (t: Trip) => t.startedAt.getTime(), START.getTime()],
  ])("a record %s", (_name, overrides, read, expected) => {
    expect(read(Trip.fromJson(record(overrides)))).toEqual(expected);
  });

  it("copies the lists, the points and the charged extras it reads", () => {
    const json = record({ route: [{ lat: 1, lng: 2, time: "2025-03-14T02:30:01.000Z", accuracy: 5, break: true }] });
    const t = Trip.fromJson(json);
    expect(t.route).not.toBe(json.route);
    expect(t.extras).not.toBe(json.extras);
    expect(t.startPoint).not.toBe(json.startPoint);
    expect(t.startPoint).toEqual(json.startPoint);
    const extra = t.extras[0];
    // Changing the trip's extra must leave the source at 2, so the objects inside the list are
    // copied and not just the list. Reading copies where `toJson` shares.
    extra.quantity = 1;
    expect((json.extras as ExtraFee[])[0].quantity).toBe(2);
  });

  // Values of the wrong type are refused, not converted: 0 is no boolean and "3.4" is no number.
  // The messages name the trip by its id once that has been read, and "Trip record" before; faults
  // inside lists carry their index, as in `route[1]`.
  it.each([
    ["a record that is not an object", "trip", /Trip record must be an object/],
    ["a missing id", { id: undefined }, /Trip record: "id" must be a text, not nothing/],
    ["a numeric userId", { userId: 7 }, /Trip "u1-1741919400125000": "userId" must be a text, not number 7/],
    ["a missing groupId", { groupId: undefined }, /"groupId" must be a text/],
    ["a null groupName", { groupName: null }, /"groupName" must be a text/],
    ["a missing driverName", { driverName: undefined }, /"driverName" must be a text/],
    ["a numeric groupImage", { groupImage: 1 }, /"groupImage" must be a text or null/],
    ["a numeric vehicle", { vehicle: 1 }, /"vehicle" must be a text or null/],
    ["a missing startedAt", { startedAt: undefined }, /"startedAt" must be an ISO 8601 date-time text, not nothing/],
    ["a startedAt that is no date", { startedAt: "14/03/2025" }, /"startedAt" must be an ISO 8601 date-time text, not the text "14\/03\/2025"/],
    ["an endedAt in milliseconds", { endedAt: 1741921509004 }, /"endedAt" must be an ISO 8601 date-time text/],
    ["a numeric status", { status: 1 }, /"status" must be a text or null/],
    ["a text originalFare", { originalFare: "11098" }, /"originalFare" must be a number or null/],
    ["a text total without originalFare", { originalFare: undefined, total: "11098" }, /"total" must be a number or null/],
    ["a numeric cancelledAt", { cancelledAt: 5 }, /"cancelledAt" must be a text or null/],
    ["a boolean cancelledBy", { cancelledBy: false }, /"cancelledBy" must be a text or null/],
    ["a list as cancellationReason", { cancellationReason: [] }, /"cancellationReason" must be a text or null/],
    ["a text startPoint", { startPoint: "16.8,96.1" }, /"startPoint" must be an object or null/],
    ["a list endPoint", { endPoint: [16.8, 96.1] }, /"endPoint" must be an object or null/],
    ["missing rates", { rates: undefined }, /"rates" must be an object, not nothing/],
    ["rates without base", { rates: { ...FareRules.defaults.toJson(), base: undefined } }, /"rates": Fare rules "base" must be a number/],
    ["rates with a bad extras", { rates: { ...FareRules.defaults.toJson(), extras: "none" } }, /"rates": Fare rules "extras" must be a list/],
    ["a missing distanceKm", { distanceKm: undefined }, /"distanceKm" must be a number, not nothing/],
    ["a text distanceKm", { distanceKm: "3.4" }, /"distanceKm" must be a number/],
    ["a missing waitingSeconds", { waitingSeconds: undefined }, /"waitingSeconds" must be a whole number, not nothing/],
    ["a fractional waitingSeconds", { waitingSeconds: 12.5 }, /"waitingSeconds" must be a whole number, not number 12.5/],
    ["a text paused", { paused: "false" }, /"paused" must be true, false or null/],
    ["a numeric waiting", { waiting: 0 }, /"waiting" must be true, false or null/],
    ["a text synced", { synced: "yes" }, /"synced" must be true, false or null/],
    ["a numeric waitingBlocked", { waitingBlocked: 1 }, /"waitingBlocked" must be true, false or null/],
    ["a missing route", { route: undefined }, /"route" must be a list of objects, not nothing/],
    ["a null route", { route: null }, /"route" must be a list of objects, not null/],
    ["a route point that is a list", { route: [{ lat: 1 }, [16.8, 96.1]] }, /"route\[1\]" must be an object, not a list/],
    ["missing extras", { extras: undefined }, /"extras" must be a list of objects/],
    ["an extra that is a text", { extras: ["Luggage"] }, /"extras\[0\]" must be an object/],
    ["an extra without an amount", { extras: [{ name: "Luggage" }] }, /"extras\[0\].amount" must be a number, not nothing/],
    ["an extra with a text quantity", { extras: [{ name: "Luggage", amount: 1000, quantity: "2" }] }, /"extras\[0\].quantity" must be a number or null/],
    ["stops as an object", { stops: {} }, /"stops" must be a list of objects, not an object/],
    ["a stop that is null", { stops: [null] }, /"stops\[0\]" must be an object, not null/],
  ])("refuses %s with a type error", (_name, overrides, message) => {
    // A text row stands for the whole input; any other row is a set of overrides on a valid
    // record, so the named key is the one thing wrong with it.
    const json = typeof overrides === "string" ? overrides : record(overrides);
    expect(() => Trip.fromJson(json)).toThrow(TypeError);
    // A second call is needed because `toThrow` checks either the error's class or its message,
    // not both at once.
    expect(() => Trip.fromJson(json)).toThrow(message);
  });
});
