/**
 * The trip record: the running trip held by the store, a history entry, the JSON saved on the
 * phone and the JSON uploaded to the server.
 *
 * The store changes a running trip on every fix and every second, so the fields are plain
 * mutable properties and the route a `Route` that grows in place. `toJson` hands out the lists
 * and the route as the trip holds them, which keeps a save of a long shift close to the cost of
 * JSON.stringify; the price is that a caller must not edit what `toJson` returned.
 */
import { type ExtraFee, FareRules, type FareRulesJson } from "./fare_rules.ts";
import { DRIVING_KMH } from "./gps_rules.ts";
import { tryParseIsoDateTime, toIsoUtc } from "./iso_time.ts";
import { isJsonMap, RecordReader } from "./json.ts";
import { isRealNumber, roundHalfAwayFromZero } from "./numbers.ts";
import { Route } from "./route.ts";

/**
 * "completed" (the default) or "cancelled" (no fare is due). A server text outside these two is
 * kept as it came and counts as not cancelled.
 */
export type TripStatus = "completed" | "cancelled" | (string & {});

/** Where a trip started or ended; built only from an acceptable fix. */
export interface ReceiptPoint {
  lat: number;
  lng: number;
  /** The fix time, UTC ISO 8601 text ("…Z"). */
  time: string;
  /** Metres. */
  accuracy: number;
  [key: string]: unknown;
}

/** One recorded route point. */
export interface RoutePoint {
  lat: number;
  lng: number;
  /** The fix time as ISO 8601 text as the location service delivers it (UTC, "…Z"). */
  time: string;
  /** Metres. */
  accuracy: number;
  /** A new segment of the route starts here: no line is drawn into this point. */
  break: boolean;
  [key: string]: unknown;
}

/** Whether a value is a whole `RoutePoint`: every key there, each of its type. */
export function isRoutePoint(value: unknown): value is RoutePoint {
  return (
    isJsonMap(value) &&
    isRealNumber(value.lat) &&
    isRealNumber(value.lng) &&
    typeof value.time === "string" &&
    isRealNumber(value.accuracy) &&
    typeof value.break === "boolean"
  );
}

/** A drop-off marker. */
export interface TripStop {
  lat: number;
  lng: number;
  /** When the stop was added: local ISO 8601 text without a zone suffix. */
  time: string;
  [key: string]: unknown;
}

/** A `ReceiptPoint` with its keys in the record's order. */
export function receiptPoint(p: { lat: number; lng: number; time: string; accuracy: number }): ReceiptPoint {
  return { lat: p.lat, lng: p.lng, time: p.time, accuracy: p.accuracy };
}

/** A `RoutePoint` with its keys in the record's order. */
export function routePoint(p: {
  lat: number;
  lng: number;
  time: string;
  accuracy: number;
  break: boolean;
}): RoutePoint {
  return { lat: p.lat, lng: p.lng, time: p.time, accuracy: p.accuracy, break: p.break };
}

/** A `TripStop` with its keys in the record's order. */
export function tripStop(p: { lat: number; lng: number; time: string }): TripStop {
  return { lat: p.lat, lng: p.lng, time: p.time };
}

/** The named arguments of a `Trip`: the first ten are required; `groupImage` and `startPoint` may be null. */
export interface TripInit {
  id: string;
  userId: string;
  groupId: string;
  groupName: string;
  driverName: string;
  vehicle: string;
  groupImage: string | null;
  startedAt: Date;
  rates: FareRules;
  startPoint: ReceiptPoint | null;
  endedAt?: Date | null;
  status?: TripStatus;
  originalFareSnapshot?: number | null;
  cancelledAt?: string | null;
  cancelledBy?: string | null;
  cancellationReason?: string | null;
  endPoint?: ReceiptPoint | null;
  distanceKm?: number;
  waitingSeconds?: number;
  paused?: boolean;
  waiting?: boolean;
  synced?: boolean;
  waitingBlocked?: boolean;
  /** Taken as given, not copied: the trip owns the route from now on. */
  route?: Route;
  /** Taken as given, not copied. */
  extras?: ExtraFee[];
  /** Taken as given, not copied. */
  stops?: TripStop[];
}

