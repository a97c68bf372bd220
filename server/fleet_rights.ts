/**
 * Who may run which part of the fleet: the server checks every right itself, whatever the app
 * shows or hides. A group's owners and admins run that group only; the platform admin runs all.
 */
import { isPlatformAdmin } from "./bootstrap_reply.ts";
import { HttpError } from "./router.ts";
import { managesGroup } from "./routes/trips.ts";
import type { Account, GroupRecord, MembershipRecord, ServerState } from "./state.ts";

export const TEXT_PLATFORM_ONLY = "Platform admins only";
export const TEXT_NO_GROUP_RIGHTS = "You do not have permission for this group";
export const TEXT_NO_DRIVER_RIGHTS = "Contact the main admin to change this account";

export function requirePlatformAdmin(account: Account): void {
  if (!isPlatformAdmin(account)) throw new HttpError(403, TEXT_PLATFORM_ONLY);
}

export function groupOf(state: ServerState, id: string): GroupRecord {
  const group = state.groups.get(id);
  if (group === undefined) throw new HttpError(404, "Group not found");
  return group;
}

/** The group, when the account owns or administers it or is a platform admin; otherwise 403. */
export function managedGroupOf(state: ServerState, account: Account, id: string): GroupRecord {
  const group = groupOf(state, id);
  if (!managesGroup(state, account, group.id)) throw new HttpError(403, TEXT_NO_GROUP_RIGHTS);
  return group;
}

/** The ids of the groups the account runs: every group for a platform admin. */
export function managedGroupIds(state: ServerState, account: Account): Set<string> {
  if (isPlatformAdmin(account)) return new Set(state.groups.keys());
  return new Set(
    state.memberships
      .filter((m) => m.user_id === account.user.id && (m.role === "owner" || m.role === "admin"))
      .map((m) => m.group_id),
  );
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
