import type { SqlDatabase, SqlValue } from "../platform/sql_database.ts";
import { ApiError } from "../shared/api_error.ts";
import { accountFolder, databaseName } from "./chat_files.ts";
import { SENDER } from "./chat_safety.ts";
import { MEDIA_MISSING, OUTBOX, TEXT_PHOTO_MISSING } from "./chat_sync.ts";
import type { ChatMessage, ChatMessageKind, ChatMessageStatus, StoredChatMessage } from "./chat_message.ts";
import type { ChatService } from "./chat_service.ts";

export const TEXT_ACCEPT_TERMS = "Accept the community terms before sending messages";
export const TEXT_MESSAGE_LENGTH = "Enter a message up to 4,000 characters";
export const TEXT_IMAGE_TOO_LARGE = "Choose an image smaller than 2 MB";
export const TEXT_MESSAGES_UNAVAILABLE = "Group messages are unavailable";

export const MAX_TEXT_LENGTH = 4000;
/** 2 MiB. */
export const MAX_IMAGE_BYTES = 2_097_152;

const DATABASE_VERSION = 4;

/** The rows the unread counts read, in a partial index (see `migrate`). */
const UNREAD = "is_read=0";

/**
 * Where the server's messages of a group have been pulled to. Beside it the database keeps
 * `cleared_seq`, where the group's history on the phone starts (after a clear).
 */
export interface ChatCursor {
  groupId: string;
  seq: number;
}

async function migrate(database: SqlDatabase): Promise<void> {
  await database.transaction(async (tx) => {
    const version = Number((await tx.all("PRAGMA user_version"))[0]?.user_version ?? 0);
    if (version >= DATABASE_VERSION) return;
    if (version === 0) {
      await tx.run(
        "CREATE TABLE messages(id TEXT PRIMARY KEY, group_id TEXT NOT NULL, seq INTEGER, kind TEXT NOT NULL, created_at INTEGER NOT NULL, data TEXT NOT NULL, local_path TEXT, status TEXT NOT NULL, is_read INTEGER NOT NULL DEFAULT 0, error TEXT)",
      );
      await tx.run("CREATE INDEX local_chat_group ON messages(group_id,created_at)");
      await tx.run("CREATE TABLE cursors(group_id TEXT PRIMARY KEY, seq INTEGER NOT NULL, cleared_seq INTEGER NOT NULL DEFAULT 0)");
    } else if (version < 3) {
      // Messages kept before unread counts existed count as read.
      if (version < 2) await tx.run("ALTER TABLE messages ADD COLUMN is_read INTEGER NOT NULL DEFAULT 1");
      await tx.run("ALTER TABLE messages ADD COLUMN error TEXT");
      // An older database never noted where its history was cleared: it starts where it was pulled to.
      await tx.run("ALTER TABLE cursors ADD COLUMN cleared_seq INTEGER NOT NULL DEFAULT 0");
      await tx.run("UPDATE cursors SET cleared_seq=seq");
    }
    // The frequent reads (unread counts, the outbox, media to download) each have a partial index
    // of just the rows they ask for, and the purge of a hidden sender's messages an index of the
    // sender, so none of them goes over every stored message. A read names its index's terms and
    // expression as they stand here, or SQLite cannot use the index.
    await tx.run(`CREATE INDEX local_chat_unread ON messages(group_id) WHERE ${UNREAD}`);
    await tx.run(`CREATE INDEX local_chat_outbox ON messages(group_id,created_at) WHERE ${OUTBOX}`);
    await tx.run(`CREATE INDEX local_chat_media ON messages(group_id) WHERE ${MEDIA_MISSING}`);
    await tx.run(`CREATE INDEX local_chat_sender ON messages(${SENDER})`);
    await tx.run(`PRAGMA user_version=${DATABASE_VERSION}`);
  });
}

