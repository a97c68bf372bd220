/*
 * Checks how a recorded route turns into map lines, end markers and camera positions, without
 * making a map. Points and expected positions come from the same formula over an index, so a case
 * can be read from its indexes alone. The line tests feed a route to `RouteLines` in pieces, put
 * the lines together as a map would, and compare either those lines or the stretches they join
 * into. The other tests are mostly tables of plain inputs with the expected result.
 */
import { describe, expect, it } from "vitest";
import { Route } from "../../models/route.ts";
import { routePoint, type RoutePoint } from "../../models/trip.ts";
import {
  currentMarker,
  DEFAULT_CENTRE,
  firstCamera,
  firstPosition,
  followLift,
  follows,
  type GeoPoint,
  LINE_POINTS,
  lastPosition,
  RouteLines,
} from "./route_geometry.ts";

/** A point as a record from the server may hold it: not checked point by point. */
type RoutePointLike = { [key: string]: unknown };

/** A route of these points, as a trip holds them. */
const routeOf = (points: readonly RoutePointLike[]) => Route.of(points as RoutePoint[]);

/** A route point at (16.80 + i / 1000, 96.10 + i / 1000), a new stretch when `brk`. */
function p(i: number, brk = false): RoutePoint {
  return routePoint({ lat: 16.8 + i / 1000, lng: 96.1 + i / 1000, time: "2025-03-14T02:30:00.000Z", accuracy: 5, break: brk });
}

/** The position of `p(i)`. */
function at(i: number): GeoPoint {
  // Has to use the same arithmetic as `p(i)`: the numbers are compared exactly, and another way to
  // write the sum, such as `i * 0.001`, could differ in the last bit.
  return { lat: 16.8 + i / 1000, lng: 96.1 + i / 1000 };
}

/** The lines a route draws when its points arrive in pieces of the given sizes (all at once by default). */
function drawnLines(points: readonly RoutePointLike[], pieces: number[] = [points.length]): GeoPoint[][] {
  const route = routeOf(points);
  // One builder serves all the pieces, because it remembers how far it has read and which line is
  // still open.
  const builder = new RouteLines();
  const lines: GeoPoint[][] = [];
  let length = 0;
  for (const piece of pieces) {
    // Pieces may add up to more than the route has. The surplus calls then repeat the full length
    // and must add nothing.
    length = Math.min(route.length, length + piece);
    const { extend, lines: added } = builder.append(route, length);
    // Comes before the new lines are pushed: `extend` continues the last line of the earlier
    // calls, and after the push its points would land on the wrong line.
    if (extend.length > 0) lines[lines.length - 1].push(...extend);
    // Each line is copied, so that a later `extend` grows only the arrays of this test. The point
    // objects stay shared, which `stretchesOf` relies on.
    lines.push(...added.map((line) => [...line]));
  }
  return lines;
}

/** The stretches the lines stand for: a line that begins where the one before ended continues it. */
function stretchesOf(lines: GeoPoint[][]): GeoPoint[][] {
  const stretches: GeoPoint[][] = [];
  let previous: GeoPoint[] | null = null;
  for (const line of lines) {
    // Only a full line can be continued, and the next one must begin with the very same point
    // object, not merely with equal coordinates. A builder that copied the shared point would
    // therefore fail here, as the stretch would come out in parts.
    const continues = previous !== null && line.length >= 2 && previous.length === LINE_POINTS && line[0] === previous[previous.length - 1];
    // The shared point is dropped once: two joined lines of n points each give a stretch of 2n - 1
    // points.
    if (continues) stretches[stretches.length - 1].push(...line.slice(1));
    else stretches.push([...line]);
    // Holds the single line, not the joined stretch, as the length check above is about one line.
    previous = line;
  }
  return stretches;
}

describe("RouteLines", () => {
  // Each row holds a name, the points and the expected stretches. These routes are short enough
  // that every stretch is one line, so the drawn lines are compared directly, without joining.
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
  ])("%s, whether the points come at once or one by one", (_name, route, stretches) => {
    expect(drawnLines(route)).toEqual(stretches);
    // One piece per point. For the empty route this makes no call to `append` at all, while the
    // line above makes one with length 0.
    expect(drawnLines(route, route.map(() => 1))).toEqual(stretches);
  });

  // An undefined `pieces` selects the default, the whole route in one piece. The uneven pieces end
  // at 1, 64, 66, 196, 203, 267 and 300 points: the fifth runs across the break at 200, and the
  // last finds nothing left to read.
  it.each([
    ["at once", undefined],
    ["a fix at a time", Array.from({ length: 400 }, () => 1)],
    ["in uneven pieces", [1, 63, 2, 130, 7, 64, 65, 200]],
  ])("a long stretch is drawn as short lines that join into it, %s", (_name, pieces) => {
    // 300 points with a break at 200: two stretches, the first longer than several lines.
    const route = Array.from({ length: 300 }, (_, i) => p(i, i === 200));
    const lines = drawnLines(route, pieces);
    // Holds for lines that grew through `extend` too, so a full line has to be followed by a new
    // one.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(LINE_POINTS);
    // Exact lengths of 200 and 100 show that no point is lost or doubled where lines join, and
    // that the break is not bridged.
    expect(stretchesOf(lines)).toEqual([
      Array.from({ length: 200 }, (_, i) => at(i)),
      Array.from({ length: 100 }, (_, i) => at(200 + i)),
    ]);
  });

  it("reads only up to the length it is given, and each point once", () => {
    const route = routeOf([p(0), p(1), p(2)]);
    const builder = new RouteLines();
    // The third point is already in the route but lies beyond the given length, so it must not
    // show up yet.
    expect(builder.append(route, 2)).toEqual({ extend: [], lines: [[at(0), at(1)]] });
    expect(builder.append(route, 2)).toEqual({ extend: [], lines: [] });
    // Without a length the whole route is read. The last point continues the line begun by the
    // first call, so it comes as `extend` and not as a new line.
    expect(builder.append(route)).toEqual({ extend: [at(2)], lines: [] });
  });
});

