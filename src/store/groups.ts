import type { ChatService } from "../chat/chat_service.ts";
import { type Group, type GroupRole, groupWith } from "../models/group.ts";
import { ApiError } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { isChatOpen } from "./chat_owner.ts";
import { defineGetters } from "./getters.ts";

export const getters = defineGetters({
  get platformAdmin(): boolean {
    return this.user?.platformAdmin === true;
  },

  get registrationApproved(): boolean {
    if (this.platformAdmin) return true;
    const status = this.user?.registrationStatus ?? null;
    return status === null || status === "approved";
  },

  /**
   * The personal pseudo-group: the same record until the user or the personal rates are
   * replaced, so the views that select it on every notification compare it cheaply.
   */
  get personal(): Group {
    const user = this.user;
    const rates = this.personalRates;
    const kept = this._personalGroup;
    if (kept !== null && kept.user === user && kept.rates === rates) return kept.group;
    const name = user?.name ?? "";
    const group = groupWith({ id: "", name: name !== "" ? name : "Personal", image: user?.profileImage ?? null, rates });
    this._personalGroup = { user, rates, group };
    return group;
  },

  get group(): Group | null {
    if (this.selectedGroupId === null) return null;
    if (this.selectedGroupId === "") return this.personal;
    return this.groups.find((g) => g.id === this.selectedGroupId) ?? null;
  },

  get drivingGroups(): Group[] {
    return this.groups.filter((g) => this.memberships.some((m) => m.group_id === g.id && m.driver));
  },

  get canDrive(): boolean {
    if (this.selectedGroupId === "" && this.registrationApproved) return true;
    return this.memberships.some((m) => m.group_id === this.selectedGroupId && m.driver);
  },

  get canViewPaymentHistory(): boolean {
    return this.platformAdmin || this.memberships.some((m) => m.role === "owner" || m.role === "admin");
  },

  get canManageDrivers(): boolean {
    if (this.platformAdmin) return true;
    return this.memberships.some((m) => m.role !== "driver" && this.groups.some((g) => g.id === m.group_id));
  },

  get groupAdmin(): boolean {
    const group = this.group;
    return group !== null && this.selectedGroupId !== "" && this.roleFor(group.id) !== "driver";
  },
});

/**
 * "driver" is also the answer when there is no membership, so it does not prove that the user
 * belongs to the group.
 */
export function roleFor(this: AppStore, groupId: string): GroupRole {
  if (this.platformAdmin) return "platform";
  return this.memberships.find((m) => m.group_id === groupId)?.role ?? "driver";
}

export function managesGroup(this: AppStore, groupId: string): boolean {
  if (this.platformAdmin) return true;
  return this.memberships.some((m) => m.group_id === groupId && (m.role === "owner" || m.role === "admin"));
}

export function groupImageFor(this: AppStore, groupId: string): string | null {
  return this.groups.find((g) => g.id === groupId)?.image ?? null;
}

/** Selects a group ("" for personal trips); refused while a trip starts or runs. */
export async function selectGroup(this: AppStore, id: string): Promise<void> {
  if (this.starting) throw new ApiError("Wait for the trip start to finish.", 0);
  if (this.activeTrip !== null) throw new ApiError("Finish the current trip before switching groups.", 0);
  this.selectedGroupId = id;
  // The choice is remembered per user; without one there is nobody to remember it for.
  const uid = this._userId();
  if (uid !== null) await this.prefs.setString(`selected_${uid}`, id);
  // The radio follows the group chosen, unless the user switched it off; a chat still opening
  // follows it once open, unless another group was chosen meanwhile.
  const follow = (chat: ChatService) => {
    if (this.selectedGroupId === id && !chat.radioOff && chat.groupIds.has(id)) chat.joinVoice(id).catch((error: unknown) => chat.report(error));
  };
  const chat = this.chat;
  if (isChatOpen(chat)) follow(chat);
  else void this.chatOpening?.then(follow, () => undefined);
  this.notifyListeners();
}
