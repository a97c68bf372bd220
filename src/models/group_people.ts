type Person = Record<string, unknown>;

function priority(person: Person, groupId: string | undefined): number {
  const roles: unknown[] = [];
  if (typeof person.role === "string") roles.push(person.role);
  if (Array.isArray(person.groups)) {
    for (const entry of person.groups as Person[]) {
      if (typeof entry !== "object" || entry === null) continue;
      if (groupId !== undefined && entry.id !== groupId) continue;
      roles.push(entry.role ?? "driver");
    }
  }
  return roles.includes("owner") ? 0 : roles.includes("admin") ? 1 : 2;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Owners first, then admins, then everybody else; then by name ignoring case, then by id. */
export function compareGroupPeople(a: Person, b: Person, groupId?: string): number {
  return (
    priority(a, groupId) - priority(b, groupId) ||
    byCodeUnits(String(a.name ?? "").toLowerCase(), String(b.name ?? "").toLowerCase()) ||
    byCodeUnits(String(a.id), String(b.id))
  );
}
