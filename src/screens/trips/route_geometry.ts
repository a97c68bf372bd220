/**
 * What the route map draws and where its camera goes, as plain data: no map library, no React.
 */
import type { RoutePoints } from "../../models/route.ts";

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** Where the map looks when there is neither a current position nor a route (Yangon). */
export const DEFAULT_CENTRE: GeoPoint = { lat: 16.8409, lng: 96.1735 };
export const ROUTE_ZOOM = 15;
export const EMPTY_ZOOM = 12;
export const FOLLOW_ZOOM = 15;
export const FIT_PADDING_PX = 30;
export const FIT_MAX_ZOOM = 16;

export interface GeoBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export type FirstCamera =
  | { kind: "centre"; centre: GeoPoint; zoom: number }
  | { kind: "fit"; bounds: GeoBounds; paddingPx: number; maxZoom: number };

/** What a route map draws: the route's first `length` points, and the car where it is now (none: at the route's end). */
export interface RouteView {
  /** Oldest first; a running trip's grows in place. */
  route: RoutePoints;
  length: number;
  current: GeoPoint | null;
}

/**
 * A view that may change: read again whenever `subscribe`'s listener is called (the same object
 * while nothing changed); `subscribe` answers its own end.
 */
export interface RouteFeed {
  read(): RouteView;
  subscribe(onChange: () => void): () => void;
}

/** A route that no longer changes, as a finished trip's. */
export function fixedRoute(route: RoutePoints): RouteFeed {
  const view: RouteView = { route, length: route.length, current: null };
  return { read: () => view, subscribe: () => () => {} };
}

function readablePoint(lat: unknown, lng: unknown): GeoPoint | null {
  return typeof lat === "number" && typeof lng === "number" && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** A position that can be placed on the map, or null. */
export function readablePosition(position: GeoPoint | null | undefined): GeoPoint | null {
  return position ? readablePoint(position.lat, position.lng) : null;
}

/** The first point of the route with a usable position; found from the start, so it costs nothing once there is one. */
export function firstPosition(route: RoutePoints, length = route.length): GeoPoint | null {
  for (let i = 0; i < length; i++) {
    const position = readablePoint(route.latAt(i), route.lngAt(i));
    if (position !== null) return position;
  }
  return null;
}

/** The last point of the first `length` with a usable position; found from the end. */
export function lastPosition(route: RoutePoints, length = route.length): GeoPoint | null {
  for (let i = length - 1; i >= 0; i--) {
    const position = readablePoint(route.latAt(i), route.lngAt(i));
    if (position !== null) return position;
  }
  return null;
}

/** The centre of the map: `current` when given, else the last point, else the default centre. */
export function centrePosition(current: GeoPoint | null, last: GeoPoint | null): GeoPoint {
  return current ?? last ?? DEFAULT_CENTRE;
}

/** The current-position marker: `current` when given, else the last route point; none with neither. */
export function currentMarker(current: GeoPoint | null, last: GeoPoint | null): GeoPoint | null {
  return current ?? last;
}

export function boundsOf(points: readonly GeoPoint[]): GeoBounds {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const { lat, lng } of points) {
    south = Math.min(south, lat);
    north = Math.max(north, lat);
    west = Math.min(west, lng);
    east = Math.max(east, lng);
  }
  return { south, west, north, east };
}

/** The camera when the map is first shown for the route's first `length` points (read once); later redraws keep the camera where it is. */
export function firstCamera(route: RoutePoints, current: GeoPoint | null, fitRoute: boolean, length = route.length): FirstCamera {
  const points: GeoPoint[] = [];
  for (let i = 0; i < length; i++) {
    const position = readablePoint(route.latAt(i), route.lngAt(i));
    if (position !== null) points.push(position);
  }
  if (fitRoute && points.length >= 2) {
    return { kind: "fit", bounds: boundsOf(points), paddingPx: FIT_PADDING_PX, maxZoom: FIT_MAX_ZOOM };
  }
  const last = points[points.length - 1] ?? null;
  return { kind: "centre", centre: centrePosition(current, last), zoom: points.length > 0 ? ROUTE_ZOOM : EMPTY_ZOOM };
}

