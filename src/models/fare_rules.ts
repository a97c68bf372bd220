/**
 * A fare schedule and the fare formula used by the meter, the floating meter, the receipt and
 * the upload. All arithmetic is in 64-bit reals; every rounding to whole kyats goes through
 * `roundHalfAwayFromZero`, and no step clamps a result or works in a unit coarser than 1 Ks.
 */
import { describeJson, isJsonMap } from "./json.ts";
import { JsonReal } from "./json_text.ts";
import { isRealNumber, roundHalfAwayFromZero } from "./numbers.ts";

/**
 * One extra-charge type, a plain JSON map. In a schedule's `extras` it has no `quantity`; the
 * copies charged to a trip carry one (absent means 1). Values read from JSON are not checked
 * beyond being a map: `extraTotal` and `extraQuantity` refuse a wrong `amount` or `quantity`.
 */
export interface ExtraFee {
  /** The charge's name as shown ("Luggage", a Myanmar word, ...). */
  name: string;
  /** Unit price in whole Ks (a fraction is rounded by `extraTotal`). */
  amount: number;
  /** An `ExtraFeeIconKey`; absent means the icon is found from the name. */
  icon?: string | null;
  /** Only on a trip's charged extras: units charged; absent or null means 1. */
  quantity?: number | null;
  [key: string]: unknown;
}

/** Two extras denote the same charge when `name` and `amount` are equal; icon and quantity play no part. */
export function sameExtraFee(a: ExtraFee, b: ExtraFee): boolean {
  return a.name === b.name && a.amount === b.amount;
}

/** Units charged: `quantity` with its fraction dropped (toward zero); 1 when absent or null. */
export function extraQuantity(extra: ExtraFee): number {
  const quantity: unknown = extra.quantity;
  if (quantity === undefined || quantity === null) return 1;
  if (!isRealNumber(quantity)) {
    throw new TypeError(`Extra fee "quantity" must be a number, not ${describeJson(quantity)}`);
  }
  return Math.trunc(quantity) + 0; // + 0 turns -0 (from -0.5) into 0
}

/** Ks charged for an extra: the unit price rounded to whole Ks, times its quantity. */
export function extraTotal(extra: ExtraFee): number {
  const amount: unknown = extra.amount;
  if (!isRealNumber(amount)) {
    throw new TypeError(`Extra fee "amount" must be a number, not ${describeJson(amount)}`);
  }
  return roundHalfAwayFromZero(amount) * extraQuantity(extra) + 0;
}

/** The named arguments of a `FareRules`. */
export interface FareRulesInit {
  base: number;
  includedKm: number;
  perKm: number;
  freeWaitMinutes: number;
  perWaitMinute: number;
  extras?: readonly ExtraFee[];
}

/**
 * The JSON form under the key `rates`. JSON has one number type: 5000.0 is written 5000, the
 * same JSON value; texts that people read use `realText`.
 */
export interface FareRulesJson {
  base: number;
  includedKm: number;
  perKm: number;
  freeWaitMinutes: number;
  perWaitMinute: number;
  extras: ExtraFee[];
  [key: string]: unknown;
}

const NUMBER_KEYS = ["base", "includedKm", "perKm", "freeWaitMinutes", "perWaitMinute"] as const;

/**
 * A fare schedule. Immutable once built (frozen, with frozen copies of its extras), so a
 * schedule copied into a trip can be shared freely: charging an extra must copy the map.
 */
export class FareRules {
  /** Start fare in Ks. */
  readonly base: number;
  /** Kilometres covered by the start fare. */
  readonly includedKm: number;
  /** Ks per kilometre beyond `includedKm`. */
  readonly perKm: number;
  /** Waiting minutes that cost nothing. */
  readonly freeWaitMinutes: number;
  /** Ks per waiting minute beyond `freeWaitMinutes`. */
  readonly perWaitMinute: number;
  /** The extra-charge types of this schedule, in display order. */
  readonly extras: readonly ExtraFee[];

