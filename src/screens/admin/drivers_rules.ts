/** The driver list's rules: which entries show in which order, the status buttons and the password page's checks. */
import { recordTime } from "../../l10n/format.ts";
import type { Driver } from "../../models/driver.ts";
import type { Group, Membership } from "../../models/group.ts";
import { compareGroupPeople } from "../../models/group_people.ts";
import type { DriverStatus } from "../../store/requests/drivers.ts";

export type DriverListFilter = "all" | "pending" | "approved" | "rejected" | "suspended" | "reset";

/** The choices of "Show", in order. */
export const DRIVER_LIST_FILTERS: readonly { value: DriverListFilter; label: string; passes: (driver: Driver) => boolean }[] = [
  { value: "all", label: "All drivers", passes: () => true },
  { value: "pending", label: "Awaiting approval", passes: (d) => d.registrationStatus === "pending" },
  { value: "approved", label: "Approved", passes: (d) => d.registrationStatus === "approved" },
  { value: "rejected", label: "Rejected", passes: (d) => d.registrationStatus === "rejected" },
  { value: "suspended", label: "Suspended", passes: (d) => d.registrationStatus === "suspended" },
  { value: "reset", label: "Password requests", passes: (d) => d.passwordRequest !== null },
];

/**
 * The entries shown: with a group only its drivers (the server may send others), then those whose
 * name, phone and vehicle contain the search ignoring case, then the filter; owners first.
 */
export function shownDrivers(drivers: readonly Driver[], groupId: string | null, search: string, filter: DriverListFilter): Driver[] {
  const query = search.toLowerCase();
  const passes = DRIVER_LIST_FILTERS.find((f) => f.value === filter)?.passes ?? (() => true);
  return drivers
    .filter((d) => groupId === null || d.groups.some((g) => g.id === groupId))
    .filter((d) => `${d.name} ${d.phone} ${d.vehicle}`.toLowerCase().includes(query))
    .filter(passes)
    .sort((a, b) => compareGroupPeople(a, b, groupId ?? undefined));
}

export interface StatusAction {
  status: DriverStatus;
  /** "Approve", "Reject" or "Suspend": the button, the question's verb and its action. */
  verb: string;
  destructive: boolean;
}

/** A platform admin's sign-up buttons for the driver's state; none for anyone else or a read-only entry. */
export function statusActions(driver: Driver, platformAdmin: boolean): StatusAction[] {
  if (!platformAdmin || !driver.canEdit) return [];
  const actions: StatusAction[] = [];
  if (driver.registrationStatus !== "approved") actions.push({ status: "approved", verb: "Approve", destructive: false });
  if (driver.registrationStatus === "pending") actions.push({ status: "rejected", verb: "Reject", destructive: true });
  if (driver.registrationStatus === "approved") actions.push({ status: "suspended", verb: "Suspend", destructive: true });
  return actions;
}

/** The driver's request for a new password, in Myanmar time; null without one. */
export function passwordRequestLine(driver: Driver): { prefix: string; when: string } | null {
  if (driver.passwordRequest === null) return null;
  return { prefix: "Password reset requested · ", when: recordTime(driver.passwordRequest.requestedAt) };
}

/** The store's groups, limited to the page's group, that the viewer may add drivers to. */
export function groupsForAdding(
  groups: readonly Group[],
  memberships: readonly Membership[],
  platformAdmin: boolean,
  groupId: string | null,
): Group[] {
  return groups.filter(
    (g) =>
      (groupId === null || g.id === groupId) &&
      (platformAdmin || memberships.some((m) => m.group_id === g.id && (m.role === "owner" || m.role === "admin"))),
  );
}
