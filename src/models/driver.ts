/** Driver accounts as the driver list and the driver search send them. */
import type { GroupRole } from "./group.ts";
import { RecordReader } from "./json.ts";
import { readList } from "./record_list.ts";
import { DriverDetailsReader, type DriverRecordDetails, type RegistrationStatus } from "./user.ts";

/** One of the driver's groups with their role there; a missing role counts as "driver". */
export interface DriverGroup {
  readonly id: string;
  readonly name: string;
  readonly role: GroupRole | null;
}

export interface Driver extends DriverRecordDetails {
  readonly id: string;
  /** "approved" when not sent, as for a `User`. */
  readonly registrationStatus: RegistrationStatus;
  readonly groups: readonly DriverGroup[];
  /** The role in the list's group; null when not sent. */
  readonly groupRole: GroupRole | null;
  /** MMK; null where the driver has no balance in the list's group. */
  readonly walletBalance: number | null;
  /** MMK; 0 when not sent. */
  readonly pendingTopups: number;
  /** The driver asked an admin for a new password; `requestedAt` as sent (null when missing). */
  readonly passwordRequest: { readonly requestedAt: string | null } | null;
  readonly mustChangePassword: boolean;
  /** False makes the entry read-only for this viewer. */
  readonly canEdit: boolean;
  /** Only in search results: the driver is already in the group. */
  readonly alreadyMember: boolean;
  /** Only in search results: the driver has asked for the account's deletion. */
  readonly deletionRequested: boolean;
}

function driverGroupFromJson(json: unknown): DriverGroup {
  const r = RecordReader.of("Driver group", json);
  return { id: r.text("id"), name: r.textOr("name", ""), role: r.optionalText("role") };
}

function passwordRequestFromJson(json: unknown): { requestedAt: string | null } {
  return { requestedAt: RecordReader.of("Password request", json).optionalText("requestedAt") };
}

export function driverFromJson(json: unknown): Driver {
  const r = DriverDetailsReader.of("Driver", json);
  return {
    id: r.text("id"),
    ...r.details(),
    registrationStatus: r.textOr("registrationStatus", "approved"),
    groups: r.list("groups", driverGroupFromJson, { optional: true }),
    groupRole: r.optionalText("groupRole"),
    walletBalance: r.optionalNumber("walletBalance"),
    pendingTopups: r.optionalNumber("pendingTopups") ?? 0,
    passwordRequest: r.optionalNested("passwordRequest", passwordRequestFromJson),
    mustChangePassword: r.flag("mustChangePassword", false),
    canEdit: r.flag("canEdit", true),
    alreadyMember: r.flag("alreadyMember", false),
    deletionRequested: r.flag("deletionRequested", false),
  };
}

export function driversFromJson(json: unknown): Driver[] {
  return readList(json, "Driver", driverFromJson);
}

/** The reply of a driver search: at most a page of drivers, and whether there were more. */
export interface DriverSearchResult {
  readonly drivers: Driver[];
  readonly hasMore: boolean;
}

export function driverSearchFromJson(json: unknown): DriverSearchResult {
  const r = RecordReader.of("Driver search reply", json);
  return {
    drivers: r.nested("drivers", driversFromJson),
    // Only exactly true counts.
    hasMore: r.raw("hasMore") === true,
  };
}