/** The most points one drawn line holds: a new point redraws one short line, never its whole stretch. */
export const LINE_POINTS = 16;

/** What the route's new points add to the drawing. */
export interface RouteAddition {
  /** Points that extend the line drawn last. */
  extend: GeoPoint[];
  /** New lines, in order, with their points; the last is the one later points extend. */
  lines: GeoPoint[][];
}

/**
 * The route as lines, built from the points appended since the last call, so that a new fix
 * costs the same at the end of a shift as at its start. A stretch begins at the first point
 * and at every point marked as a break, so no line joins a break point to the one before; a
 * point without a usable position is left out and the next one begins a stretch, since where
 * the route went between its neighbours is unknown. A stretch longer than `LINE_POINTS` goes
 * on in a new line that begins at the previous line's last point, so it reads as one line.
 * A one-point line draws nothing, as a one-point stretch should.
 */
export class RouteLines {
  /** Route points read so far. */
  private read = 0;
  private openPoints = 0;
  private newStretch = true;
  private last: GeoPoint | null = null;

  /** The points of `route` up to `length` that were not read before. */
  append(route: RoutePoints, length = route.length): RouteAddition {
    const addition: RouteAddition = { extend: [], lines: [] };
    for (; this.read < length; this.read++) {
      const position = readablePoint(route.latAt(this.read), route.lngAt(this.read));
      if (position === null) {
        this.newStretch = true;
        continue;
      }
      if (this.newStretch || route.opensSegment(this.read)) {
        addition.lines.push([position]);
        this.openPoints = 1;
      } else if (this.openPoints >= LINE_POINTS) {
        addition.lines.push([this.last!, position]);
        this.openPoints = 2;
      } else {
        (addition.lines.length > 0 ? addition.lines[addition.lines.length - 1] : addition.extend).push(position);
        this.openPoints++;
      }
      this.last = position;
      this.newStretch = false;
    }
    return addition;
  }
}

/** The share of the map's uncovered width and height, around its middle, in which the car may move before the camera follows. */
export const FOLLOW_BOX = 0.5;

/** Where the map is and what covers it, in container pixels. */
export interface FollowView {
  /** The car's place. */
  x: number;
  y: number;
  width: number;
  height: number;
  zoom: number;
  cover: MapCover;
}

/** How far in from the map's top and bottom edges overlays cover it, in pixels. */
export interface MapCover {
  top: number;
  bottom: number;
}

/** The cover of a map `height` high, kept to half of it so that tall overlays still leave the car room. */
function coverOf({ top, bottom }: MapCover, height: number): MapCover {
  const t = Math.max(top, 0);
  const b = Math.max(bottom, 0);
  const scale = t + b > height / 2 ? height / 2 / (t + b) : 1;
  return { top: t * scale, bottom: b * scale };
}

/**
 * How many pixels above the car the camera's centre goes, so that the car sits in the middle of
 * the part of the map no overlay covers.
 */
export function followLift(cover: MapCover, height: number): number {
  const { top, bottom } = coverOf(cover, height);
  return (top - bottom) / 2;
}

/**
 * Whether the camera moves to a new `current`: only on the map that follows, only when the
 * position changed, and only when the car has left the central box of the uncovered part or
 * the driver zoomed away from the follow zoom. A move costs the map a redraw of everything on
 * it; a still camera costs a new point its own few pixels.
 */
export function follows(previous: GeoPoint | null, current: GeoPoint | null, fitRoute: boolean, view: FollowView): boolean {
  if (fitRoute || current === null) return false;
  if (previous !== null && previous.lat === current.lat && previous.lng === current.lng) return false;
  if (view.zoom !== FOLLOW_ZOOM) return true;
  const { top, bottom } = coverOf(view.cover, view.height);
  const marginX = (view.width * (1 - FOLLOW_BOX)) / 2;
  const marginY = ((view.height - top - bottom) * (1 - FOLLOW_BOX)) / 2;
  return view.x < marginX || view.x > view.width - marginX || view.y < top + marginY || view.y > view.height - bottom - marginY;
}
