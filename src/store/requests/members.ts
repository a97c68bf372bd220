/** The requests of a group's members, each reply read once here into its typed records. */
import { groupMembersFromJson, type GroupMember } from "../../models/group_member.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";

export type MemberAction = "enable-driving" | "driver" | "admin" | "remove";

export async function fetchMembers(store: AppStore, groupId: string): Promise<GroupMember[]> {
  return readReply(store, await store.api("GET", apiPath("groups", groupId, "members")), groupMembersFromJson);
}

/** Sends a member action of the team page's menu. */
export async function sendMemberAction(store: AppStore, groupId: string, memberId: string, action: MemberAction): Promise<void> {
  const member = apiPath("groups", groupId, "members", memberId);
  if (action === "remove") await store.api("DELETE", member);
  else if (action === "enable-driving") await store.api("POST", `${member}/enable-driving`, {});
  else await store.api("PATCH", member, { role: action });
}

export async function addMember(store: AppStore, groupId: string, userId: string): Promise<void> {
  await store.api("POST", apiPath("groups", groupId, "members"), { userId });
}
