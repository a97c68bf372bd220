/** One member of a group as its member list sends it. */
import type { GroupRole } from "./group.ts";
import { RecordReader } from "./json.ts";
import { readList } from "./record_list.ts";

export interface GroupMember {
  /** The member's user id. */
  readonly id: string;
  readonly name: string;
  /** Null when the member saved none. */
  readonly phone: string | null;
  readonly vehicle: string;
  readonly role: GroupRole;
  /** The member may drive for the group: the server sent `driver` 1. */
  readonly driver: boolean;
  /** A PNG data URL, or null. */
  readonly profileImage: string | null;
}

export function groupMembersFromJson(json: unknown): GroupMember[] {
  return readList(json, "Member", (entry) => {
    const r = RecordReader.of("Member", entry);
    const driver = r.optionalWholeNumber("driver");
    return {
      id: r.text("id"),
      name: r.textOr("name", ""),
      phone: r.optionalText("phone"),
      vehicle: r.textOr("vehicle", ""),
      role: r.text("role"),
      driver: driver === 1,
      profileImage: r.optionalText("profileImage"),
    };
  });
}