/** Creates the account's folder and opens its database at the current version; `open` keeps the result. */
export async function _openStore(this: ChatService): Promise<SqlDatabase> {
  const folder = await accountFolder(this.baseUrl, this.userId);
  await this.platform.fileStore.makeFolder(folder);
  this._directory = folder;
  await this._restoreTerms();
  const database = await this.platform.sql.open(databaseName(folder));
  try {
    await migrate(database);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** The database while the service is open, else null. */
export function _openDatabase(this: ChatService): SqlDatabase | null {
  return this.closed ? null : this.database;
}

// One statement merges deliveries with what the phone has: the file and the read mark stay, a
// message kept on the phone keeps "saved", and media the server let expire stays "expired". A
// delivery that would leave its row as it is (the pull bringing what the event stream stored)
// writes nothing, so it moves no version; the other columns are read from `data`.
// Up to 100 rows go in one statement (800 parameters, below every SQLite's limit of 999).
const UPSERT_ROWS = 100;
const KEPT_STATUS = "CASE WHEN messages.local_path IS NOT NULL THEN 'saved' WHEN messages.status='expired' THEN 'expired' ELSE excluded.status END";
const KEPT_READ = "MAX(messages.is_read, excluded.is_read)";
const upsertMessages = (rows: number) => `INSERT INTO messages(id,group_id,seq,kind,created_at,data,status,is_read) VALUES${Array(rows).fill("(?,?,?,?,?,?,?,?)").join(",")}
ON CONFLICT(id) DO UPDATE SET group_id=excluded.group_id, seq=excluded.seq, kind=excluded.kind, created_at=excluded.created_at, data=excluded.data,
status=${KEPT_STATUS}, is_read=${KEPT_READ}, error=NULL
WHERE (messages.data, messages.status, messages.is_read, messages.error) IS NOT (excluded.data, ${KEPT_STATUS}, ${KEPT_READ}, NULL)`;

/**
 * Stores messages that came from the server, all in one transaction with the group's new cursor
 * when one is given. Messages of groups not joined, of hidden senders and with removed ids are
 * left out (the cursor still moves past them).
 */
export async function _save(this: ChatService, messages: readonly ChatMessage[], cursor?: ChatCursor): Promise<void> {
  const database = this._openDatabase();
  if (database === null) return;
  const kept = messages.filter((m) => this.groupIds.has(m.group_id) && !this.hiddenUsers.has(m.sender_id) && !this.removed.has(m.id));
  if (kept.length === 0 && cursor === undefined) return;
  // A transaction rather than one batch, though it crosses a worker or a native bridge a few
  // times more: only statements run one by one tell how many rows changed, and a delivery of
  // what the phone has already must neither move the version nor notify.
  const changed = await database.transaction(async (tx) => {
    let rowsChanged = 0;
    for (let at = 0; at < kept.length; at += UPSERT_ROWS) {
      const rows = kept.slice(at, at + UPSERT_ROWS);
      const params: SqlValue[] = [];
      for (const m of rows) {
        const status: ChatMessageStatus = m.kind === "text" ? "saved" : "downloading";
        params.push(m.id, m.group_id, m.seq ?? null, m.kind, m.created_at, JSON.stringify(m), status, m.sender_id === this.userId ? 1 : 0);
      }
      rowsChanged += (await tx.run(upsertMessages(rows.length), params)).changes;
    }
    if (cursor !== undefined) {
      await tx.run("INSERT INTO cursors(group_id,seq) VALUES(?,?) ON CONFLICT(group_id) DO UPDATE SET seq=excluded.seq", [cursor.groupId, cursor.seq]);
    }
    return rowsChanged;
  });
  if (changed === 0) return;
  this.messagesVersion++;
  await this._refreshUnread();
  this._changed();
}

/** Recounts the unread messages; whether a count changed. The same counts keep the same map. */
export async function _refreshUnread(this: ChatService): Promise<boolean> {
  const database = this._openDatabase();
  if (database === null) return false;
  const rows = await database.all(`SELECT group_id,COUNT(*) AS count FROM messages WHERE ${UNREAD} GROUP BY group_id`);
  if (this.closed) return false;
  const unread = new Map(rows.map((row) => [String(row.group_id), Number(row.count)]));
  if (unread.size === this.unread.size && [...unread].every(([group, count]) => this.unread.get(group) === count)) return false;
  this.unread = unread;
  return true;
}

/** Fails with the user's text unless the message can be queued for this group now. */
function queueDatabase(chat: ChatService, groupId: string): SqlDatabase {
  const database = chat._openDatabase();
  if (database === null || !chat.groupIds.has(groupId)) throw new ApiError(TEXT_MESSAGES_UNAVAILABLE, 0);
  return database;
}

/** Puts a message into the outbox and starts a sync; resolves once it is queued, not sent. */
export async function _enqueue(
  this: ChatService,
  groupId: string,
  kind: ChatMessageKind,
  options: { text?: string; source?: string; messageId?: string } = {},
): Promise<void> {
  let database = queueDatabase(this, groupId);
  const id = options.messageId ?? this._id();
  const createdAt = this.platform.clock.now();
  // A message queued again under its own id changes nothing, so its picture is not copied again.
  if ((await database.all("SELECT 1 FROM messages WHERE id=?", [id])).length > 0) return;
  let localPath: string | null = null;
  if (options.source !== undefined) {
    localPath = `${this._directory}/${id}.image`;
    await this.platform.fileStore.copy(options.source, localPath);
    database = queueDatabase(this, groupId);
  }
  const copy = { id, group_id: groupId, sender_id: this.userId, sender_name: "You", kind, text: options.text ?? "", created_at: createdAt };
  await database.run(
    "INSERT OR IGNORE INTO messages(id,group_id,kind,created_at,data,local_path,status,is_read) VALUES(?,?,?,?,?,?,'pending',1)",
    [id, groupId, kind, createdAt, JSON.stringify(copy), localPath],
  );
  this.messagesVersion++;
  this._changed();
  void this.syncAfterChange();
}

/** The terms are accepted; on a phone that never had the server's answer, after the first one. */
async function termsAccepted(chat: ChatService): Promise<boolean> {
  if (!chat._termsKnown) await chat._safetyReply;
  return chat.termsAccepted;
}

export async function sendText(this: ChatService, groupId: string, text: string, options: { messageId?: string } = {}): Promise<void> {
  if (!(await termsAccepted(this))) throw new ApiError(TEXT_ACCEPT_TERMS, 0);
  const trimmed = text.trim();
  if (trimmed === "" || text.length > MAX_TEXT_LENGTH) throw new ApiError(TEXT_MESSAGE_LENGTH, 0);
  await this._enqueue(groupId, "text", { text: trimmed, messageId: options.messageId });
}

/** Queues a picture; `path` is a file in the support folder, copied into the account's folder. */
export async function sendImage(this: ChatService, groupId: string, path: string): Promise<void> {
  if (!(await termsAccepted(this))) throw new ApiError(TEXT_ACCEPT_TERMS, 0);
  const size = await this.platform.fileStore.size(path);
  if (size === null) throw new ApiError(TEXT_PHOTO_MISSING, 0);
  if (size > MAX_IMAGE_BYTES) throw new ApiError(TEXT_IMAGE_TOO_LARGE, 0);
  await this._enqueue(groupId, "image", { source: path });
}

/** The group's newest messages first, at most `limit`. */
export async function history(this: ChatService, groupId: string, limit: number): Promise<StoredChatMessage[]> {
  const database = this._openDatabase();
  if (database === null || !this.groupIds.has(groupId)) return [];
  const rows = await database.all(
    "SELECT data,local_path,status,error FROM messages WHERE group_id=? ORDER BY created_at DESC, id DESC LIMIT ?",
    [groupId, Math.max(0, Math.floor(limit))],
  );
  return rows.map((row) => ({
    ...(JSON.parse(String(row.data)) as ChatMessage),
    local_path: row.local_path === null ? null : String(row.local_path),
    status: String(row.status) as ChatMessageStatus,
    error: row.error === null ? null : String(row.error),
  }));
}

export function unreadCount(this: ChatService, groupId: string): number {
  if (this._openDatabase() === null || !this.groupIds.has(groupId)) return 0;
  return this.unread.get(groupId) ?? 0;
}

/** Marks the group's messages up to `seq` read; outbox rows have no sequence number and are read already. */
export async function markRead(this: ChatService, groupId: string, seq: number): Promise<void> {
  const database = this._openDatabase();
  if (database === null || !this.groupIds.has(groupId) || this.unreadCount(groupId) === 0) return;
  const { changes } = await database.run(`UPDATE messages SET is_read=1 WHERE group_id=? AND seq<=? AND ${UNREAD}`, [groupId, seq]);
  if (changes === 0) return;
  await this._refreshUnread();
  this._changed();
}

/** Bytes the account's chat takes: its database and the plain files of its folder. */
export async function storageBytes(this: ChatService): Promise<number> {
  const database = this._openDatabase();
  if (database === null || this._directory === null) return 0;
  const entries = await this.platform.fileStore.list(this._directory);
  let total = await database.sizeBytes();
  for (const entry of entries) if (entry.kind === "file") total += entry.size;
  return total;
}

/**
 * Deletes the group's messages and files from the phone. Its cursor stays, and the group's history
 * now starts there, so they are not pulled again, also when the group's history is fetched anew.
 */
export async function clearLocalHistory(this: ChatService, groupId: string): Promise<void> {
  if (this._openDatabase() === null || !this.groupIds.has(groupId)) return;
  await this._syncing;
  const database = this._openDatabase();
  if (database === null) return;
  const paths = await database.transaction(async (tx) => {
    const rows = await tx.all("SELECT local_path FROM messages WHERE group_id=? AND local_path IS NOT NULL", [groupId]);
    await tx.run("DELETE FROM messages WHERE group_id=?", [groupId]);
    await tx.run("UPDATE cursors SET cleared_seq=seq WHERE group_id=?", [groupId]);
    return rows.map((row) => String(row.local_path));
  });
  this.messagesVersion++;
  for (const path of paths) await this.platform.fileStore.remove(path);
  await this._refreshUnread();
  this._changed();
}
