/*
 * Pins down how the trip history is filtered, ordered and totalled. A small builder makes trips
 * that differ from a common default in the fields a case cares about, and a shared five-trip
 * history feeds the table of filter cases. Listings are compared as id arrays, so each expectation
 * checks the order as well as the selection. Date ranges and totals use trips of their own, with
 * values chosen to sit on the boundaries.
 */
import { describe, expect, it } from "vitest";
import { FareRules } from "../../models/fare_rules.ts";
import { Trip, type TripInit } from "../../models/trip.ts";
import { listTrips, tripSummary, type TripFilter } from "./trip_filters.ts";

/**
 * Plays two parts: the default owner of a built trip, and the signed-in user handed to
 * `listTrips`.
 */
const ME = "u-me";

function trip(id: string, overrides: Partial<TripInit> = {}): Trip {
  // `overrides` is spread last, so it beats the defaults. With these rates a trip costs 3000 plus
  // 1000 per kilometre and waiting adds nothing, so the default 2 km come to 5000. Months in `new
  // Date` count from 0, which makes 2 March.
  return new Trip({
    id,
    userId: ME,
    groupId: "g-city",
    groupName: "Yangon City Taxi",
    driverName: "Ko Aung Min",
    vehicle: "YGN 7K-5521",
    groupImage: null,
    startedAt: new Date(2025, 2, 14, 9, 0),
    endedAt: new Date(2025, 2, 14, 9, 30),
    rates: new FareRules({ base: 3000, includedKm: 0, perKm: 1000, freeWaitMinutes: 0, perWaitMinute: 0 }),
    startPoint: null,
    distanceKm: 2,
    ...overrides,
  });
}

const noFilter: TripFilter = { scope: "all", scopeGroupId: "", query: "", range: null };
const ids = (trips: Trip[]) => trips.map((t) => t.id);

/**
 * Start days run 14, 15, 13, 12, 11 March, deliberately not newest first, so a listing that
 * skipped the sort would fail the first case. An empty `groupId` marks a personal trip.
 */
const history = [
  trip("own-group", { startedAt: new Date(2025, 2, 14, 9, 0) }),
  trip("own-personal", { groupId: "", groupName: "Ko Aung Min", startedAt: new Date(2025, 2, 15, 9, 0) }),
  trip("other-driver", { userId: "u-other", driverName: "U Zaw Win", vehicle: "YGN 9P-8890", startedAt: new Date(2025, 2, 13, 9, 0) }),
  trip("other-group", { groupId: "g-shwe", groupName: "Shwe Ride", startedAt: new Date(2025, 2, 12, 9, 0) }),
  trip("other-personal", { userId: "u-other", driverName: "U Zaw Win", groupId: "", groupName: "U Zaw Win", startedAt: new Date(2025, 2, 11, 9, 0) }),
];

describe("trip history listing", () => {
  // Each row overrides part of `noFilter`. "KO AUNG" finds three trips because they keep the
  // default driver, and "9p-88" finds one because `other-personal` changes the driver but keeps
  // the default vehicle.
  it.each<[string, Partial<TripFilter>, string[]]>([
    ["everything, newest first", {}, ["own-personal", "own-group", "other-driver", "other-group", "other-personal"]],
    ["mine: only the user's personal trips, not their group trips", { scope: "mine" }, ["own-personal"]],
    ["group with no choice: every group trip", { scope: "group" }, ["own-group", "other-driver", "other-group"]],
    ["group with a choice", { scope: "group", scopeGroupId: "g-shwe" }, ["other-group"]],
    ["an unknown scope passes nothing", { scope: "team" }, []],
    ["a page for one group", { groupId: "g-city" }, ["own-group", "other-driver"]],
    ["a page for one member of one group", { groupId: "g-city", userId: "u-other" }, ["other-driver"]],
    ["a search in small letters finds a name in capitals", { query: "shwe" }, ["other-group"]],
    ["a search in capitals finds a name written in small letters", { query: "KO AUNG" }, ["own-personal", "own-group", "other-group"]],
    ["a search over the vehicle", { query: "9p-88" }, ["other-driver"]],
  ])("%s", (_name, filter, expected) => {
    expect(ids(listTrips(history, { ...noFilter, ...filter }, ME))).toEqual(expected);
  });

  it("searches the driver, vehicle and group joined by spaces", () => {
    // The searched text is "u zaw win ygn 9p-8890 yangon city taxi", so this query matches only if
    // it may run across both joins.
    expect(ids(listTrips(history, { ...noFilter, query: "win ygn 9p-8890 yangon" }, ME))).toEqual(["other-driver"]);
  });

  it("lists nothing as mine without a signed-in user", () => {
    expect(listTrips(history, { ...noFilter, scope: "mine" }, null)).toEqual([]);
  });

  it("counts the whole last day of a range and nothing after it", () => {
    // The bounds are midnight on 10 March, included, and midnight on 13 March, excluded. The outer
    // two trips fall one second before the first bound and exactly on the second.
    const edge = [
      trip("before", { startedAt: new Date(2025, 2, 9, 23, 59, 59) }),
      trip("first-midnight", { startedAt: new Date(2025, 2, 10, 0, 0) }),
      trip("last-evening", { startedAt: new Date(2025, 2, 12, 23, 59) }),
      trip("next-midnight", { startedAt: new Date(2025, 2, 13, 0, 0) }),
    ];
    // Months here count from 1, so 3 is the same March that the `Date` calls above write as 2.
    const range = { first: { year: 2025, month: 3, day: 10 }, last: { year: 2025, month: 3, day: 12 } };
    expect(ids(listTrips(edge, { ...noFilter, range }, ME))).toEqual(["last-evening", "first-midnight"]);
  });
});

describe("trip history summary", () => {
  it("counts a cancelled trip and its distance but not its fare", () => {
    // The paid trip costs 3000 + 2.25 × 1000 = 5250. At the same rates the cancelled one would add
    // 4500, so a fare counted by mistake shows up clearly. Both distances are exact in binary, so
    // 3.75 can be compared without a tolerance.
    const trips = [trip("paid", { distanceKm: 2.25 }), trip("cancelled", { status: "cancelled", distanceKm: 1.5 })];
    // `tripSummary` adds `trip.total` without looking at the status, so this also relies on `Trip`
    // giving 0 for a cancelled trip.
    expect(tripSummary(trips)).toEqual({ count: 2, total: 5250, km: 3.75 });
  });

  it("is all zeros for no trips", () => {
    expect(tripSummary([])).toEqual({ count: 0, total: 0, km: 0 });
  });
});
