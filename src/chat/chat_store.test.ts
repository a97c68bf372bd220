/*
 * Drives an opened chat service against the test server and checks what the phone queues, stores,
 * counts, clears and erases. Some tests put messages on the server and let `synced` bring them;
 * others hand them to `_save` directly, which leaves out the pull. Faults of the kind `drop` keep
 * posted messages in the outbox. A reopened service gets the platform of the first through
 * `platformOf`, so it finds the same files and database while its fields start anew. `history`
 * answers newest first, which the expected lists rely on.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { ServerMessage } from "../../server/chat_state.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, platformOf, synced, chatTestbed } from "../testing/chat_harness.ts";
import { createTestPlatform } from "../testing/test_platform.ts";
import { accountFolder, databaseName } from "./chat_files.ts";
import type { ChatMessage } from "./chat_message.ts";
import { ApiError } from "../shared/api_error.ts";
import { ChatService } from "./chat_service.ts";
import { TEXT_PHOTO_MISSING } from "./chat_sync.ts";
import { MAX_IMAGE_BYTES, TEXT_ACCEPT_TERMS, TEXT_IMAGE_TOO_LARGE, TEXT_MESSAGE_LENGTH, TEXT_MESSAGES_UNAVAILABLE } from "./chat_store.ts";

const bed = chatTestbed();
const GROUP = DEMO_GROUPS.standard;
const OTHER = DEMO_ACCOUNTS.owner;
const ME = DEMO_ACCOUNTS.driver1;

/** A message of another member as the server would send it. */
function serverMessage(overrides: Partial<ChatMessage> = {}): ChatMessage {
  return { id: "m1", group_id: GROUP, seq: 1, sender_id: OTHER.id, sender_name: OTHER.name, kind: "text", text: "Hello", created_at: 1_000, ...overrides };
}

/**
 * Reads the server's side from the group's start, so a test can tell what arrived there apart from
 * what the phone shows.
 */
const serverTexts = (group = GROUP) => bed.server.state.chat.page(group, 0).messages.map((m) => m.text);

/** A picture in the phone's support folder, as a picker would leave it. */
async function pickedImage(chat: ChatService, size: number): Promise<string> {
  const bytes = new Uint8Array(size);
  // The first four bytes are the ones `imageType` takes for a PNG; what follows the eighth stays
  // zero. `size` must be at least 8, or `set` throws.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await chat.platform.fileStore.makeFolder("picked");
  await chat.platform.fileStore.write("picked/photo.png", bytes);
  return "picked/photo.png";
}

