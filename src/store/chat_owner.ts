import { chatServiceClass } from "../chat/chat_loader.ts";
import type { ChatService } from "../chat/chat_service.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";

export const TEXT_SIGN_IN_FOR_MESSAGES = "Sign in to use messages";
export const TEXT_CHAT_ACCOUNT_CHANGED = "Account changed. Open messages again.";

/** The preference holding the radio group ("" when switched off, absent when never chosen). */
export function radioKey(endpoint: string, userId: string): string {
  return `group_radio_${encodeURIComponent(endpoint)}_${userId}`;
}

/** A chat service whose database is open and that is not closing. */
export function isChatOpen(chat: ChatService | null): chat is ChatService {
  return chat !== null && chat.database !== null && !chat.closed;
}

/** The identity a chat must have to serve the current account: endpoint, user id and token. */
export function _chatIdentity(this: AppStore): string | null {
  const uid = this._userId();
  return uid === null || this.token === null ? null : `${this.endpoint}|${uid}|${this.token}`;
}

function membershipGroupIds(store: AppStore): string[] {
  return store.memberships.map((m) => m.group_id);
}

/**
 * The group the radio is set up for under the stored choice (`radioKey`): none when switched off
 * (""); when never chosen (null), the selected group if the user is in it, else the first.
 */
function radioGroupFor(store: AppStore, stored: string | null): string | null {
  if (stored !== null) return stored === "" ? null : stored;
  const joined = membershipGroupIds(store);
  const selected = store.selectedGroupId;
  return selected !== null && joined.includes(selected) ? selected : (joined[0] ?? null);
}

/** The account may have a chat: a signed-in, approved user in this window, past any forced password change. */
function chatAllowed(store: AppStore): boolean {
  const user = store.user;
  return !store.openElsewhere && user !== null && store.token !== null && store.registrationApproved && !user.mustChangePassword;
}

/**
 * A chat is about to open and set the radio up for a group: the home screen holds the radio
 * strip's place meanwhile, so the screen does not move when the strip shows.
 */
export function radioComing(this: AppStore): boolean {
  if (isChatOpen(this.chat) || this.storedRadioChoice === undefined) return false;
  if (this.chatFailedFor !== null && this.chatFailedFor === this._chatIdentity()) return false;
  const groupId = radioGroupFor(this, this.storedRadioChoice);
  // A stored group the user has left switches the radio off once the chat opens.
  return chatAllowed(this) && groupId !== null && membershipGroupIds(this).includes(groupId);
}

/** The open chat of the signed-in account; callers while one opens share that opening. */
export async function ensureChat(this: AppStore): Promise<ChatService> {
  const identity = this._chatIdentity();
  if (identity === null) throw new ApiError(TEXT_SIGN_IN_FOR_MESSAGES, 0);
  if (isChatOpen(this.chat) && this.chat.identity === identity) return this.chat;
  if (this.chatOpening !== null) return this.chatOpening;
  const opening = this._openChat(identity);
  this.chatOpening = opening;
  try {
    return await opening;
  } catch (error) {
    // A place held for a radio that did not come would stay empty until the next start.
    if (this._chatIdentity() === identity) {
      this.chatFailedFor = identity;
      this.notifyListeners();
    }
    throw error;
  } finally {
    if (this.chatOpening === opening) this.chatOpening = null;
  }
}

/** Replaces the chat with a new one for `identity`; one opened for an account that changed meanwhile is dropped. */
export async function _openChat(this: AppStore, identity: string): Promise<ChatService> {
  const uid = this._userId()!;
  const token = this.token!;
  const key = radioKey(this.endpoint, uid);
  const previous = this.chat;
  this.chat = null;
  await previous?.close();

  const stored = await this.prefs.getString(key);
  this.storedRadioChoice = stored;
  const radioGroupId = radioGroupFor(this, stored);
  const Chat = await chatServiceClass();
  const chat = new Chat({
    platform: this.platform,
    baseUrl: this.endpoint,
    token,
    userId: uid,
    // Read at each use: the language may change while the chat is open.
    label: (text) => this.label(text),
    radioGroupId,
    radioOff: stored === "",
    onRadioChoice: (groupId) => {
      this.storedRadioChoice = groupId ?? "";
      return this.prefs.setString(key, groupId ?? "");
    },
  });
  try {
    await chat.open(membershipGroupIds(this));
    if (this._chatIdentity() !== identity) throw new ApiError(TEXT_CHAT_ACCOUNT_CHANGED, 0);
  } catch (error) {
    await chat.close();
    throw error;
  }
  this.chat = chat;
  this.chatFailedFor = null;
  void chat.resumeVoice().catch((error: unknown) => chat.report(error));
  this.notifyListeners();
  return chat;
}

/** Brings the chat into step with the account: the groups to an open one, else opens one for a member. Never fails. */
export function _syncChat(this: AppStore): void {
  if (!chatAllowed(this)) return;
  const chat = this.chat;
  if (isChatOpen(chat) && chat.identity === this._chatIdentity()) {
    void chat.updateGroups(membershipGroupIds(this)).catch((error: unknown) => chat.report(error));
    return;
  }
  if (this.memberships.length === 0) return;
  void this.ensureChat().catch((error: unknown) => this.platform.log(`Chat: ${errorText(error)}`));
}

/** Deletes one account's chat messages and files for the server `endpoint`, when the account leaves the phone. */
export async function _eraseChatAccountFiles(this: AppStore, endpoint: string, userId: string): Promise<void> {
  await (await chatServiceClass()).eraseAccountFiles(this.platform, endpoint, userId);
}

/** Closes the chat at sign-out; an opening under way ends too (it finds the account gone). */
export async function _closeChat(this: AppStore): Promise<void> {
  const chat = this.chat;
  this.chat = null;
  await chat?.close();
  // Its failure is logged where it started; only its end matters here.
  await this.chatOpening?.catch(() => undefined);
}
