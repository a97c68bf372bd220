/*
 * Checks that a route hands back its points as they were given, whichever way they went in or come
 * out. Points enter through Route.of, push or record and are read through at, slice, iteration,
 * toJSON and the single-value readers latAt, lngAt and opensSegment. Irregular points count as
 * much as regular ones: they must come back unchanged, neither corrected nor refused.
 */
import { describe, expect, it } from "vitest";
import { Route } from "./route.ts";
import { routePoint, type RoutePoint } from "./trip.ts";

const POINT = routePoint({ lat: 16.8409, lng: 96.1735, time: "2025-03-14T02:30:01.250Z", accuracy: 4.5, break: false });

describe("Route", () => {
  it.each<[string, Record<string, unknown>]>([
    ["a point as the phone records it", POINT],
    ["a time without milliseconds", { ...POINT, time: "2025-03-14T02:30:01Z" }],
    ["a time with an offset", { ...POINT, time: "2025-03-14T09:00:01.250+06:30" }],
    ["a time that is no time", { ...POINT, time: "soon" }],
    ["a day the month lacks", { ...POINT, time: "2025-02-30T02:30:01.250Z" }],
    ["the hour 24", { ...POINT, time: "2025-03-14T24:00:00.000Z" }],
    ["the last day of a leap February", { ...POINT, time: "2024-02-29T23:59:59.999Z" }],
    ["the 29th of February in a century's year that is not a leap year", { ...POINT, time: "2100-02-29T12:00:00.000Z" }],
    ["the 29th of February in a leap century's year", { ...POINT, time: "2000-02-29T12:00:00.000Z" }],
    ["a minute of 60", { ...POINT, time: "2025-03-14T02:60:01.250Z" }],
    ["a month of 13", { ...POINT, time: "2025-13-14T02:30:01.250Z" }],
    ["a sign among the digits", { ...POINT, time: "2025-03-1+T02:30:01.250Z" }],
    ["a key the record does not know", { ...POINT, heading: 90 }],
    ["the keys in another order", { lng: POINT.lng, lat: POINT.lat, time: POINT.time, accuracy: POINT.accuracy, break: POINT.break }],
    ["a missing break", { lat: POINT.lat, lng: POINT.lng, time: POINT.time, accuracy: POINT.accuracy }],
    ["a latitude that is a text", { ...POINT, lat: "16.8409" }],
    ["a null accuracy", { ...POINT, accuracy: null }],
  ])("gives %s back as it came, in JSON text and as a record", (_name, point) => {
    // The varied point sits between two regular ones, so index 1 reaches it and slice(1) also
    // shows that the point after it is undisturbed.
    const points = [POINT, point as RoutePoint, { ...POINT, break: true }];
    const route = Route.of(points);
    // Comparing the text also catches a changed key order, which toEqual ignores.
    expect(JSON.stringify(route)).toBe(JSON.stringify(points));
    expect(route.at(1)).toEqual(point);
    expect(route.slice(1)).toEqual(points.slice(1));
  });

  it("records a fix's point with its time in UTC, and reads what a map needs", () => {
    const route = new Route();
    // The time goes in as epoch milliseconds; Date.UTC counts months from 0, so 2 is March.
    route.record(16.8, 96.15, Date.UTC(2025, 2, 14, 2, 30, 1, 250), 5, true);
    route.push({ ...POINT, lat: "north" } as unknown as RoutePoint);
    expect(route.at(0)).toEqual({ lat: 16.8, lng: 96.15, time: "2025-03-14T02:30:01.250Z", accuracy: 5, break: true });
    expect(route.at(-1)).toEqual({ ...POINT, lat: "north" });
    expect(route.at(2)).toBeUndefined();
    expect([route.latAt(0), route.lngAt(0), route.opensSegment(0)]).toEqual([16.8, 96.15, true]);
    // The text latitude reads as NaN here although at(-1) still returns "north"; toEqual treats
    // NaN as equal to NaN.
    expect([route.latAt(1), route.lngAt(1), route.opensSegment(1)]).toEqual([Number.NaN, POINT.lng, false]);
  });

  it("reads every written UTC time back to the moment it names", () => {
    // Days spread over the years the written form holds, and the moments around midnight and the epoch.
    const moments = [-62_167_219_200_000, -1, 0, 1, 253_402_300_799_999];
    // The fixed moments include the first millisecond of year 0 and the last of year 9999, beyond
    // which toISOString writes a signed six-digit year. The steps stay inside: the last one lands
    // near 252.9e12, below 253.4e12.
    for (let i = 0; i < 3000; i++) moments.push(Math.round(-62_000_000_000_000 + i * 105_000_000_000 + ((i * 7919) % 86_400_000)));
    const points = moments.map((ms) => ({ ...POINT, time: new Date(ms).toISOString() }));
    const route = Route.of(points);
    expect(route.toJSON()).toEqual(points);
  });

  it("keeps every point as it grows past its first columns", () => {
    const points = Array.from({ length: 1000 }, (_, i) =>
      routePoint({ lat: 16.8 + i * 1e-5, lng: 96.1, time: new Date(Date.UTC(2025, 2, 14) + i * 2000).toISOString(), accuracy: i % 7, break: i % 100 === 0 }),
    );
    const route = new Route();
    // A hundred pushes of ten points make the route grow across calls, not in one Route.of.
    for (let i = 0; i < points.length; i += 10) route.push(...points.slice(i, i + 10));
    expect(route.length).toBe(1000);
    expect(route.toJSON()).toEqual(points);
    expect([...route]).toEqual(points);
  });
});