describe("sending", () => {
  it.each([
    ["4,000 characters", "x".repeat(4000), "x".repeat(4000)],
    ["surrounding white space, stored trimmed", "  Ready at Sule  \n", "Ready at Sule"],
  ])("queues a text of %s", async (_case, text, stored) => {
    const chat = await bed.open();
    await chat.sendText(GROUP, text);
    expect((await chat.history(GROUP, 1))[0]).toMatchObject({ text: stored, sender_name: "You", status: "pending" });
    await synced(chat);
    expect(serverTexts()).toEqual([stored]);
    expect((await chat.history(GROUP, 1))[0]).toMatchObject({ text: stored, sender_id: ME.id, seq: 1, status: "saved" });
  });

  // The first text has 1 + 3,999 + 1 = 4,001 characters and would have 3,999 once trimmed, so it
  // is refused only if the length is measured before trimming.
  it.each([
    ["of 4,001 characters, even if trimming would shorten it", ` ${"x".repeat(3999)} `.padEnd(4001, " ")],
    ["of white space only", " \n\t "],
  ])("refuses a text %s", async (_case, text) => {
    const chat = await bed.open();
    await expect(chat.sendText(GROUP, text)).rejects.toThrow(TEXT_MESSAGE_LENGTH);
    expect(await chat.history(GROUP, 10)).toEqual([]);
  });

  it("refuses before the terms are accepted, and for a group not joined", async () => {
    bed.server.state.chat.accepted.clear();
    const chat = await bed.open({ groups: [GROUP] });
    // The safety reply has to be in, so that the refusal rests on the terms state the server gave.
    await synced(chat);
    await expect(chat.sendText(GROUP, "Hi")).rejects.toThrow(TEXT_ACCEPT_TERMS);
    await chat.acceptTerms();
    await expect(chat.sendText(DEMO_GROUPS.percent, "Hi")).rejects.toThrow(TEXT_MESSAGES_UNAVAILABLE);
    await chat.sendText(GROUP, "Hi");
    await synced(chat);
    expect(serverTexts()).toEqual(["Hi"]);
  });

  it("stores and sends a message queued twice under its own id once", async () => {
    const chat = await bed.open();
    await chat.sendText(GROUP, "Trip Start", { messageId: "a".repeat(64) });
    await chat.sendText(GROUP, "Trip Start again", { messageId: "a".repeat(64) });
    await synced(chat);
    // The third call comes when the row is no longer pending but already accepted by the server;
    // the id must still keep it from being sent again.
    await chat.sendText(GROUP, "Trip Start", { messageId: "a".repeat(64) });
    await synced(chat);
    expect(serverTexts()).toEqual(["Trip Start"]);
    expect(await chat.history(GROUP, 10)).toHaveLength(1);
  });

  it("takes a picture of exactly 2 MiB, keeps the outbox copy's file for the server's copy, and refuses one byte more", async () => {
    const chat = await bed.open();
    await expect(chat.sendImage(GROUP, await pickedImage(chat, MAX_IMAGE_BYTES + 1))).rejects.toThrow(TEXT_IMAGE_TOO_LARGE);
    // A picked file gone before it was queued is named for the user, not by its path.
    await expect(chat.sendImage(GROUP, "picked/gone.jpg")).rejects.toThrow(new ApiError(TEXT_PHOTO_MISSING, 0));
    await chat.sendImage(GROUP, await pickedImage(chat, MAX_IMAGE_BYTES));
    const [queued] = await chat.history(GROUP, 1);
    expect(queued).toMatchObject({ kind: "image", status: "pending" });
    await synced(chat);
    const [sent] = await chat.history(GROUP, 1);
    // Same id and same path: the server's copy took over the outbox row together with its file,
    // and reading the file afterwards proves that it was not removed along the way.
    expect(sent).toMatchObject({ id: queued.id, seq: 1, status: "saved", local_path: queued.local_path });
    expect((await chat.platform.fileStore.read(sent.local_path!)).length).toBe(MAX_IMAGE_BYTES);
    expect(chat.unreadCount(GROUP)).toBe(0);
    // The server has the picture, so the phone never downloads its own.
    expect(bed.server.state.requestLog.filter((entry) => entry.path.endsWith("/media"))).toEqual([]);
  });
});

