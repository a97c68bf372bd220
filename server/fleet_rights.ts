/**
 * Who may run which part of the fleet: the server checks every right itself, whatever the app
 * shows or hides. A group's approved owners and admins run that group only; the platform admin
 * runs all. Every route asks these functions; none restates them.
 */
import { HttpError } from "./router.ts";
import type { Account, GroupRecord, MembershipRecord, ServerState } from "./state.ts";

export const TEXT_PLATFORM_ONLY = "Platform admins only";
export const TEXT_NO_GROUP_RIGHTS = "You do not have permission for this group";
export const TEXT_NO_DRIVER_RIGHTS = "Contact the main admin to change this account";
export const TEXT_MANAGERS_ONLY = "Group owners and admins only";

export function isPlatformAdmin(account: Account): boolean {
  return account.user.platformAdmin === true;
}

/** A platform admin, or an account whose sign-up was approved (none asked counts as approved). */
export function isApproved(account: Account): boolean {
  const status = account.user.registrationStatus;
  return isPlatformAdmin(account) || status === undefined || status === "approved";
}

/**
 * Neither suspended nor rejected: such an account may still sign in to see its status, but
 * listens to no group. A pending driver may already drive (and listen) for a group.
 */
export function isActive(account: Account): boolean {
  const status = account.user.registrationStatus;
  return status !== "suspended" && status !== "rejected";
}

/** The user holds a membership of the group, in any role: what the group's chat asks of its readers and writers. */
export function holdsMembership(state: ServerState, userId: string, groupId: string): boolean {
  return state.memberships.some((m) => m.user_id === userId && m.group_id === groupId);
}

/** Sees the group as its members do: a platform admin sees every group without holding a membership. */
export function mayReadGroup(state: ServerState, account: Account, groupId: string): boolean {
  return isPlatformAdmin(account) || holdsMembership(state, account.user.id, groupId);
}

/** The user drives for the group (holds a membership with driving on). */
export function drivesFor(state: ServerState, userId: string, groupId: string): boolean {
  return state.memberships.some((m) => m.user_id === userId && m.group_id === groupId && m.driver === 1);
}

/** An approved, active owner or admin of the group (a platform admin runs every group without being one). */
export function runsGroup(state: ServerState, account: Account, groupId: string): boolean {
  return (
    isApproved(account) &&
    state.memberships.some((m) => m.user_id === account.user.id && m.group_id === groupId && (m.role === "owner" || m.role === "admin"))
  );
}

/** The one rule for managing a group, its members, drivers, charges, wallets and reviews. */
export function mayManageGroup(state: ServerState, account: Account, groupId: string): boolean {
  return isPlatformAdmin(account) || runsGroup(state, account, groupId);
}

export function requirePlatformAdmin(account: Account): void {
  if (!isPlatformAdmin(account)) throw new HttpError(403, TEXT_PLATFORM_ONLY);
}

/** A platform admin, or an account that may manage at least one group; otherwise 403. */
export function requireGroupManager(state: ServerState, account: Account): void {
  if (!isPlatformAdmin(account) && managedGroupIds(state, account).size === 0) throw new HttpError(403, TEXT_MANAGERS_ONLY);
}

export function groupOf(state: ServerState, id: string): GroupRecord {
  const group = state.groups.get(id);
  if (group === undefined) throw new HttpError(404, "Group not found");
  return group;
}

/** The group, when the account may manage it; otherwise 403 (`text`, or the general refusal). */
export function managedGroupOf(state: ServerState, account: Account, id: string, text = TEXT_NO_GROUP_RIGHTS): GroupRecord {
  const group = groupOf(state, id);
  if (!mayManageGroup(state, account, group.id)) throw new HttpError(403, text);
  return group;
}

/** The ids of the groups the account may manage: every group for a platform admin. */
export function managedGroupIds(state: ServerState, account: Account): Set<string> {
  return new Set([...state.groups.keys()].filter((id) => mayManageGroup(state, account, id)));
}

export function membershipsOf(state: ServerState, userId: string): MembershipRecord[] {
  return state.memberships.filter((m) => m.user_id === userId);
}

export function accountOf(state: ServerState, userId: string): Account {
  const account = state.accounts.get(userId);
  if (account === undefined) throw new HttpError(404, "Driver not found");
  return account;
}

/**
 * Whether the viewer may change the account's details and password: a platform admin may change
 * any account but another platform admin's; a group's owner or admin only a plain driver of a
 * group they run (never an owner or admin of any group, which is the main admin's to change).
 */
export function canEditDriver(state: ServerState, viewer: Account, target: Account): boolean {
  if (isPlatformAdmin(target)) return false;
  if (isPlatformAdmin(viewer)) return true;
  const memberships = membershipsOf(state, target.user.id);
  if (memberships.some((m) => m.role !== "driver")) return false;
  const managed = managedGroupIds(state, viewer);
  return memberships.some((m) => managed.has(m.group_id));
}

/** The account the viewer may edit; a driver the viewer may not even see is "not found". */
export function editableDriver(state: ServerState, viewer: Account, userId: string): Account {
  requireGroupManager(state, viewer);
  const target = accountOf(state, userId);
  if (canEditDriver(state, viewer, target)) return target;
  if (!isPlatformAdmin(viewer) && !sharesManagedGroup(state, viewer, target)) throw new HttpError(404, "Driver not found");
  throw new HttpError(403, TEXT_NO_DRIVER_RIGHTS);
}

/** The target belongs to a group the viewer runs. */
export function sharesManagedGroup(state: ServerState, viewer: Account, target: Account): boolean {
  const managed = managedGroupIds(state, viewer);
  return membershipsOf(state, target.user.id).some((m) => managed.has(m.group_id));
}
