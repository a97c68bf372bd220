/**
 * What the route map draws and where its camera goes, as plain data: no map library, no React.
 */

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

/** A route point as a trip record holds it; a record from the server is not checked point by point. */
export interface RoutePointLike {
  lat?: unknown;
  lng?: unknown;
  break?: unknown;
}

export interface RouteLayers {
  /** One line per stretch of at least two points. */
  lines: GeoPoint[][];
  /** The first point of the route, when there is any. */
  start: GeoPoint | null;
  /** `current` when given, else the last route point; null with neither. */
  currentMarker: GeoPoint | null;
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

/**
 * The route in stretches: a new one begins at the first point and at every point marked as a
 * break, so no line joins a break point to the one before. A point without a usable position
 * is left out and the next point begins a new stretch, since where the route went between its
 * neighbours is unknown.
 */
export function splitStretches(route: readonly RoutePointLike[]): GeoPoint[][] {
  const stretches: GeoPoint[][] = [];
  let newStretch = true;
  for (const point of route) {
    const position = readablePoint(point.lat, point.lng);
    if (position === null) {
      newStretch = true;
      continue;
    }
    if (newStretch || point.break === true) stretches.push([]);
    stretches[stretches.length - 1].push(position);
    newStretch = false;
  }
  return stretches;
}

/** The centre of the map: `current` when given, else the last point, else the default centre. */
export function centrePosition(current: GeoPoint | null, points: readonly GeoPoint[]): GeoPoint {
  return current ?? points[points.length - 1] ?? DEFAULT_CENTRE;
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

/** The camera when the map is first shown; later redraws keep the camera where it is. */
export function firstCamera(stretches: readonly GeoPoint[][], current: GeoPoint | null, fitRoute: boolean): FirstCamera {
  const points = stretches.flat();
  if (fitRoute && points.length >= 2) {
    return { kind: "fit", bounds: boundsOf(points), paddingPx: FIT_PADDING_PX, maxZoom: FIT_MAX_ZOOM };
  }
  return { kind: "centre", centre: centrePosition(current, points), zoom: points.length > 0 ? ROUTE_ZOOM : EMPTY_ZOOM };
}

export function routeLayers(stretches: readonly GeoPoint[][], current: GeoPoint | null): RouteLayers {
  const points = stretches.flat();
  return {
    lines: stretches.filter((stretch) => stretch.length >= 2),
    start: points[0] ?? null,
    currentMarker: current !== null || points.length > 0 ? centrePosition(current, points) : null,
  };
}

/**
 * Where the camera moves on a redraw: to `current` when the map follows and `current` differs
 * from the previous one (also when there was none); null to stay.
 */
export function followTarget(previous: GeoPoint | null, current: GeoPoint | null, fitRoute: boolean): GeoPoint | null {
  if (fitRoute || current === null) return null;
  if (previous !== null && previous.lat === current.lat && previous.lng === current.lng) return null;
  return current;
}