describe("storing the server's messages", () => {
  it("leaves out groups not joined, hidden senders and removed messages", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    // Has to come before the two sets are filled by hand, since a safety reply replaces both with
    // the server's lists.
    await synced(chat);
    chat.hiddenUsers.add("u-hidden");
    chat.removed.add("m-removed");
    // The first three each break a single rule. The one of the other group could not show in this
    // group's history, so that group's unread count is checked as well.
    await chat._save([
      serverMessage({ id: "m-other-group", group_id: DEMO_GROUPS.percent }),
      serverMessage({ id: "m-hidden", sender_id: "u-hidden" }),
      serverMessage({ id: "m-removed" }),
      serverMessage({ id: "m-kept" }),
    ]);
    expect((await chat.history(GROUP, 10)).map((m) => m.id)).toEqual(["m-kept"]);
    expect(chat.unreadCount(GROUP)).toBe(1);
    expect(chat.unreadCount(DEMO_GROUPS.percent)).toBe(0);
  });

  it("keeps a read mark through a second delivery, and marks only what `markRead` reaches", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    await synced(chat);
    await chat._save([serverMessage({ id: "m1", seq: 1 }), serverMessage({ id: "m2", seq: 2, created_at: 2_000 })]);
    expect(chat.unreadCount(GROUP)).toBe(2);
    await chat.markRead(GROUP, 1);
    expect(chat.unreadCount(GROUP)).toBe(1);
    // The second delivery replaces the text but must not touch the read mark: the count stays at
    // 1, for `m2`.
    await chat._save([serverMessage({ id: "m1", seq: 1, text: "Hello, edited" })]);
    expect(chat.unreadCount(GROUP)).toBe(1);
    await chat.markRead(GROUP, 2);
    let notified = 0;
    // Added after the call that marks `m2`, so it counts only what the repeated call notifies,
    // which is nothing.
    chat.addListener(() => notified++);
    await chat.markRead(GROUP, 2);
    expect(notified).toBe(0);
    expect((await chat.history(GROUP, 10)).map((m) => m.text)).toEqual(["Hello", "Hello, edited"]);
  });

  it("hands out the row's own file and status, never the data's, and media that expired stays expired", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    await synced(chat);
    // `local_path` and `status` belong to the phone's row. Taken from the message data, such a
    // path could point outside the chat's folder.
    const picture = serverMessage({ id: "m-pic", kind: "image", text: "", local_path: "../../secret", status: "saved" });
    await chat._save([picture]);
    expect((await chat.history(GROUP, 1))[0]).toMatchObject({ local_path: null, status: "downloading" });
    // Written straight into the row in place of a real expiry; a new delivery must not set it back
    // to downloading.
    await chat.database!.run("UPDATE messages SET status='expired' WHERE id='m-pic'");
    await chat._save([picture]);
    expect((await chat.history(GROUP, 1))[0]).toMatchObject({ local_path: null, status: "expired" });
  });
});

