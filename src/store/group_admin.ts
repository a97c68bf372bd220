/**
 * The writes of the groups tab and a group's pages: joining by an admin's phone, the review of
 * requests, and a group's picture, colours, voices, SOS phone and fares. Each write is followed
 * by a refresh, so every page shows what the server now holds.
 */
import { groupColorText } from "../models/colors.ts";
import type { FareRules } from "../models/fare_rules.ts";
import { type Group, type GroupRequest, type GroupVoiceKey, groupSearchFromJson } from "../models/group.ts";
import { ApiError, errorText, TEXT_UNREADABLE } from "./api_error.ts";
import type { AppStore } from "./app_store.ts";

/** "/groups/" and the segments, each URI-encoded: an id with "/", "?", "#" or ".." stays one segment. */
function groupPath(groupId: string, ...tail: string[]): string {
  return `/groups/${[groupId, ...tail].map(encodeURIComponent).join("/")}`;
}

/** The groups the admin with this phone runs, as the server found them for the user. */
export async function findGroupsByAdmin(this: AppStore, phone: string): Promise<Group[]> {
  const reply = await this.api("POST", "/groups/find-by-admin", { phone });
  try {
    return groupSearchFromJson(reply);
  } catch (error) {
    this.platform.log(`Groups: ${errorText(error)}`);
    throw new ApiError(TEXT_UNREADABLE, 0);
  }
}

/** Asks to join a group of the admin whose phone found it. */
export async function requestToJoin(this: AppStore, phone: string, groupId: string): Promise<void> {
  await this.api("POST", "/groups/join", { phone, groupId });
  await this.refresh();
}

/** Approves or rejects a join request, or accepts or declines an invitation. */
export async function reviewRequest(this: AppStore, request: GroupRequest, approve: boolean): Promise<void> {
  await this.api("POST", groupPath(request.group_id, "requests", request.user_id, request.kind, "review"), { approve });
  await this.refresh();
}

/** A PNG data URL as the group's picture, or null to go back to the logo. */
export async function saveGroupImage(this: AppStore, groupId: string, image: string | null): Promise<void> {
  await this.api("PATCH", groupPath(groupId), { image });
  await this.refresh();
}

export async function saveGroupColors(this: AppStore, groupId: string, primary: number, secondary: number): Promise<void> {
  await this.api("PATCH", groupPath(groupId), { primaryColor: groupColorText(primary), secondaryColor: groupColorText(secondary) });
  await this.refresh();
}

/** The three recorded prompts ("" for the built-in one) and the SOS phone ("" clears it). */
export async function saveGroupVoices(this: AppStore, groupId: string, voices: Record<GroupVoiceKey, string>, phone: string): Promise<void> {
  const { intro_voice, outro_voice, waiting_voice } = voices;
  await this.api("PATCH", groupPath(groupId, "voices"), { intro_voice, outro_voice, waiting_voice, phone });
  await this.refresh();
}

/** A group's fares, or the personal ones for the group id "": the whole schedule, its numbers as reals. */
export async function saveFares(this: AppStore, groupId: string, rates: FareRules): Promise<void> {
  const path = groupId === "" ? "/personal-fares" : groupPath(groupId);
  await this.api("PATCH", path, { rates: rates.toRealJson() });
  await this.refresh();
}
