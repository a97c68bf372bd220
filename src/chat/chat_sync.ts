import { FormatError } from "../models/json.ts";
import { describeJson, isJsonMap } from "../models/json.ts";
import type { SqlRow } from "../platform/sql_database.ts";
import { isPlainFileName } from "./chat_files.ts";
import { ChatRequestError, readChatMessage, sequenceOf, type ChatMessage } from "./chat_message.ts";
import { refusedForGood } from "../shared/api_error.ts";
import { apiPath } from "../shared/api_path.ts";
import type { ChatService } from "./chat_service.ts";

export const TEXT_PHOTO_MISSING = "The picture is no longer on this phone";

/** The sync ends here: the service closed, or the group it works on was left. */
class SyncEnded extends Error {}

/** Ends the sync unless the service is open and the group still joined. */
function check(chat: ChatService, groupId: string): void {
  if (chat.closed || chat.database === null || !chat.groupIds.has(groupId)) throw new SyncEnded();
}

/**
 * The pause of a paced sync before each of its later steps. A step's requests cost the page's main
 * thread several milliseconds of the browser's own work each, even when they bring nothing; one
 * step a second keeps the periodic sync from landing in one second with a fix's frame.
 */
const STEP_PAUSE_MS = 1000;

/**
 * Starts a sync, or returns the one under way. A `paced` one (the periodic sync, which nobody waits
 * for) takes its steps a second apart; any other call runs the rest of the one under way at once.
 * Never fails: its failures are reported.
 */
export function sync(this: ChatService, paced = false): Promise<void> {
  if (this.database === null || this.closed) return Promise.resolve();
  if (!paced) this._hurry();
  if (this._syncing !== null) return this._syncing;
  this._paced = paced;
  const running: Promise<void> = this._sync()
    .catch((error: unknown) => this.report(error))
    .finally(() => {
      if (this._syncing === running) this._syncing = null;
    });
  this._syncing = running;
  return running;
}

/** The sync under way takes its remaining steps at once: someone waits for it, or the service closes. */
export function _hurry(this: ChatService): void {
  this._paced = false;
  this._endPause?.();
}

/** Before a paced sync's next step: a pause, cut short by `_hurry`. */
function pause(chat: ChatService): Promise<void> {
  if (!chat._paced) return Promise.resolve();
  return new Promise((resolve) => {
    const end = () => {
      cancel();
      if (chat._endPause === end) chat._endPause = null;
      resolve();
    };
    const cancel = chat.platform.clock.setTimeout(end, STEP_PAUSE_MS);
    chat._endPause = end;
  });
}

/**
 * A sync that sees a change just made (a queued message, an event, a pull to refresh once the
 * server is back): one under way may have passed the group already, so this one starts after it.
 * Callers at the same time share it. Never fails.
 */
export function syncAfterChange(this: ChatService): Promise<void> {
  this._hurry();
  const running = this._syncing;
  return running === null ? this.sync() : running.then(() => this.sync());
}

/**
 * The safety lists, then for each group in turn its outbox, its new messages and its media, each
 * a step of its own. What the groups hold on the phone is read in one go at the start, so a sync
 * that brings nothing costs one read of the database (each read a crossing to its worker or native
 * bridge); a group's media is read again only once something was stored meanwhile.
 */
export async function _sync(this: ChatService): Promise<void> {
  const messagesVersion = this.messagesVersion;
  await this.refreshSafety();
  try {
    const groupIds = [...this.groupIds];
    const rewinds = this._cursorRewinds;
    const stored = await readSyncState(this, groupIds);
    const storedVersion = this.messagesVersion;
    for (const groupId of groupIds) {
      await pause(this);
      check(this, groupId);
      const state = stored.get(groupId);
      try {
        await this._sendOutbox(groupId, state?.outbox ?? []);
        // A cursor moved back since it was read is read again.
        await this._pull(groupId, this._cursorRewinds === rewinds ? (state?.cursor ?? 0) : null);
        await this._downloadMedia(groupId, this.messagesVersion === storedVersion ? (state?.media ?? []) : null);
      } catch (error) {
        if (error instanceof SyncEnded) throw error;
        this.report(error);
      }
    }
  } catch (error) {
    if (error instanceof SyncEnded) return;
    throw error;
  }
  // What the steps changed and told of themselves is not told again; downloaded media is told here.
  if (this.messagesVersion !== messagesVersion) this._changed();
}

/** The outbox's rows, and the media rows whose file is still to come, each in a partial index (see chat_store.ts). */
export const OUTBOX = "status='pending'";
export const MEDIA_MISSING = "kind<>'text' AND local_path IS NULL AND status<>'expired'";

/** What a sync works through for one group: its outbox oldest first, its cursor, its media still to come. */
interface GroupSyncState {
  outbox: SqlRow[];
  cursor: number;
  media: SqlRow[];
}

const MEDIA_ROWS = `SELECT id,kind FROM messages WHERE group_id=? AND ${MEDIA_MISSING}`;
const CURSOR = "SELECT seq FROM cursors WHERE group_id=?";
// The three reads of every joined group as one statement.
const SYNC_STATE = `SELECT 'outbox' AS part,group_id,id,kind,data,local_path,created_at AS at FROM messages WHERE group_id IN (SELECT value FROM json_each(?1)) AND ${OUTBOX}
UNION ALL SELECT 'cursor',group_id,NULL,NULL,NULL,NULL,seq FROM cursors WHERE group_id IN (SELECT value FROM json_each(?1))
UNION ALL SELECT 'media',group_id,id,kind,NULL,NULL,NULL FROM messages WHERE group_id IN (SELECT value FROM json_each(?1)) AND ${MEDIA_MISSING}
ORDER BY at`;

