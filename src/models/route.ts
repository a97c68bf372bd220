/**
 * A trip's recorded route, held in a few typed columns. An eight-hour shift has 14,400 points;
 * as records, each is an object with three boxed numbers and a time text, some 70,000 small
 * objects that every full collection of the page's memory walks while the meter runs. Here they
 * are five arrays, and a point becomes its `RoutePoint` record only when it is read.
 */
import type { RoutePoint } from "./trip.ts";

/** The keys of a point the columns hold, in the record's order. */
const KEYS = ["lat", "lng", "time", "accuracy", "break"];
const FIRST_CAPACITY = 64;

/** What a route map reads of a route: how long it is, and each point's place and break. */
export interface RoutePoints {
  readonly length: number;
  /** The point's latitude; NaN when it has none that is a number. */
  latAt(index: number): number;
  /** The point's longitude; NaN when it has none that is a number. */
  lngAt(index: number): number;
  /** The point starts a new segment: no line is drawn into it. */
  opensSegment(index: number): boolean;
}

const WRITTEN_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The time of `text` in milliseconds when it is in the written UTC form (as `toISOString` writes it), or NaN. */
function writtenUtcMs(text: string): number {
  if (!WRITTEN_UTC.test(text)) return NaN;
  const ms = Date.parse(text);
  // The parse rolls an hour of 24 or a day the month lacks (February 30) over to the next; such a
  // text would not come back as it was.
  if (text.charCodeAt(11) === 50 && text.charCodeAt(12) === 52) return NaN;
  const day = Number(text.slice(8, 10));
  if (day > 28 && new Date(ms).getUTCDate() !== day) return NaN;
  return ms;
}

/** The time of `point` in milliseconds when the columns give it back exactly (its keys alone, in order, of their types, its time in the written UTC form), or NaN. */
function columnsTimeOf(point: RoutePoint): number {
  let count = 0;
  for (const key in point) {
    if (key !== KEYS[count]) return NaN;
    count++;
  }
  if (count !== KEYS.length) return NaN;
  const { lat, lng, time, accuracy } = point;
  if (typeof lat !== "number" || typeof lng !== "number" || typeof accuracy !== "number" || typeof point.break !== "boolean") return NaN;
  return typeof time === "string" ? writtenUtcMs(time) : NaN;
}

export class Route implements RoutePoints {
  private lat = new Float64Array(FIRST_CAPACITY);
  private lng = new Float64Array(FIRST_CAPACITY);
  private accuracy = new Float64Array(FIRST_CAPACITY);
  /** Milliseconds since the epoch. */
  private time = new Float64Array(FIRST_CAPACITY);
  private breaks = new Uint8Array(FIRST_CAPACITY);
  private count = 0;
  /**
   * Points the columns cannot give back as they came (a record from the server or an older app
   * with other keys, another time form or values of other types), by index, kept as they came.
   */
  private kept: Map<number, RoutePoint> | null = null;

  /** A route of these points, oldest first; each is read into the columns, none kept. */
  static of(points: Iterable<RoutePoint>): Route {
    const route = new Route();
    for (const point of points) route.push(point);
    return route;
  }

  /** A route of the same points, its columns copied. */
  copy(): Route {
    const route = new Route();
    route.count = this.count;
    route.lat = this.lat.slice();
    route.lng = this.lng.slice();
    route.accuracy = this.accuracy.slice();
    route.time = this.time.slice();
    route.breaks = this.breaks.slice();
    route.kept = this.kept === null ? null : new Map(this.kept);
    return route;
  }

  get length(): number {
    return this.count;
  }

  /** Adds a fix's point; `timeMs` is written as UTC ISO 8601 text when the point is read. */
  record(lat: number, lng: number, timeMs: number, accuracy: number, opensSegment: boolean): void {
    const i = this.claim();
    this.lat[i] = lat;
    this.lng[i] = lng;
    this.time[i] = timeMs;
    this.accuracy[i] = accuracy;
    this.breaks[i] = opensSegment ? 1 : 0;
  }

  /** Adds points as records; answers the new length, as an array's `push`. */
  push(...points: RoutePoint[]): number {
    for (const point of points) {
      const ms = columnsTimeOf(point);
      if (!Number.isNaN(ms)) {
        this.record(point.lat, point.lng, ms, point.accuracy, point.break);
        continue;
      }
      const i = this.claim();
      (this.kept ??= new Map()).set(i, point);
      this.lat[i] = typeof point.lat === "number" ? point.lat : NaN;
      this.lng[i] = typeof point.lng === "number" ? point.lng : NaN;
      this.breaks[i] = point.break === true ? 1 : 0;
    }
    return this.count;
  }

  /** The point at `index` as its record, a new one on each call; a negative index counts from the end, as an array's `at`. */
  at(index: number): RoutePoint | undefined {
    const i = index < 0 ? this.count + index : index;
    if (!(i >= 0 && i < this.count)) return undefined;
    const kept = this.kept?.get(i);
    if (kept !== undefined) return kept;
    return { lat: this.lat[i], lng: this.lng[i], time: new Date(this.time[i]).toISOString(), accuracy: this.accuracy[i], break: this.breaks[i] === 1 };
  }

  latAt(index: number): number {
    return this.lat[index];
  }

  lngAt(index: number): number {
    return this.lng[index];
  }

  opensSegment(index: number): boolean {
    return this.breaks[index] === 1;
  }

  /** The records of the points from `start` up to `end`, as an array's `slice` with non-negative bounds. */
  slice(start = 0, end = this.count): RoutePoint[] {
    const points: RoutePoint[] = [];
    for (let i = Math.max(0, start); i < Math.min(end, this.count); i++) points.push(this.at(i)!);
    return points;
  }

  /** JSON text writes the route as the list of its point records. */
  toJSON(): RoutePoint[] {
    return this.slice();
  }

  [Symbol.iterator](): Iterator<RoutePoint> {
    return this.slice()[Symbol.iterator]();
  }

  /** The index of a new point, the columns grown to hold it. */
  private claim(): number {
    if (this.count === this.lat.length) {
      const capacity = this.count * 2;
      this.lat = grown(this.lat, capacity);
      this.lng = grown(this.lng, capacity);
      this.accuracy = grown(this.accuracy, capacity);
      this.time = grown(this.time, capacity);
      this.breaks = grown(this.breaks, capacity);
    }
    return this.count++;
  }
}

function grown<T extends Float64Array | Uint8Array>(column: T, capacity: number): T {
  const bigger = new (column.constructor as new (length: number) => T)(capacity);
  bigger.set(column);
  return bigger;
}
