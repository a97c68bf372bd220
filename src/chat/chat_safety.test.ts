/*
 * Checks that what the server hides leaves the phone and returns once shown again, and how terms,
 * reports and a change of groups turn out. The tests change the server's state in
 * `bed.server.state.chat`; the phone learns of it from the reply to a later safety request, so
 * `synced` follows where a change has to arrive. Results are read from `history`, the file store,
 * the service's fields and the server's request log.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS, synced, chatTestbed } from "../testing/chat_harness.ts";
import type { ChatService } from "./chat_service.ts";

const bed = chatTestbed();
const GROUP = DEMO_GROUPS.percent;
const STANDARD = DEMO_GROUPS.standard;
const OWNER = DEMO_ACCOUNTS.owner;
const DRIVER2 = DEMO_ACCOUNTS.driver2;

/**
 * Shared by the file's tests and not set back between them, so ids stay distinct and times rise
 * with each message. The id takes the number before it is raised: the first message is `s0` with a
 * time ending in 001.
 */
let sent = 0;
function message(sender: { id: string; name: string }, fields: Record<string, unknown> = {}, media?: Buffer) {
  const stored = { id: `s${sent++}`, group_id: GROUP, sender_id: sender.id, sender_name: sender.name, kind: "text", text: "Hi", created_at: 1_766_300_000_000 + sent, ...fields };
  return bed.server.state.chat.append(GROUP, stored as never, media === undefined ? undefined : { bytes: media, type: "image/png" });
}

const ids = async (chat: ChatService) => (await chat.history(GROUP, 50)).map((m) => m.id);
const texts = async (chat: ChatService) => (await chat.history(GROUP, 50)).map((m) => m.text);

describe("the safety lists", () => {
  it("delete the rows and files of newly hidden senders and removed messages, and stop their playback", async () => {
    const picture = message(OWNER, { kind: "image", text: "" }, Buffer.from("png"));
    const kept = message(DRIVER2);
    const removed = message(DRIVER2);
    const chat = await bed.open();
    // Read now, because the purge deletes the row that holds the path.
    const path = (await chat.history(GROUP, 50)).find((m) => m.id === picture.id)!.local_path!;
    expect(await chat.platform.fileStore.size(path)).not.toBeNull();
    // Set by hand, so no sound has to play: `_purgeHidden` calls `stopReplay` for each row it
    // deletes.
    chat.playingId = String(picture.id);

    bed.server.state.chat.hiddenEverywhere.add(OWNER.id);
    bed.server.state.chat.removed.add(String(removed.id));
    await synced(chat);
    expect(await ids(chat)).toEqual([kept.id]);
    expect(await chat.platform.fileStore.size(path)).toBeNull();
    expect(chat.playingId).toBeNull();
    // Of three unread messages the purge took two, the picture by its sender and the other by its
    // id.
    expect(chat.unreadCount(GROUP)).toBe(1);
  });

  it("follow a block and an unblock at once: the member's messages leave, and come back with those written meanwhile", async () => {
    message(OWNER, { text: "before the block" });
    const chat = await bed.open();
    expect(await texts(chat)).toEqual(["before the block"]);
    await chat.blockUser(OWNER.id);
    // No `synced` is needed: `blockUser` waits for `refreshSafety`, which purges before it
    // returns.
    expect(await texts(chat)).toEqual([]);
    expect(chat.blocks).toEqual([{ id: OWNER.id, name: OWNER.name }]);
    expect([...chat.hiddenUsers]).toEqual([OWNER.id]);
    message(OWNER, { text: "while blocked" });
    await synced(chat);
    expect(await texts(chat)).toEqual([]);

    await chat.unblockUser(OWNER.id);
    expect(chat.blocks).toEqual([]);
    // The blocks are current once `unblockUser` returns, but the pull that `_refetchHistory`
    // starts is not waited for there.
    await synced(chat);
    expect(await texts(chat)).toEqual(["while blocked", "before the block"]);
  });

  it("hide every message of a member blocked a second time, also those written while unblocked", async () => {
    message(OWNER, { text: "first" });
    const chat = await bed.open();
    await chat.blockUser(OWNER.id);
    await chat.unblockUser(OWNER.id);
    await synced(chat);
    message(OWNER, { text: "while unblocked" });
    message(DRIVER2, { text: "from another member" });
    await synced(chat);
    expect(await texts(chat)).toEqual(["from another member", "while unblocked", "first"]);
    // Works only because the unblock took the id out of `_purged.hidden`; were it still there,
    // `_purgeHidden` would take the member's rows as deleted already and leave both.
    await chat.blockUser(OWNER.id);
    expect(await texts(chat)).toEqual(["from another member"]);
  });

  it("bring back after an unblock nothing the user cleared from the phone", async () => {
    message(OWNER, { text: "cleared" });
    const chat = await bed.open();
    await chat.clearLocalHistory(GROUP);
    message(OWNER, { text: "after the clear" });
    await synced(chat);
    await chat.blockUser(OWNER.id);
    await chat.unblockUser(OWNER.id);
    await synced(chat);
    expect(await texts(chat)).toEqual(["after the clear"]);
  });

  it("come back after an unblock that moves the cursor while a pull is on its way", async () => {
    message(OWNER, { text: "before the block" });
    const chat = await bed.open();
    await chat.blockUser(OWNER.id);
    message(OWNER, { text: "while blocked" });
    const pulls = () => bed.server.state.requestsTo(`/api/groups/${GROUP}/messages`).length;
    const before = pulls();
    bed.server.faults.add({ kind: "delay", ms: 100, path: `/api/groups/${GROUP}/messages`, method: "GET", exact: true });
    const running = chat.sync();
    // The unblock must fall between the pull's request and its delayed reply. Unblocking earlier
    // would let the pull start from the rewound cursor, and the case of a page that must not move
    // the cursor on would not arise.
    await bed.until(() => pulls() > before, "the pull");
    await chat.unblockUser(OWNER.id);
    await running;
    await synced(chat);
    expect(await texts(chat)).toEqual(["while blocked", "before the block"]);
  });

  it("need their terms version; a reply without it fails the sync and names the key", async () => {
    const chat = await bed.open();
    bed.server.faults.add({ kind: "jsonBody", body: { hiddenUsers: [], removed: [], blocks: [], accepted: true }, path: "/api/chat/safety" });
    await synced(chat);
    // The failed sync does not reject; its error is kept in `lastError`, so the test reads it
    // there.
    expect(chat.lastError).toMatch(/"termsVersion"/);
  });
});