  /** The built-in schedule of personal trips until the server sends the driver's own. */
  static readonly defaults: FareRules = new FareRules({
    base: 5000,
    includedKm: 0,
    perKm: 1000,
    freeWaitMinutes: 10,
    perWaitMinute: 250,
    extras: [],
  });

  constructor(init: FareRulesInit) {
    this.base = init.base;
    this.includedKm = init.includedKm;
    this.perKm = init.perKm;
    this.freeWaitMinutes = init.freeWaitMinutes;
    this.perWaitMinute = init.perWaitMinute;
    this.extras = Object.freeze((init.extras ?? []).map((extra) => Object.freeze({ ...extra })));
    Object.freeze(this);
  }

  /**
   * Reads the JSON form. The five numbers are required and may be any JSON number; `extras`
   * may be absent or null (no extras) and must otherwise be a list of maps. Anything else fails
   * with a TypeError; values are not range-checked (negative values pass).
   */
  static fromJson(json: unknown): FareRules {
    if (!isJsonMap(json)) {
      throw new TypeError(`Fare rules must be an object, not ${describeJson(json)}`);
    }
    const numbers = {} as Record<(typeof NUMBER_KEYS)[number], number>;
    for (const key of NUMBER_KEYS) {
      const value = json[key];
      if (!isRealNumber(value)) {
        throw new TypeError(`Fare rules "${key}" must be a number, not ${describeJson(value)}`);
      }
      numbers[key] = value;
    }
    const extras = json.extras;
    if (extras !== undefined && extras !== null) {
      if (!Array.isArray(extras)) {
        throw new TypeError(`Fare rules "extras" must be a list, not ${describeJson(extras)}`);
      }
      extras.forEach((extra: unknown, index) => {
        if (!isJsonMap(extra)) {
          throw new TypeError(
            `Fare rules "extras" item ${index} must be an object, not ${describeJson(extra)}`,
          );
        }
      });
    }
    return new FareRules({ ...numbers, extras: (extras ?? []) as ExtraFee[] });
  }

  /** The JSON form: the five numbers, then `extras` as they stand (a new list of the same maps). */
  toJson(): FareRulesJson {
    return {
      base: this.base,
      includedKm: this.includedKm,
      perKm: this.perKm,
      freeWaitMinutes: this.freeWaitMinutes,
      perWaitMinute: this.perWaitMinute,
      extras: this.extras.slice(),
    };
  }

  /**
   * The JSON form for `jsonText`, whose five numbers are written as reals ("5000.0"): the server
   * keeps a saved schedule's numbers as they are written.
   */
  toRealJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const key of NUMBER_KEYS) json[key] = new JsonReal(this[key]);
    json.extras = this.extras.slice();
    return json;
  }

  /** So that JSON.stringify of a schedule writes its JSON form. */
  toJSON(): FareRulesJson {
    return this.toJson();
  }

  /** Ks for `km` billable kilometres: N(max(0, km − includedKm) × perKm). */
  distanceFare(km: number): number {
    return roundHalfAwayFromZero(Math.max(0, km - this.includedKm) * this.perKm);
  }

  /**
   * Ks for `seconds` of counted waiting, billed by the second:
   * N(max(0, seconds / 60 − freeWaitMinutes) × perWaitMinute).
   */
  waitingFare(seconds: number): number {
    return roundHalfAwayFromZero(
      Math.max(0, seconds / 60 - this.freeWaitMinutes) * this.perWaitMinute,
    );
  }

  /**
   * The fare of a trip with that waiting time, those charged extras (the trip's `extras`, not
   * the schedule's) and that billable distance: N(base) + distance + waiting + extras.
   */
  total(waitingSeconds: number, extras: readonly ExtraFee[], km: number): number {
    let sum = roundHalfAwayFromZero(this.base) + this.distanceFare(km) + this.waitingFare(waitingSeconds);
    for (const extra of extras) sum += extraTotal(extra);
    return sum;
  }
}

/** The built-in schedule, `FareRules.defaults` (shared: a FareRules is immutable). */
export function defaultFareRules(): FareRules {
  return FareRules.defaults;
}
