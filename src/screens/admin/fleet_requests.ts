/** The fleet administration's requests, each reply read once here into its typed records. */
import { driverChargesFromJson, type DriverCharge } from "../../models/driver_charge.ts";
import { driverSearchFromJson, driversFromJson, type Driver, type DriverSearchResult } from "../../models/driver.ts";
import { groupMembersFromJson, type GroupMember } from "../../models/group_member.ts";
import { registrationsFromJson, type Registration } from "../../models/registration.ts";
import { apiPath } from "../../store/api_path.ts";
import type { AppStore } from "../../store/app_store.ts";
import { readReply } from "../../store/read_reply.ts";
import type { DriverDetails } from "../../widgets/driver_details.ts";
import type { ChargeSettings } from "./charges_rules.ts";
import type { DriverStatus } from "./drivers_rules.ts";
import type { MemberAction } from "./members_rules.ts";

/**
 * The pattern of all the fetches here: wait for the raw reply, then let `readReply` turn it into
 * records with the given reader. Nothing is caught, so a failed request or an unreadable reply
 * rejects to the caller.
 */
export async function fetchRegistrations(store: AppStore): Promise<Registration[]> {
  return readReply(store, await store.api("GET", "/registrations"), registrationsFromJson);
}

/**
 * Approval and rejection share one path and differ only in the flag sent.
 */
export async function reviewRegistration(store: AppStore, id: string, approve: boolean): Promise<void> {
  await store.api("POST", apiPath("registrations", id, "review"), { approve });
}

export async function fetchMembers(store: AppStore, groupId: string): Promise<GroupMember[]> {
  return readReply(store, await store.api("GET", apiPath("groups", groupId, "members")), groupMembersFromJson);
}

/** Sends a member action of the team page's menu. */
export async function sendMemberAction(store: AppStore, groupId: string, memberId: string, action: MemberAction): Promise<void> {
  // Encoded once and shared by all three branches; a member id with slashes stays a single
  // segment.
  const member = apiPath("groups", groupId, "members", memberId);
  // For the two actions left at the end the action's name is also the role: "driver" sends { role:
  // "driver" }. A new MemberAction without a branch of its own would be sent as a role too.
  if (action === "remove") await store.api("DELETE", member);
  else if (action === "enable-driving") await store.api("POST", `${member}/enable-driving`, {});
  else await store.api("PATCH", member, { role: action });
}

/** Every driver the viewer may see, or one group's. */
export async function fetchDrivers(store: AppStore, groupId: string | null): Promise<Driver[]> {
  // Only null asks for every driver. An empty string would still take the group path, unlike
  // `driverChargesPath`, where "" has a meaning.
  const path = groupId === null ? "/drivers" : apiPath("groups", groupId, "drivers");
  return readReply(store, await store.api("GET", path), driversFromJson);
}

/**
 * Takes the state to reach and not the button's verb. DriverStatus has no "pending", so a reviewed
 * driver cannot be sent back to it.
 */
export async function setDriverStatus(store: AppStore, driverId: string, status: DriverStatus): Promise<void> {
  await store.api("POST", apiPath("drivers", driverId, "status"), { status });
}

/** The temporary password goes to the server and nowhere else. */
export async function resetDriverPassword(store: AppStore, driverId: string, temporaryPassword: string): Promise<void> {
  // `identityVerified` is a constant here, so calling this function states that the driver's
  // identity was checked; the caller has to do that first.
  await store.api("POST", apiPath("drivers", driverId, "password"), { temporaryPassword, identityVerified: true });
}

/** The driver's details followed by the picture (null for the logo). */
export async function saveDriver(store: AppStore, driverId: string, details: DriverDetails, profileImage: string | null): Promise<void> {
  // The picture comes after the spread, so the argument wins over a field of the same name in the
  // details.
  await store.api("PATCH", apiPath("drivers", driverId), { ...details, profileImage });
}

/** The search query in form encoding: "Aung Ko" is sent as "q=Aung+Ko". */
export function driverSearchPath(groupId: string, query: string): string {
  // URLSearchParams also escapes "&" and "=", so "09 250&q=x" stays one value: "q=09+250%26q%3Dx".
  return `${apiPath("groups", groupId, "driver-search")}?${new URLSearchParams({ q: query }).toString()}`;
}

/**
 * Sends the query as given: trimming, the minimum length and dropping late replies are left to the
 * caller.
 */
export async function fetchDriverSearch(store: AppStore, groupId: string, query: string): Promise<DriverSearchResult> {
  return readReply(store, await store.api("GET", driverSearchPath(groupId, query)), driverSearchFromJson);
}

/**
 * Only the user id is sent; no role goes with it.
 */
export async function addMember(store: AppStore, groupId: string, userId: string): Promise<void> {
  await store.api("POST", apiPath("groups", groupId, "members"), { userId });
}

/** One group's charges, or with "" every charge the viewer may see. */
export function driverChargesPath(groupId: string): string {
  // The parameter is present even when empty: "" gives "groupId=". An "&" in the id becomes %26
  // and cannot start a second parameter.
  return `/driver-charges?groupId=${encodeURIComponent(groupId)}`;
}

export async function fetchDriverCharges(store: AppStore, groupId: string): Promise<DriverCharge[]> {
  return readReply(store, await store.api("GET", driverChargesPath(groupId)), driverChargesFromJson);
}

export async function recordChargePaid(store: AppStore, chargeId: string): Promise<void> {
  await store.api("POST", apiPath("driver-charges", chargeId, "paid"));
}

/**
 * The settings are the whole body, not wrapped in a field.
 */
export async function saveChargeSettings(store: AppStore, groupId: string, settings: ChargeSettings): Promise<void> {
  await store.api("PATCH", apiPath("groups", groupId, "charges"), settings);
}