async function readSyncState(chat: ChatService, groupIds: readonly string[]): Promise<Map<string, GroupSyncState>> {
  const states = new Map<string, GroupSyncState>(groupIds.map((id) => [id, { outbox: [], cursor: 0, media: [] }]));
  const database = chat._openDatabase();
  if (database === null) throw new SyncEnded();
  if (groupIds.length === 0) return states;
  for (const { part, group_id, at, ...row } of await database.all(SYNC_STATE, [JSON.stringify(groupIds)])) {
    const state = states.get(String(group_id));
    if (state === undefined) continue;
    if (part === "outbox") state.outbox.push(row);
    else if (part === "media") state.media.push(row);
    else state.cursor = Number(at);
  }
  return states;
}

/**
 * Sends the group's pending rows, oldest first. A row refused for good is marked failed with the
 * reason and the next one is sent, so no refusal holds back the rows behind it (an SOS alert); a
 * failure that may pass stops this group's outbox until the next sync.
 */
export async function _sendOutbox(this: ChatService, groupId: string, rows: readonly SqlRow[]): Promise<void> {
  for (const row of rows) {
    check(this, groupId);
    const id = String(row.id);
    try {
      const reply = await this._sendRow(groupId, row);
      check(this, groupId);
      await this._save([readChatMessage(reply)]);
    } catch (error) {
      if (error instanceof SyncEnded) throw error;
      this.report(error);
      check(this, groupId);
      if (!(error instanceof ChatRequestError && refusedForGood(error.status)) && !(error instanceof MissingPhoto)) return;
      await this.database!.run("UPDATE messages SET status='failed', error=? WHERE id=?", [error.message, id]);
      this.messagesVersion++;
      this._changed();
    }
  }
}

/** A queued picture whose copy on the phone is gone: it can never be sent. */
class MissingPhoto extends Error {
  constructor() {
    super(TEXT_PHOTO_MISSING);
  }
}

/** One outbox row to the server; the reply is the server's copy of the message. */
export async function _sendRow(this: ChatService, groupId: string, row: SqlRow): Promise<unknown> {
  const id = String(row.id);
  if (row.kind === "text") {
    const data: unknown = JSON.parse(String(row.data));
    const text = isJsonMap(data) && typeof data.text === "string" ? data.text : "";
    return this._request("POST", apiPath("groups", groupId, "messages"), { id, text });
  }
  const localPath = row.local_path === null ? null : String(row.local_path);
  if (localPath === null || (await this.platform.fileStore.size(localPath)) === null) throw new MissingPhoto();
  return this._uploadImage(groupId, id, localPath);
}

/**
 * Pulls the group's messages after its cursor (`from`, or as stored when null), page by page. A
 * message that cannot be stored is reported and skipped, and the cursor still moves past it, so
 * one bad message never stops the group. Pulling stops at a page that does not move the cursor,
 * whatever its `more` says.
 */
export async function _pull(this: ChatService, groupId: string, from: number | null = null): Promise<void> {
  let known = from;
  for (;;) {
    check(this, groupId);
    const rewinds = this._cursorRewinds;
    let after = known;
    if (after === null) {
      const cursorRows = await this.database!.all(CURSOR, [groupId]);
      after = cursorRows.length > 0 ? Number(cursorRows[0].seq) : 0;
    }
    known = null;
    check(this, groupId);
    const reply = await this._request("GET", `${apiPath("groups", groupId, "messages")}?after=${after}`);
    check(this, groupId);
    if (!isJsonMap(reply) || !Array.isArray(reply.messages)) throw new FormatError(`The messages reply has ${describeJson(isJsonMap(reply) ? reply.messages : reply)} as "messages"`);
    const messages: ChatMessage[] = [];
    let last = after;
    for (const item of reply.messages as unknown[]) {
      last = Math.max(last, sequenceOf(item) ?? last);
      try {
        messages.push(readChatMessage(item));
      } catch (error) {
        this.report(error);
      }
    }
    if (last === after) return;
    // The cursor went back while this page was on its way: it is read again, not moved past the history fetched anew.
    if (this._cursorRewinds !== rewinds) continue;
    await this._save(messages, { groupId, seq: last });
    if (reply.more !== true) return;
  }
}

/** Downloads the group's media that is not on the phone yet (`rows`, or as stored when null), through a ".part" file. */
export async function _downloadMedia(this: ChatService, groupId: string, rows: readonly SqlRow[] | null = null): Promise<void> {
  const files = this.platform.fileStore;
  for (const row of rows ?? (await this.database!.all(MEDIA_ROWS, [groupId]))) {
    check(this, groupId);
    const id = String(row.id);
    if (!isPlainFileName(id)) continue;
    const reply = await this._fetchMedia(groupId, id);
    check(this, groupId);
    if (reply.status === 404) {
      await this.database!.run("UPDATE messages SET status='expired' WHERE id=?", [id]);
      this.messagesVersion++;
      continue;
    }
    if (reply.status !== 200) throw new Error(`Could not download group media (${reply.status})`);
    const path = `${this._directory}/${id}.${row.kind === "voice" ? "wav" : "image"}`;
    await files.write(`${path}.part`, reply.bytes);
    await files.move(`${path}.part`, path);
    const database = this._openDatabase();
    const { changes } = database === null ? { changes: 0 } : await database.run("UPDATE messages SET local_path=?, status='saved' WHERE id=?", [path, id]);
    // The row went meanwhile (a safety purge, a cleared history): its file must not stay behind.
    if (changes === 0) await files.remove(path);
    else this.messagesVersion++;
    check(this, groupId);
  }
}
