import { describe, expect, it } from "vitest";
import { routePoint, type RoutePoint } from "../../models/trip.ts";
import {
  DEFAULT_CENTRE,
  firstCamera,
  followTarget,
  type GeoPoint,
  type RoutePointLike,
  routeLayers,
  splitStretches,
} from "./route_geometry.ts";

/** A route point at (16.80 + i / 1000, 96.10 + i / 1000), a new stretch when `brk`. */
function p(i: number, brk = false): RoutePoint {
  return routePoint({ lat: 16.8 + i / 1000, lng: 96.1 + i / 1000, time: "2025-03-14T02:30:00.000Z", accuracy: 5, break: brk });
}

/** The position of `p(i)`. */
function at(i: number): GeoPoint {
  return { lat: 16.8 + i / 1000, lng: 96.1 + i / 1000 };
}

describe("splitStretches", () => {
  it.each<[string, RoutePointLike[], GeoPoint[][]]>([
    ["an empty route has no stretch", [], []],
    ["one point is one stretch", [p(0)], [[at(0)]]],
    ["a route without breaks is one stretch", [p(0), p(1), p(2)], [[at(0), at(1), at(2)]]],
    ["a break on the first point opens no empty stretch", [p(0, true), p(1)], [[at(0), at(1)]]],
    ["a break on the second point leaves the first alone", [p(0), p(1, true), p(2)], [[at(0)], [at(1), at(2)]]],
    ["two breaks in a row make three stretches", [p(0), p(1, true), p(2, true), p(3)], [[at(0)], [at(1)], [at(2), at(3)]]],
    [
      "only a break of true counts",
      [p(0), { ...p(1), break: "true" }, { ...p(2), break: 1 }],
      [[at(0), at(1), at(2)]],
    ],
    [
      "a point without a usable position is left out and breaks the line",
      [p(0), p(1), { ...p(2), lat: "16.8" }, p(3), { ...p(4), lng: Number.NaN }, { lat: 16.9 }, p(6), p(7)],
      [[at(0), at(1)], [at(3)], [at(6), at(7)]],
    ],
  ])("%s", (_name, route, stretches) => {
    expect(splitStretches(route)).toEqual(stretches);
  });
});

describe("routeLayers", () => {
  it("draws a line only for stretches of two points or more", () => {
    const layers = routeLayers(splitStretches([p(0), p(1, true), p(2), p(3, true)]), null);
    expect(layers.lines).toEqual([[at(1), at(2)]]);
  });

  it.each<[string, RoutePoint[], GeoPoint | null, GeoPoint | null, GeoPoint | null]>([
    ["an empty route without a current position", [], null, null, null],
    ["an empty route with a current position", [], at(9), null, at(9)],
    ["a route without a current position", [p(0), p(1, true), p(2)], null, at(0), at(2)],
    ["a route with a current position", [p(0), p(1)], at(9), at(0), at(9)],
  ])("markers for %s", (_name, route, current, start, currentMarker) => {
    const layers = routeLayers(splitStretches(route), current);
    expect(layers.start).toEqual(start);
    expect(layers.currentMarker).toEqual(currentMarker);
  });
});

describe("firstCamera", () => {
  it.each<[string, RoutePoint[], GeoPoint | null, boolean, ReturnType<typeof firstCamera>]>([
    ["nothing to show: the default centre at zoom 12", [], null, false, { kind: "centre", centre: DEFAULT_CENTRE, zoom: 12 }],
    ["a current position only: centred on it at zoom 12", [], at(9), false, { kind: "centre", centre: at(9), zoom: 12 }],
    ["one point: centred on it at zoom 15", [p(0)], null, false, { kind: "centre", centre: at(0), zoom: 15 }],
    ["one point on the receipt: no fit", [p(0)], null, true, { kind: "centre", centre: at(0), zoom: 15 }],
    ["a route on the meter: centred on the car", [p(0), p(1)], at(9), false, { kind: "centre", centre: at(9), zoom: 15 }],
    [
      "a route on the receipt: fitted over every stretch",
      [p(3), p(1, true), p(0, true), p(2)],
      at(9),
      true,
      {
        kind: "fit",
        bounds: { south: at(0).lat, west: at(0).lng, north: at(3).lat, east: at(3).lng },
        paddingPx: 30,
        maxZoom: 16,
      },
    ],
    [
      "two points split by a break still fit",
      [p(0), p(2, true)],
      null,
      true,
      { kind: "fit", bounds: { south: at(0).lat, west: at(0).lng, north: at(2).lat, east: at(2).lng }, paddingPx: 30, maxZoom: 16 },
    ],
  ])("%s", (_name, route, current, fitRoute, camera) => {
    expect(firstCamera(splitStretches(route), current, fitRoute)).toEqual(camera);
  });
});

describe("followTarget", () => {
  it.each<[string, GeoPoint | null, GeoPoint | null, boolean, GeoPoint | null]>([
    ["a first current position is followed", null, at(1), false, at(1)],
    ["a new current position is followed", at(0), at(1), false, at(1)],
    ["a change of longitude alone is followed", at(0), { ...at(0), lng: 96.2 }, false, { ...at(0), lng: 96.2 }],
    ["the same position again (a new object) is not", at(1), { ...at(1) }, false, null],
    ["no current position: nothing to follow", at(1), null, false, null],
    ["a new position on the receipt is not followed", at(0), at(1), true, null],
  ])("%s", (_name, previous, current, fitRoute, target) => {
    expect(followTarget(previous, current, fitRoute)).toEqual(target);
  });
});