/** `Trip.toJson()`, keys in this order. */
export interface TripJson {
  id: string;
  userId: string;
  groupId: string;
  groupName: string;
  groupImage: string | null;
  driverName: string;
  vehicle: string;
  startedAt: string;
  endedAt: string | null;
  status: TripStatus;
  cancelledAt: string | null;
  cancelledBy: string | null;
  cancellationReason: string | null;
  startPoint: ReceiptPoint | null;
  endPoint: ReceiptPoint | null;
  originalFare: number;
  rates: FareRulesJson;
  distanceKm: number;
  waitingSeconds: number;
  paused: boolean;
  waiting: boolean;
  synced: boolean;
  waitingBlocked: boolean;
  /** JSON text writes it as the list of its points. */
  route: Route;
  extras: ExtraFee[];
  stops: TripStop[];
  total: number;
  [key: string]: unknown;
}

/** Driving-speed readings in a row that block waiting charges. */
const FAST_READINGS_TO_BLOCK = 2;

export class Trip {
  /** For trips started on this phone: the user's id, "-", and microseconds since the epoch. */
  readonly id: string;
  readonly userId: string;
  /** "" for a personal trip. */
  readonly groupId: string;
  /** The group's name at the start. */
  readonly groupName: string;
  /** The driver's name at the start. */
  readonly driverName: string;
  /** The driver's vehicle text at the start ("" when the account has none). */
  readonly vehicle: string;
  /** The group's image as a PNG data URL, or null. */
  readonly groupImage: string | null;
  /** The start as authorised by the server; written in UTC, shown in local time. */
  readonly startedAt: Date;
  /** Null while the trip runs. */
  endedAt: Date | null;
  /** The schedule copied at the start; later changes to the group's fares do not touch it. */
  readonly rates: FareRules;
  status: TripStatus;
  /** The stored fare of an ended trip read from JSON; null otherwise. */
  readonly originalFareSnapshot: number | null;
  /** UTC ISO 8601 time of the cancellation. */
  cancelledAt: string | null;
  /** User id of whoever cancelled. */
  cancelledBy: string | null;
  cancellationReason: string | null;
  /** Filled by the first accepted fix when the trip started without one. */
  startPoint: ReceiptPoint | null;
  endPoint: ReceiptPoint | null;
  /** Billable distance in km. */
  distanceKm: number;
  /** Counted waiting seconds (a whole number). */
  waitingSeconds: number;
  /** The driver paused the meter. */
  paused: boolean;
  /** The driver switched WAITING on. */
  waiting: boolean;
  /** The server has the trip; goes from false to true once and never back. */
  synced: boolean;
  /** The car moved while WAITING was on: waiting and distance charges stop until WAITING goes off. */
  waitingBlocked: boolean;
  /** Recorded route, oldest first. */
  route: Route;
  /** Charged extras, each with its `quantity`. */
  extras: ExtraFee[];
  /** Drop-off markers, oldest first. */
  stops: TripStop[];
  /** Fast speed readings in a row while WAITING (for `observeSpeed`); never serialised. */
  fastReadings = 0;
  /**
   * The server's reason when it refused this trip's upload for good: such a trip is set aside,
   * never sent again by a sync or a start. Kept on the phone only; never part of the record's JSON.
   */
  uploadRefusal: string | null = null;

  constructor(init: TripInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.groupId = init.groupId;
    this.groupName = init.groupName;
    this.driverName = init.driverName;
    this.vehicle = init.vehicle;
    this.groupImage = init.groupImage;
    this.startedAt = init.startedAt;
    this.endedAt = init.endedAt ?? null;
    this.rates = init.rates;
    this.status = init.status ?? "completed";
    this.originalFareSnapshot = init.originalFareSnapshot ?? null;
    this.cancelledAt = init.cancelledAt ?? null;
    this.cancelledBy = init.cancelledBy ?? null;
    this.cancellationReason = init.cancellationReason ?? null;
    this.startPoint = init.startPoint;
    this.endPoint = init.endPoint ?? null;
    this.distanceKm = init.distanceKm ?? 0;
    this.waitingSeconds = init.waitingSeconds ?? 0;
    this.paused = init.paused ?? false;
    this.waiting = init.waiting ?? false;
    this.synced = init.synced ?? false;
    this.waitingBlocked = init.waitingBlocked ?? false;
    this.route = init.route ?? new Route();
    this.extras = init.extras ?? [];
    this.stops = init.stops ?? [];
  }