describe("terms and reports", () => {
  it("accept the current terms version and file a report", async () => {
    bed.server.state.chat.accepted.clear();
    const target = message(OWNER);
    const chat = await bed.open();
    expect(chat.termsAccepted).toBe(false);
    await chat.acceptTerms();
    expect(chat.termsAccepted).toBe(true);
    expect(bed.server.state.chat.hasAccepted(DEMO_ACCOUNTS.driver1.id)).toBe(true);
    await chat.reportMessage(String(target.id), "Insults");
    expect(bed.server.state.chat.reports).toMatchObject([{ reporterId: DEMO_ACCOUNTS.driver1.id, messageId: target.id, reason: "Insults", status: "pending" }]);
  });

  it.each([
    ["an empty body", { kind: "empty" as const }],
    ["an HTML page", { kind: "html" as const }],
  ])("fail to the caller when the reply is %s", async (_case, rule) => {
    bed.server.state.chat.accepted.clear();
    const chat = await bed.open();
    bed.server.faults.add({ ...rule, path: "/api/chat/terms" });
    // `_request` passes on the parse error, and `acceptTerms` sets its flag only after the request
    // succeeded, so it stays false.
    await expect(chat.acceptTerms()).rejects.toThrow(SyntaxError);
    expect(chat.termsAccepted).toBe(false);
  });
});

describe("updateGroups", () => {
  it.each([
    ["leaving the radio's group switches the radio off", { radioGroupId: GROUP }, [STANDARD], { radioGroupId: null, radioOff: true, choices: [null] }],
    ["a radio switched off stays off when groups merely change", { radioOff: true }, [GROUP], { radioGroupId: null, radioOff: true, choices: [] }],
    ["a newly joined group switches a radio that is off on for it", { radioOff: true }, [STANDARD, GROUP, "g-new"], { radioGroupId: "g-new", radioOff: false, choices: ["g-new"] }],
    ["without a choice, the first group becomes the radio's", {}, [GROUP, STANDARD], { radioGroupId: GROUP, radioOff: false, choices: [GROUP] }],
  ])("%s", async (_case, radio, groups, expected) => {
    // Every row starts as a member of both groups. `choices` lists what was persisted: an empty
    // list means that nothing was written, `[null]` that the choice was erased. The last row gives
    // the groups in reverse order, which shows that the first of the new list counts.
    const chat = await bed.open({ groups: [STANDARD, GROUP], ...radio });
    const syncsBefore = bed.server.state.requestsTo("/api/chat/safety").length;
    await chat.updateGroups(groups);
    expect({ radioGroupId: chat.radioGroupId, radioOff: chat.radioOff, choices: bed.radioChoices }).toEqual(expected);
    expect([...chat.groupIds]).toEqual(groups);
    await synced(chat);
    expect(bed.server.state.requestsTo("/api/chat/safety").length).toBeGreaterThan(syncsBefore);
  });
});
