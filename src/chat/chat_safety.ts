import { isJsonMap } from "../models/json.ts";
import { readChatSafety } from "./chat_message.ts";
import { apiPath } from "../shared/api_path.ts";
import type { ChatService } from "./chat_service.ts";

const TERMS_FILE = "terms.json";

/**
 * The last terms state the server gave this account, kept in its chat folder. Until the first
 * safety reply after opening it stands for the server's, so messages (trip messages, an SOS
 * alert) can be queued offline by a user who accepted the terms before.
 */
export async function _restoreTerms(this: ChatService): Promise<void> {
  const files = this.platform.fileStore;
  const path = `${this._directory}/${TERMS_FILE}`;
  if ((await files.size(path)) === null) return;
  let kept: unknown;
  try {
    kept = JSON.parse(new TextDecoder().decode(await files.read(path)));
  } catch {
    // An unreadable copy is as good as none: the next safety reply writes it again.
    return;
  }
  if (!isJsonMap(kept) || typeof kept.accepted !== "boolean" || typeof kept.version !== "string") return;
  this.termsAccepted = kept.accepted;
  this.termsVersion = kept.version;
  this._termsKnown = true;
}

async function keepTerms(chat: ChatService): Promise<void> {
  if (chat.closed || chat._directory === null) return;
  const text = JSON.stringify({ accepted: chat.termsAccepted, version: chat.termsVersion });
  await chat.platform.fileStore.write(`${chat._directory}/${TERMS_FILE}`, new TextEncoder().encode(text));
}

/** Takes the server's safety lists and terms state, and deletes what they now hide from the phone. */
export async function refreshSafety(this: ChatService): Promise<void> {
  const reply = this._request("GET", "/chat/safety").then(readChatSafety);
  this._safetyReply = reply.then(
    () => undefined,
    () => undefined,
  );
  const safety = await reply;
  const termsChanged = safety.accepted !== this.termsAccepted || safety.termsVersion !== this.termsVersion;
  const hiddenUsers = new Set(safety.hiddenUsers);
  const removed = new Set(safety.removed);
  const shownAgain = [...this.hiddenUsers].some((id) => !hiddenUsers.has(id)) || [...this.removed].some((id) => !removed.has(id));
  // The same lists as before notify nobody: the periodic sync mostly brings these.
  const changed =
    termsChanged ||
    !this._termsKnown ||
    shownAgain ||
    hiddenUsers.size !== this.hiddenUsers.size ||
    removed.size !== this.removed.size ||
    JSON.stringify(safety.blocks) !== JSON.stringify(this.blocks);
  const messagesVersion = this.messagesVersion;
  this.hiddenUsers = hiddenUsers;
  this.removed = removed;
  this.blocks = safety.blocks;
  this.termsAccepted = safety.accepted;
  this.termsVersion = safety.termsVersion;
  this._termsKnown = true;
  if (termsChanged) await keepTerms(this);
  // A member just hidden who holds the floor goes silent: the radio comes back with the next resume.
  if (this.speaker !== null && this.hiddenUsers.has(this.speaker.id)) await this.leaveVoice({ remember: false });
  await this._purgeHidden();
  if (shownAgain) await this._refetchHistory();
  // Only a purge changes the counts here; every other change to the messages counts them itself.
  const unreadChanged = this.messagesVersion !== messagesVersion && (await this._refreshUnread());
  if (changed || unreadChanged || this.messagesVersion !== messagesVersion) this._changed();
}

/** A stored message's sender, as the purge reads it; indexed under this very expression (see chat_store.ts). */
export const SENDER = "json_extract(data,'$.sender_id')";

/**
 * Deletes the rows and files of hidden senders and removed messages. Only what is new since the
 * last purge of this service is looked for: `_save` keeps such messages out from then on. One
 * shown again meanwhile (an unblock) is new again when hidden once more, so every block hides
 * every message of that member.
 */
export async function _purgeHidden(this: ChatService): Promise<void> {
  const database = this._openDatabase();
  if (database === null) return;
  for (const id of this._purged.hidden) if (!this.hiddenUsers.has(id)) this._purged.hidden.delete(id);
  for (const id of this._purged.removed) if (!this.removed.has(id)) this._purged.removed.delete(id);
  const hidden = [...this.hiddenUsers].filter((id) => !this._purged.hidden.has(id));
  const removed = [...this.removed].filter((id) => !this._purged.removed.has(id));
  if (hidden.length === 0 && removed.length === 0) return;
  const paths = await database.transaction(async (tx) => {
    const rows = await tx.all(
      `SELECT id,local_path FROM messages WHERE id IN (SELECT value FROM json_each(?)) OR ${SENDER} IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(removed), JSON.stringify(hidden)],
    );
    for (const row of rows) await tx.run("DELETE FROM messages WHERE id=?", [row.id]);
    return rows.map((row) => ({ id: String(row.id), path: row.local_path === null ? null : String(row.local_path) }));
  });
  if (paths.length > 0) this.messagesVersion++;
  for (const id of hidden) this._purged.hidden.add(id);
  for (const id of removed) this._purged.removed.add(id);
  for (const { id, path } of paths) {
    await this.stopReplay(id);
    if (path !== null) await this.platform.fileStore.remove(path);
  }
}

/**
 * Moves every group's cursor back to where its history on the phone starts, and pulls again: the
 * messages of a member shown again (their earlier ones, and those written while hidden, which the
 * pull passed over) come back while the server keeps them. What the user cleared stays cleared.
 */
export async function _refetchHistory(this: ChatService): Promise<void> {
  const database = this._openDatabase();
  if (database === null) return;
  this._cursorRewinds++;
  await database.run("UPDATE cursors SET seq=cleared_seq WHERE seq>cleared_seq");
  void this.syncAfterChange();
}

/** Accepts the current community terms. */
export async function acceptTerms(this: ChatService): Promise<void> {
  await this._request("POST", "/chat/terms", { version: this.termsVersion, accept: true });
  this.termsAccepted = true;
  await keepTerms(this);
  this._changed();
}

export async function reportMessage(this: ChatService, messageId: string, reason: string): Promise<void> {
  await this._request("POST", "/chat/reports", { messageId, reason });
}

/** Blocks a member; their messages and files leave the phone at once when the server hides them, and come back with an unblock. */
export async function blockUser(this: ChatService, userId: string): Promise<void> {
  await this._request("POST", apiPath("chat", "blocks", userId), {});
  await this.refreshSafety();
}

export async function unblockUser(this: ChatService, userId: string): Promise<void> {
  await this._request("DELETE", apiPath("chat", "blocks", userId));
  await this.refreshSafety();
}