describe("markers", () => {
  // After the points and the current position come the expected start marker and the expected
  // second marker, which is the current position if there is one and the last usable route point
  // otherwise.
  it.each<[string, RoutePointLike[], GeoPoint | null, GeoPoint | null, GeoPoint | null]>([
    ["an empty route without a current position has none", [], null, null, null],
    ["an empty route with a current position marks only it", [], at(9), null, at(9)],
    ["a route without a current position marks its first and last points", [p(0), p(1, true), p(2)], null, at(0), at(2)],
    ["a route with a current position marks its start and the car", [p(0), p(1)], at(9), at(0), at(9)],
    ["a route whose ends have no usable position marks the usable points next to them", [{ lat: 1 }, p(1), p(2), { lng: 2 }], null, at(1), at(2)],
  ])("%s", (_name, route, current, start, marker) => {
    expect(firstPosition(routeOf(route))).toEqual(start);
    expect(currentMarker(current, lastPosition(routeOf(route)))).toEqual(marker);
  });

  it("mark the last usable point of the length given, not of the whole route", () => {
    expect(lastPosition(routeOf([p(0), p(1), p(2)]), 2)).toEqual(at(1));
  });
});

describe("firstCamera", () => {
  // The current position plays no part in a fit: the receipt case passes `at(9)`, yet its bounds
  // end at `at(3)`. Its points are out of order, so the bounds cannot be taken from the first and
  // last ones. A single point has no extent to fit and is centred even with `fitRoute`.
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
    expect(firstCamera(routeOf(route), current, fitRoute)).toEqual(camera);
  });
});

describe("follows", () => {
  // The position starts in the centre of a 400 × 150 map at the follow zoom. The middle box is
  // half of each side, 100 to 300 across and 37.5 to 112.5 down, which is why x = 101 and y = 38
  // stay inside while x = 99 and y = 113 fall out.
  const view = { x: 200, y: 75, width: 400, height: 150, zoom: 15, cover: { top: 0, bottom: 0 } };
  // The columns are the previous and the current position, whether the map is the receipt's, the
  // changes to the view above, and whether the camera moves.
  it.each<[string, GeoPoint | null, GeoPoint | null, boolean, Partial<typeof view>, boolean]>([
    ["a first current position at the edge moves the camera", null, at(1), false, { x: 10 }, true],
    ["a new position in the middle of the map keeps it still", at(0), at(1), false, {}, false],
    ["a new position just inside the middle box keeps it still", at(0), at(1), false, { x: 101, y: 38 }, false],
    ["a new position left of the middle box moves it", at(0), at(1), false, { x: 99 }, true],
    ["a new position below the middle box moves it", at(0), at(1), false, { y: 113 }, true],
    ["a new position off the map moves it", at(0), at(1), false, { x: -500 }, true],
    // Under 40 px of chips and over a 20 px credit the middle box is that of the 90 px between: 62.5 to 107.5.
    ["a new position close under the chips moves it", at(0), at(1), false, { y: 60, cover: { top: 40, bottom: 20 } }, true],
    ["a new position close over the credit moves it", at(0), at(1), false, { y: 110, cover: { top: 40, bottom: 20 } }, true],
    ["a new position in the uncovered middle keeps it still", at(0), at(1), false, { y: 105, cover: { top: 40, bottom: 20 } }, false],
    // 140 px of chips count as 75: the box is 93.75 to 131.25.
    ["covers of more than half the map count as half of it", at(0), at(1), false, { y: 100, cover: { top: 140, bottom: 0 } }, false],
    ["a new position in the middle after the driver zoomed moves it back to the follow zoom", at(0), at(1), false, { zoom: 17 }, true],
    ["the same position again (a new object) off the box keeps it still", at(1), { ...at(1) }, false, { x: 10 }, false],
    ["no current position keeps it still", at(1), null, false, { x: 10 }, false],
    ["a new position on the receipt keeps it still", at(0), at(1), true, { x: 10 }, false],
  ])("%s", (_name, previous, current, fitRoute, changes, moves) => {
    // The changes replace whole fields, so a case that sets `cover` has to give both its top and
    // its bottom.
    expect(follows(previous, current, fitRoute, { ...view, ...changes })).toBe(moves);
  });
});

describe("followLift", () => {
  // The lift is half the difference between the top and bottom covers: (40 - 20) / 2 = 10, and (0
  // - 20) / 2 = -10 with only the credit. On the 150 px map a cover of 140 counts as 75, which
  // gives 37.5.
  it.each([
    ["chips over a credit half as high", { top: 40, bottom: 20 }, 10],
    ["a credit alone", { top: 0, bottom: 20 }, -10],
    ["chips higher than half the map", { top: 140, bottom: 0 }, 37.5],
  ])("%s", (_name, cover, lift) => {
    expect(followLift(cover, 150)).toBe(lift);
  });
});