describe("the database on the phone", () => {
  it("keeps messages and the outbox across a reopen, and counts its files", async () => {
    const first = await bed.open();
    // The dropped requests keep the text in the outbox past this sync and the close.
    bed.server.faults.add({ kind: "drop", method: "POST", path: `/api/groups/${GROUP}/messages`, times: 5 });
    await first.sendText(GROUP, "Waiting for the network");
    await synced(first);
    await first._save([serverMessage()]);
    const bytes = await first.storageBytes();
    expect(bytes).toBeGreaterThan(0);
    await first.close();

    const again = await bed.open({ platform: platformOf(first) });
    expect((await again.history(GROUP, 10)).map((m) => [m.text, m.status])).toEqual([
      ["Waiting for the network", "pending"],
      ["Hello", "saved"],
    ]);
    expect(again.unreadCount(GROUP)).toBe(1);
    bed.server.faults.clear();
    await synced(again);
    expect(serverTexts()).toEqual(["Waiting for the network"]);
  });

  it("upgrades a version-1 database: every message kept before counts as read, and its history starts at its cursor", async () => {
    const platform = createTestPlatform(bed.server.apiBase);
    // Folder and database name must be the ones the service uses for this account; otherwise it
    // would open a fresh database and upgrade nothing.
    const folder = await accountFolder(bed.server.apiBase, ME.id);
    const old = await platform.sql.open(databaseName(folder));
    // The old layout has no column for a read mark and no `cleared_seq`, so the upgrade has to
    // supply both.
    await old.run("CREATE TABLE messages(id TEXT PRIMARY KEY, group_id TEXT NOT NULL, seq INTEGER, kind TEXT NOT NULL, created_at INTEGER NOT NULL, data TEXT NOT NULL, local_path TEXT, status TEXT NOT NULL)");
    await old.run("CREATE INDEX local_chat_group ON messages(group_id,created_at)");
    await old.run("CREATE TABLE cursors(group_id TEXT PRIMARY KEY, seq INTEGER NOT NULL)");
    await old.run("INSERT INTO messages VALUES('m1',?,1,'text',1000,?,NULL,'saved')", [GROUP, JSON.stringify(serverMessage())]);
    await old.run("INSERT INTO cursors VALUES(?,1)", [GROUP]);
    await old.run("PRAGMA user_version=1");
    await old.close();

    const chat = await bed.open({ platform });
    expect(chat.unreadCount(GROUP)).toBe(0);
    // A message stored after the upgrade counts as unread, so the old ones were marked once and
    // the counting itself goes on.
    await chat._save([serverMessage({ id: "m2", seq: 2 })]);
    expect(chat.unreadCount(GROUP)).toBe(1);
    expect(Number((await chat.database!.all("PRAGMA user_version"))[0].user_version)).toBe(4);
    // The old cursor of 1 became the start of the history too, so a refetch cannot go behind it.
    // `_save` alone moved no cursor: `m2` has seq 2, the cursor stays at 1.
    expect(await chat.database!.all("SELECT seq,cleared_seq FROM cursors")).toEqual([{ seq: 1, cleared_seq: 1 }]);
  });

  it("reads its messages through indexes: opening, syncing, unread counts, the outbox, media and a purge never go over every message", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    await synced(chat);
    bed.server.state.chat.append(GROUP, serverMessage({ id: "m-text", seq: undefined }) as unknown as ServerMessage);
    bed.server.state.chat.append(GROUP, serverMessage({ id: "m-pic", seq: undefined, kind: "image", text: "" }) as unknown as ServerMessage, { bytes: Buffer.from("GIF89a"), type: "image/gif" });
    bed.server.faults.add({ kind: "drop", method: "POST", path: `/api/groups/${GROUP}/messages`, times: 5 });
    await chat.sendText(GROUP, "Not yet sent");
    await synced(chat);
    await chat.markRead(GROUP, 1);
    bed.server.state.chat.hiddenEverywhere.add(OTHER.id);
    await synced(chat);
    expect((await chat.history(GROUP, 10)).map((m) => m.text)).toEqual(["Not yet sent"]);

    const database = chat.database!;
    const partial = new Set((await database.all("SELECT name FROM pragma_index_list('messages') WHERE partial=1")).map((row) => String(row.name)));
    const fullReads: string[] = [];
    // `statements` holds the SQL this platform ran. Those that read or change rows of `messages`
    // are planned again; EXPLAIN QUERY PLAN does not run them, so even a DELETE leaves the data as
    // it is.
    for (const sql of platformOf(chat).sql.statements) {
      if (!/^\s*(SELECT|UPDATE|DELETE)\b[\s\S]*\bmessages\b/i.test(sql)) continue;
      for (const { detail } of await database.all(`EXPLAIN QUERY PLAN ${sql}`)) {
        // A scan reads every message, a search by the group alone (without a limit) every message of
        // the group; through a partial index either reads only the rows asked for.
        const scan = /^SCAN messages(?: USING (?:COVERING )?INDEX (\w+))?/.exec(String(detail));
        // The pattern ends after `group_id=?`, so a search narrowed by a further column does not
        // match.
        const byGroup = /LIMIT/i.test(sql) ? null : /^SEARCH messages USING (?:COVERING )?INDEX (\w+) \(group_id=\?\)$/.exec(String(detail));
        const read = scan ?? byGroup;
        // A bare `SCAN messages` names no index, so `read[1]` is undefined and the statement is
        // reported like one that goes through a full index.
        if (read !== null && !partial.has(read[1] ?? "")) fullReads.push(`${sql}: ${String(detail)}`);
      }
    }
    expect(fullReads).toEqual([]);
  });

  it("clears a group's history, outbox and files for good; its cursor keeps them from coming back", async () => {
    const chat = await bed.open();
    const old = serverMessage({ id: "m-old", kind: "image", text: "" }) as unknown as ServerMessage;
    bed.server.state.chat.append(GROUP, old, { bytes: Buffer.from("GIF89a"), type: "image/gif" });
    await synced(chat);
    bed.server.faults.add({ kind: "drop", method: "POST", path: `/api/groups/${GROUP}/messages`, times: 5 });
    await chat.sendText(GROUP, "Not yet sent");
    await chat.sendImage(GROUP, await pickedImage(chat, 100));
    await synced(chat);
    const kept = await chat.history(GROUP, 10);
    expect(kept.map((m) => m.status)).toEqual(["pending", "pending", "saved"]);
    const paths = kept.map((m) => m.local_path).filter((path) => path !== null);
    expect(paths).toHaveLength(2);

    await chat.clearLocalHistory(GROUP);
    expect(await chat.history(GROUP, 10)).toEqual([]);
    for (const path of paths) expect(await chat.platform.fileStore.size(path)).toBeNull();
    // With the faults gone, an outbox row that survived the clearing would now be sent, and a
    // cursor set back would bring `m-old` again. The two expectations after the sync exclude both.
    bed.server.faults.clear();
    await synced(chat);
    expect(await chat.history(GROUP, 10)).toEqual([]);
    expect(bed.server.state.chat.page(GROUP, 0).messages.map((m) => m.id)).toEqual(["m-old"]);
  });

  it("erases an account's folder and database with no service open, and does nothing when they are missing", async () => {
    const chat = await bed.open();
    await chat.sendImage(GROUP, await pickedImage(chat, 100));
    await chat.close();
    const platform = platformOf(chat);
    const folder = await accountFolder(bed.server.apiBase, ME.id);
    // Both exist before the erasure, so their absence afterwards means something.
    expect((await platform.fileStore.list(folder)).length).toBeGreaterThan(0);
    expect(existsSync(join(platform.sql.folder, databaseName(folder)))).toBe(true);

    await ChatService.eraseAccountFiles(platform, bed.server.apiBase, ME.id);
    expect(await platform.fileStore.list(folder)).toEqual([]);
    // The second call finds neither folder nor database and must not fail.
    await ChatService.eraseAccountFiles(platform, bed.server.apiBase, ME.id);
    expect(existsSync(join(platform.sql.folder, databaseName(folder)))).toBe(false);
  });

  it("answers as closed while not open", async () => {
    const chat = await bed.open({ closedDoor: true });
    expect(await chat.history(GROUP, 10)).toEqual([]);
    expect(chat.unreadCount(GROUP)).toBe(0);
    expect(await chat.storageBytes()).toBe(0);
    // Set by hand to get past the terms check, so the refusal comes from the closed service.
    chat.termsAccepted = true;
    await expect(chat.sendText(GROUP, "Hi")).rejects.toThrow(TEXT_MESSAGES_UNAVAILABLE);
  });
});