  /** A trip runs while `endedAt` is null. */
  get isRunning(): boolean {
    return this.endedAt === null;
  }

  /**
   * The fare in whole Ks regardless of cancellation: the stored fare of an ended trip read from
   * JSON, otherwise computed afresh from the trip's own schedule on every read.
   */
  get originalFare(): number {
    if (this.endedAt !== null && this.originalFareSnapshot !== null) return this.originalFareSnapshot;
    return this.rates.total(this.waitingSeconds, this.extras, this.distanceKm);
  }

  /** The fare due: 0 for a cancelled trip, else `originalFare`. */
  get total(): number {
    return this.status === "cancelled" ? 0 : this.originalFare;
  }

  /**
   * Counts `seconds` of waiting while WAITING is on, the trip unpaused and charges unblocked.
   * A fraction is dropped, so that `waitingSeconds` stays a whole number that `fromJson` reads.
   */
  elapseWaiting(seconds: number): void {
    const whole = Math.trunc(seconds);
    if (this.waiting && !this.paused && !this.waitingBlocked && whole > 0) {
      this.waitingSeconds += whole;
    }
  }

  /** Switches WAITING; switching it off also clears the block and the fast-reading count. */
  setWaiting(on: boolean): void {
    this.waiting = on;
    if (!on) {
      this.waitingBlocked = false;
      this.fastReadings = 0;
    }
  }

  /**
   * Notes an accepted fix's speed while the trip runs. Two readings of at least 5 km/h in a row
   * (or a forced one) while WAITING is on and unpaused block waiting charges. Returns true only
   * when this call set the block, so that the caller saves the trip once.
   */
  observeSpeed(forced: boolean, kmh: number): boolean {
    if (!this.waiting || this.paused) {
      this.fastReadings = 0;
      return false;
    }
    this.fastReadings = kmh >= DRIVING_KMH ? this.fastReadings + 1 : 0;
    if ((this.fastReadings >= FAST_READINGS_TO_BLOCK || forced) && !this.waitingBlocked) {
      this.waitingBlocked = true;
      return true;
    }
    return false;
  }

  /** Whether the driver may cancel: only a group trip under 1 km or with a distance fare under 1000 Ks. */
  get offersCancellation(): boolean {
    if (this.groupId === "") return false;
    return this.distanceKm < 1.0 || this.rates.distanceFare(this.distanceKm) < 1000;
  }

  /** The record's JSON form; the lists and the route are the trip's own, not copies. */
  toJson(): TripJson {
    return {
      id: this.id,
      userId: this.userId,
      groupId: this.groupId,
      groupName: this.groupName,
      groupImage: this.groupImage,
      driverName: this.driverName,
      vehicle: this.vehicle,
      startedAt: toIsoUtc(this.startedAt),
      endedAt: this.endedAt === null ? null : toIsoUtc(this.endedAt),
      status: this.status,
      cancelledAt: this.cancelledAt,
      cancelledBy: this.cancelledBy,
      cancellationReason: this.cancellationReason,
      startPoint: this.startPoint,
      endPoint: this.endPoint,
      originalFare: this.originalFare,
      rates: this.rates.toJson(),
      distanceKm: this.distanceKm,
      waitingSeconds: this.waitingSeconds,
      paused: this.paused,
      waiting: this.waiting,
      synced: this.synced,
      waitingBlocked: this.waitingBlocked,
      route: this.route,
      extras: this.extras,
      stops: this.stops,
      total: this.total,
    };
  }

  /** So that JSON.stringify of a trip writes the record's form. */
  toJSON(): TripJson {
    return this.toJson();
  }

