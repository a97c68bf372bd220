/** The signed-in account as the server describes it. */
import { RecordReader } from "./json.ts";

/** A user's registration; a text outside these is kept and counts as not approved. */
export type RegistrationStatus = "pending" | "approved" | "rejected" | "suspended" | (string & {});

/** The six text keys of a driver's details. */
export type DriverDetailKey = "licenseNumber" | "name" | "phone" | "township" | "vehicle" | "vehicleModel";

export interface User {
  /** The account id: part of preference keys, trip ids and trip ownership. */
  readonly id: string;
  /** The driver's name; "" when the account has none. */
  readonly name: string;
  /** The account's phone number as the server keeps it; "" when absent. */
  readonly phone: string;
  /** The vehicle number; "" when absent. */
  readonly vehicle: string;
  /** A PNG data URL, or null. */
  readonly profileImage: string | null;
  /** Null when absent, which counts as approved. */
  readonly registrationStatus: RegistrationStatus | null;
  readonly platformAdmin: boolean;
  /** Signed in with a temporary password that must be changed first. */
  readonly mustChangePassword: boolean;
  readonly licenseNumber: string;
  readonly township: string;
  readonly vehicleModel: string;
  /** "cng", "octane", "ev" or another text as sent; null when absent. */
  readonly fuelType: string | null;
  /** The legacy fuel flag: true only when the server sent exactly true. */
  readonly cng: boolean;
}

/** The reader of a record that carries a driver's details: a `User`, or a driver of the admin lists. */
export class DriverDetailsReader extends RecordReader {
  /**
   * A driver detail as the profile shows it: a text as it is, a number or flag in its text form,
   * "" when absent; a list or an object is refused.
   */
  detail(key: DriverDetailKey): string {
    if (this.isAbsent(key)) return "";
    const value = this.json[key];
    if (typeof value === "string") return value;
    if (typeof value === "number" || typeof value === "boolean") return String(value);
    return this.fail(key, "a text", value);
  }

  /** The details and picture every such record carries. */
  details(): DriverRecordDetails {
    return {
      name: this.detail("name"),
      phone: this.detail("phone"),
      vehicle: this.detail("vehicle"),
      profileImage: this.optionalText("profileImage"),
      licenseNumber: this.detail("licenseNumber"),
      township: this.detail("township"),
      vehicleModel: this.detail("vehicleModel"),
      fuelType: this.optionalText("fuelType"),
      cng: this.raw("cng") === true,
    };
  }
}

/** The keys of a driver's details as a `User` and a driver of the admin lists both carry them. */
export type DriverRecordDetails = Pick<User, DriverDetailKey | "profileImage" | "fuelType" | "cng">;

/** Reads a `User` record; a key of the wrong type fails with a TypeError naming it. */
export function userFromJson(json: unknown): User {
  const r = DriverDetailsReader.of("User", json);
  return {
    id: r.text("id"),
    ...r.details(),
    registrationStatus: r.optionalText("registrationStatus"),
    platformAdmin: r.flag("platformAdmin", false),
    mustChangePassword: r.flag("mustChangePassword", false),
  };
}
