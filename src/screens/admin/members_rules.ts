/** The team page's rules: order, search, the admin count and the member menu by viewer. */
import type { GroupRole } from "../../models/group.ts";
import type { GroupMember } from "../../models/group_member.ts";
import { compareGroupPeople } from "../../models/group_people.ts";
import type { MemberAction } from "../../store/requests/members.ts";

/** Owners, then admins, then drivers; each block by name ignoring case, then by id. */
export function sortedMembers(members: readonly GroupMember[]): GroupMember[] {
  return [...members].sort((a, b) => compareGroupPeople(a, b));
}

/** Name and phone, lower-cased, contain the search lower-cased; an empty search matches everyone. */
export function memberMatches(member: GroupMember, query: string): boolean {
  return `${member.name} ${member.phone ?? ""}`.toLowerCase().includes(query.toLowerCase());
}

/** Everyone who is not a plain driver, whatever the search shows. */
export function adminCount(members: readonly GroupMember[]): number {
  return members.filter((m) => m.role !== "driver").length;
}

/**
 * The menu's choices, in order; null where the viewer gets no menu: an owner's card, unless the
 * viewer owns the group or is a platform admin (`viewerRole` is `AppStore.roleFor` of the group).
 * A member is never offered the role they already have.
 */
export function memberActions(member: GroupMember, viewerRole: GroupRole): MemberAction[] | null {
  if (member.role === "owner" && viewerRole !== "owner" && viewerRole !== "platform") return null;
  const actions: MemberAction[] = member.driver ? [] : ["enable-driving"];
  if (member.role !== "driver") actions.push("driver");
  if (member.role !== "admin") actions.push("admin");
  return [...actions, "remove"];
}

export const MEMBER_ACTION_LABELS: Readonly<Record<MemberAction, string>> = {
  "enable-driving": "Enable driving · keep admin role",
  driver: "Set as driver",
  admin: "Set as group admin",
  remove: "Remove from group",
};

export interface MemberActionConfirm {
  title: string;
  message: string;
  label: string;
  destructive: boolean;
}

/** The question asked before a chosen action is sent (English, translated where shown). */
export function memberActionConfirm(action: MemberAction, name: string): MemberActionConfirm {
  switch (action) {
    case "remove":
      return { title: "Remove member?", message: `${name} will lose access to this group. Their trip history remains.`, label: "Remove", destructive: true };
    case "enable-driving":
      return {
        title: "Enable driving?",
        message: `${name} can drive with this group and use a group balance. Their admin role stays the same.`,
        label: "Enable driving",
        destructive: false,
      };
    case "driver":
      return { title: "Change member role?", message: `${name} will become a driver in this group.`, label: "Confirm", destructive: false };
    case "admin":
      return { title: "Change member role?", message: `${name} will become a group admin immediately.`, label: "Confirm", destructive: false };
  }
}
