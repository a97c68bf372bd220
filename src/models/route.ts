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

const MS_PER_DAY = 86_400_000;

/** The number the `length` digits of `text` from `from` make, or -1 when one is not a digit. */
function digits(text: string, from: number, length: number): number {
  let value = 0;
  for (let i = from; i < from + length; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar (`month` 1-12). */
function daysFromEpoch(year: number, month: number, day: number): number {
  // The year counted from March, so February's leap day falls at its end.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The time of `text` in milliseconds when it is in the written UTC form (as `toISOString` writes
 * it, `YYYY-MM-DDTHH:mm:ss.sssZ`) and names a real moment, so it comes back as it was; else NaN.
 * Read digit by digit: a start reads every stored point's time, and the engine's own date parse
 * is several times slower.
 */
function writtenUtcMs(text: string): number {
  if (text.length !== 24) return NaN;
  if (text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84 || text.charCodeAt(13) !== 58) return NaN;
  if (text.charCodeAt(16) !== 58 || text.charCodeAt(19) !== 46 || text.charCodeAt(23) !== 90) return NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const ms = digits(text, 20, 3);
  if (year < 0 || ms < 0 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return NaN;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return NaN;
  return daysFromEpoch(year, month, day) * MS_PER_DAY + ((hour * 60 + minute) * 60 + second) * 1000 + ms;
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
  private lat: Float64Array;
  private lng: Float64Array;
  private accuracy: Float64Array;
  /** Milliseconds since the epoch. */
  private time: Float64Array;
  private breaks: Uint8Array;
  private count = 0;
  /**
   * Points the columns cannot give back as they came (a record from the server or an older app
   * with other keys, another time form or values of other types), by index, kept as they came.
   */
  private kept: Map<number, RoutePoint> | null = null;

  /** An empty route with room for `capacity` points before its columns grow. */
  constructor(capacity = FIRST_CAPACITY) {
    this.lat = new Float64Array(capacity);
    this.lng = new Float64Array(capacity);
    this.accuracy = new Float64Array(capacity);
    this.time = new Float64Array(capacity);
    this.breaks = new Uint8Array(capacity);
  }

  /** A route of these points, oldest first; each is read into the columns, none kept. */
  static of(points: Iterable<RoutePoint>): Route {
    // A stored route comes as one list: its columns are made to its length at once, not doubled up to it.
    const route = new Route(Array.isArray(points) ? Math.max(FIRST_CAPACITY, points.length) : FIRST_CAPACITY);
    for (const point of points) route.push(point);
    return route;
  }

  /** A route of the same points, its columns copied. */
  copy(): Route {
    const route = new Route(0);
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
      const capacity = Math.max(FIRST_CAPACITY, this.count * 2);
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
