import type { GroupRole } from "./group.ts";

/** Someone in a member or driver list: a member with their `role`, or a driver with their `groups`. */
export interface GroupPerson {
  readonly id: string;
  readonly name: string;
  readonly role?: GroupRole | null;
  /** Each group with the person's role there; a missing role counts as "driver". */
  readonly groups?: readonly { readonly id: string; readonly role?: GroupRole | null }[];
}

function priority(person: GroupPerson, groupId: string | undefined): number {
  const roles: GroupRole[] = [];
  if (typeof person.role === "string") roles.push(person.role);
  for (const entry of person.groups ?? []) {
    if (groupId !== undefined && entry.id !== groupId) continue;
    roles.push(entry.role ?? "driver");
  }
  return roles.includes("owner") ? 0 : roles.includes("admin") ? 1 : 2;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Owners first, then admins, then everybody else; then by name ignoring case, then by id. */
export function compareGroupPeople(a: GroupPerson, b: GroupPerson, groupId?: string): number {
  return (
    priority(a, groupId) - priority(b, groupId) ||
    byCodeUnits(a.name.toLowerCase(), b.name.toLowerCase()) ||
    byCodeUnits(a.id, b.id)
  );
}
