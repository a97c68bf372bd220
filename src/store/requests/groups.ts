/**
 * The requests of the groups tab and a group's pages: joining by an admin's phone, the review of
 * requests, and a group's creation, picture, colours, voices, SOS phone and fares. Each write but
 * the creation is followed by a refresh, so every page shows what the server now holds.
 */
import { groupColorText } from "../../models/colors.ts";
import type { FareRules } from "../../models/fare_rules.ts";
import { type Group, type GroupRequest, type GroupVoiceKey, groupSearchFromJson } from "../../models/group.ts";
import { isJsonMap } from "../../models/json.ts";
import { ApiError } from "../../shared/api_error.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";
import { refusalText, replyJson } from "../../shared/server_client.ts";

const CREATE_GROUP_TIMEOUT_MS = 45_000;
export const TEXT_CREATE_GROUP_FAILED = "Could not submit the group. Check your connection and try again.";

/** The groups the admin with this phone runs, as the server found them for the user. */
export async function findGroupsByAdmin(store: AppStore, phone: string): Promise<Group[]> {
  return readReply(store, await store.api("POST", "/groups/find-by-admin", { phone }), groupSearchFromJson);
}

/** Asks to join a group of the admin whose phone found it. */
export async function requestToJoin(store: AppStore, phone: string, groupId: string): Promise<void> {
  await store.api("POST", "/groups/join", { phone, groupId });
  await store.refresh();
}

/** Approves or rejects a join request, or accepts or declines an invitation. */
export async function reviewRequest(store: AppStore, request: GroupRequest, approve: boolean): Promise<void> {
  await store.api("POST", apiPath("groups", request.group_id, "requests", request.user_id, request.kind, "review"), { approve });
  await store.refresh();
}

/** A PNG data URL as the group's picture, or null to go back to the logo. */
export async function saveGroupImage(store: AppStore, groupId: string, image: string | null): Promise<void> {
  await store.api("PATCH", apiPath("groups", groupId), { image });
  await store.refresh();
}

export async function saveGroupColors(store: AppStore, groupId: string, primary: number, secondary: number): Promise<void> {
  await store.api("PATCH", apiPath("groups", groupId), { primaryColor: groupColorText(primary), secondaryColor: groupColorText(secondary) });
  await store.refresh();
}

/** The three recorded prompts ("" for the built-in one) and the SOS phone ("" clears it). */
export async function saveGroupVoices(store: AppStore, groupId: string, voices: Record<GroupVoiceKey, string>, phone: string): Promise<void> {
  const { intro_voice, outro_voice, waiting_voice } = voices;
  await store.api("PATCH", apiPath("groups", groupId, "voices"), { intro_voice, outro_voice, waiting_voice, phone });
  await store.refresh();
}

/** A group's fares, or the personal ones for the group id "": the whole schedule, its numbers as reals. */
export async function saveFares(store: AppStore, groupId: string, rates: FareRules): Promise<void> {
  const path = groupId === "" ? "/personal-fares" : apiPath("groups", groupId);
  await store.api("PATCH", path, { rates: rates.toRealJson() });
  await store.refresh();
}

/** Creates a group with a multipart request of its own, so the mutation counter does not move. */
export async function createGroup(store: AppStore, name: string, plan: "standard" | "percent"): Promise<string> {
  const form = new FormData();
  form.append("name", name);
  form.append("plan", plan);
  let status: number;
  let reply: unknown;
  try {
    const response = await store.client.fetch(
      { method: "POST", url: `${store.endpoint}/groups`, headers: { Authorization: `Bearer ${store.token}` }, body: form },
      { headersMs: CREATE_GROUP_TIMEOUT_MS, bodyMs: CREATE_GROUP_TIMEOUT_MS },
    );
    status = response.status;
    reply = replyJson(response);
  } catch {
    throw new ApiError(TEXT_CREATE_GROUP_FAILED, 0);
  }
  if (status >= 400) throw new ApiError(refusalText(reply) ?? "Could not create group", 0);
  if (!isJsonMap(reply) || typeof reply.id !== "string") throw new ApiError(TEXT_CREATE_GROUP_FAILED, 0);
  return reply.id;
}