  /**
   * Reads a trip record (saved on the phone or sent by the server). A required key that is
   * missing, or any read key of the wrong type, fails with a TypeError naming the key; the
   * callers treat that as an unreadable record. Keys the record does not know are ignored.
   *
   * Route points are read into the trip's route, stop maps taken into the new list as they are
   * (the store never edits a recorded point); the point maps and the charged extras (edited in
   * place by the store) are copied.
   */
  static fromJson(json: unknown): Trip {
    const r = TripReader.of("Trip", json);
    const endedAt = r.optionalTime("endedAt");
    const status = r.optionalText("status") ?? "completed";
    return new Trip({
      id: r.text("id"),
      userId: r.text("userId"),
      groupId: r.text("groupId"),
      groupName: r.text("groupName"),
      driverName: r.text("driverName"),
      vehicle: r.optionalText("vehicle") ?? "",
      groupImage: r.optionalText("groupImage"),
      startedAt: r.time("startedAt"),
      endedAt,
      rates: r.rates("rates"),
      status,
      originalFareSnapshot: endedAt === null ? null : r.storedFare(status),
      cancelledAt: r.optionalText("cancelledAt"),
      cancelledBy: r.optionalText("cancelledBy"),
      cancellationReason: r.optionalText("cancellationReason"),
      startPoint: r.optionalPoint("startPoint"),
      endPoint: r.optionalPoint("endPoint"),
      distanceKm: r.number("distanceKm"),
      waitingSeconds: r.wholeNumber("waitingSeconds"),
      paused: r.flag("paused", false),
      waiting: r.flag("waiting", false),
      synced: r.flag("synced", true),
      waitingBlocked: r.flag("waitingBlocked", false),
      route: r.route("route"),
      extras: r.chargedExtras("extras"),
      stops: (r.optionalMaps("stops") ?? []) as TripStop[],
    });
  }
}

/** Reads the keys of one trip record, failing with a TypeError that names the key and the trip. */
class TripReader extends RecordReader {
  time(key: string): Date {
    const value = this.json[key];
    if (typeof value !== "string") return this.fail(key, "an ISO 8601 date-time text", value);
    return tryParseIsoDateTime(value) ?? this.fail(key, "an ISO 8601 date-time text", value);
  }

  optionalTime(key: string): Date | null {
    return this.isAbsent(key) ? null : this.time(key);
  }

  /** A list of point maps, or a trip's own route as `toJson` hands it out; copied either way. */
  route(key: string): Route {
    const value = this.json[key];
    return value instanceof Route ? value.copy() : Route.of(this.maps(key) as RoutePoint[]);
  }

  optionalPoint(key: string): ReceiptPoint | null {
    if (this.isAbsent(key)) return null;
    const value = this.json[key];
    return isJsonMap(value) ? ({ ...value } as ReceiptPoint) : this.fail(key, "an object or null", value);
  }

  /**
   * Charged extras, copied. Their `amount` and `quantity` are checked here: the fare of a
   * running trip reads them on every display and save, so a bad one must refuse the record
   * rather than fail each of those later.
   */
  chargedExtras(key: string): ExtraFee[] {
    return this.maps(key).map((extra, i) => {
      if (!isRealNumber(extra.amount)) this.fail(`${key}[${i}].amount`, "a number", extra.amount);
      const quantity = extra.quantity;
      if (quantity !== undefined && quantity !== null && !isRealNumber(quantity)) {
        this.fail(`${key}[${i}].quantity`, "a number or null", quantity);
      }
      return { ...extra } as ExtraFee;
    });
  }

  rates(key: string): FareRules {
    const value = this.json[key];
    if (!isJsonMap(value)) return this.fail(key, "an object", value);
    return this.nested(key, FareRules.fromJson);
  }

  /**
   * The stored fare of an ended trip: `originalFare`, or `total` when that is absent or null,
   * rounded to whole Ks; null when neither is there. A cancelled trip's `total` is 0 whatever it
   * would have cost, so it never stands in for the fare: without `originalFare` the fare of a
   * cancelled trip is computed from its data.
   */
  storedFare(status: string): number | null {
    let key = "originalFare";
    let value = this.json.originalFare;
    if ((value === undefined || value === null) && status !== "cancelled") {
      key = "total";
      value = this.json.total;
    }
    if (value === undefined || value === null) return null;
    return isRealNumber(value) ? roundHalfAwayFromZero(value) : this.fail(key, "a number or null", value);
  }
}