describe("the terms state", () => {
  it("is the last one the server gave until its first reply, so a driver offline can still queue", async () => {
    const first = await bed.open();
    // The safety reply must arrive before the close: `keepTerms` writes no copy for a closed
    // service.
    await synced(first);
    expect(first.termsAccepted).toBe(true);
    await first.close();

    // Requests to both paths fail from here, so the accepted state can only come from the copy
    // that `_restoreTerms` reads.
    bed.server.faults.add({ kind: "drop", path: "/api/chat", times: 20 });
    bed.server.faults.add({ kind: "drop", path: "/api/groups", times: 20 });
    const offline = await bed.open({ platform: platformOf(first), noFirstSync: true });
    expect(offline.termsAccepted).toBe(true);
    await offline.sendText(GROUP, "Trip Start");
    expect((await offline.history(GROUP, 1))[0].status).toBe("pending");
    await offline.close();

    bed.server.faults.clear();
    // The account has accepted the earlier version only. The safety reply overrides the restored
    // acceptance, and as the state differs, `refreshSafety` also rewrites the kept copy.
    bed.server.state.chat.termsVersion = "2026-01";
    const online = await bed.open({ platform: platformOf(first) });
    await synced(online);
    expect([online.termsAccepted, online.termsVersion]).toEqual([false, "2026-01"]);
    await online.close();
    const later = await bed.open({ platform: platformOf(first) });
    expect(later.termsAccepted).toBe(false);
  });
});
