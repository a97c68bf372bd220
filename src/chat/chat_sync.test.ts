/*
 * Runs the chat service against a test server to check what a sync does to the phone's rows, the
 * server's messages and the requests in between. A test usually opens a service on the shared bed,
 * prepares server messages or faults, runs a sync, then compares `history`, `lastError` or the
 * request log. A fault has to be in place before the request it is meant for. The service's clock
 * moves only when a test advances it, while `bed.until` waits for something that happens in
 * between, such as a request arriving or a pause beginning.
 */
import { describe, expect, it } from "vitest";
import { TEXT_PROHIBITED_PHRASE } from "../../server/chat_moderation.ts";
import type { FaultRule } from "../../server/faults.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, platformOf, synced, chatTestbed } from "../testing/chat_harness.ts";
import { TEXT_TIMEOUT } from "../shared/api_error.ts";
import type { ChatService } from "./chat_service.ts";

const bed = chatTestbed();
const GROUP = DEMO_GROUPS.standard;
const SECOND = DEMO_GROUPS.percent;
const OWNER = DEMO_ACCOUNTS.owner;
/**
 * Fault rules and the server's request log both use paths with the `/api` prefix, so both go
 * through this helper; a bare path would match neither.
 */
const api = (path: string) => `/api${path}`;
const fault = (rule: FaultRule) => bed.server.faults.add(rule);
const requests = (path: string, method = "GET") => bed.server.state.requestsTo(api(path), method);
/**
 * Reads a single page starting at 0, which is enough for tests with a handful of messages. A
 * picture stored without a text appears as an empty string.
 */
const serverTexts = (group = GROUP) => bed.server.state.chat.page(group, 0).messages.map((m) => m.text);

/**
 * Not reset between tests, so server times keep rising through the whole file: the first message
 * gets 1_766_300_000_000, the second 1_766_300_001_000. It also advances when a caller overrides
 * `created_at`.
 */
let sent = 0;

/** A message of another member, stored on the server (with its media when given), each a second after the last. */
function fromOwner(group: string, fields: Record<string, unknown> = {}, media?: Buffer) {
  const account = bed.server.state.accounts.get(OWNER.id)!;
  // `fields` is spread last so that a caller can replace any default. Passing `undefined` replaces
  // it too, and JSON then leaves the field out, which is how the pull tests make a message without
  // a time or kind.
  const message = { id: `m-${Math.random().toString(16).slice(2)}`, group_id: group, sender_id: OWNER.id, sender_name: account.user.name, kind: "text", text: "Hi", created_at: 1_766_300_000_000 + 1000 * sent++, ...fields };
  return bed.server.state.chat.append(group, message as never, media === undefined ? undefined : { bytes: media, type: "image/png" });
}

/** Queues texts a second apart, so that their order is the order of queuing. */
async function queue(chat: ChatService, ...texts: string[]): Promise<void> {
  for (const text of texts) {
    await chat.sendText(GROUP, text);
    // The service stamps a queued row with this clock. Without the step, rows would share one
    // `created_at`, and `history` would order them by id instead of by when they were queued.
    await platformOf(chat).clock.advance(1000);
  }
}

/**
 * Keyed by text: pictures without a text all fall under the empty key, and two messages with the
 * same text would show as one. Tests that need to tell such rows apart look them up by id.
 */
const statuses = async (chat: ChatService, group = GROUP) =>
  Object.fromEntries((await chat.history(group, 50)).map((m) => [m.text, m.status]));

describe("sync", () => {
  it("is shared by callers while it runs and never fails", async () => {
    const chat = await bed.open();
    const before = requests("/chat/safety").length;
    // The delay keeps the first sync busy with its safety request, so one request in total shows
    // that the second caller joined it rather than starting its own.
    fault({ kind: "delay", ms: 50, path: api("/chat/safety") });
    const first = chat.sync();
    expect(chat.sync()).toBe(first);
    await first;
    expect(requests("/chat/safety").length - before).toBe(1);

    // A failing step must not reject the promise, because callers such as `_enqueue` start a sync
    // without awaiting or catching it. The reason is left in `lastError` instead.
    fault({ kind: "status500WithError", path: api("/chat/safety"), text: "Safety is down" });
    await expect(chat.sync()).resolves.toBeUndefined();
    expect(chat.lastError).toBe("Safety is down");
  });

  // The numbers are safety requests and pulls since the timer fired. Joining the running sync
  // finishes it: one safety request and one pull for each of two groups, so [1, 2]. After a change
  // the running sync finishes and a whole one follows, which doubles both to [2, 4].
  it.each<[string, (chat: ChatService) => Promise<void>, number[]]>([
    ["a sync", (chat) => chat.sync(), [1, 2]],
    ["a sync after a change (which then runs whole)", (chat) => chat.syncAfterChange(), [2, 4]],
  ])("on its timer takes a group a second after the step before, and runs the rest at once when %s is asked for meanwhile", async (_name, ask, counts) => {
    const chat = await bed.open();
    await synced(chat);
    const clock = platformOf(chat).clock;
    const pulls = () => requests(`/groups/${GROUP}/messages`).length + requests(`/groups/${SECOND}/messages`).length;
    const [safety, pulled] = [requests("/chat/safety").length, pulls()];
    await clock.advance(45_000);
    // `_endPause` is set while a sync on its timer waits between two steps. Waiting for it proves
    // that the safety step is over and the first pull has not begun, so the counts below are
    // stable.
    await bed.until(() => chat._endPause !== null, "the pause after the safety lists");
    expect([requests("/chat/safety").length - safety, pulls() - pulled]).toEqual([1, 0]);
    await clock.advance(1000);
    await bed.until(() => pulls() - pulled === 1 && chat._endPause !== null, "the first group's pull and the next pause");
    await ask(chat);
    expect([requests("/chat/safety").length - safety, pulls() - pulled]).toEqual(counts);
    expect(chat._syncing).toBeNull();
  });

  it("asked for after a change starts after the one under way, so the server back gets what that one could not send", async () => {
    const chat = await bed.open();
    fault({ kind: "drop", method: "POST", path: api(`/groups/${GROUP}/messages`), times: 1000 });
    // The send fails at once but the pull takes another 100 ms, which holds the sync open after
    // its sending step. That is the moment at which a plain `sync()` would join a run that no
    // longer sends anything.
    fault({ kind: "delay", ms: 100, path: api(`/groups/${GROUP}/messages`), method: "GET", exact: true });
    await chat.sendText(GROUP, "Waiting at the airport");
    await bed.until(() => requests(`/groups/${GROUP}/messages`, "POST").length > 0, "the dropped send");
    // Guards the test itself: if the first sync had already ended, the call below would start a
    // fresh one anyway and prove nothing.
    expect(chat._syncing).not.toBeNull();
    bed.server.faults.clear();
    await chat.syncAfterChange();
    expect(serverTexts()).toContain("Waiting at the airport");
    expect(await statuses(chat)).toMatchObject({ "Waiting at the airport": "saved" });
  });

  it("that brings nothing new notifies nobody and keeps the unread counts as they were", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    fromOwner(GROUP, { text: "Unread at the station" });
    await synced(chat);
    const unread = chat.unread;
    let notified = 0;
    chat.addListener(() => notified++);
    await synced(chat);
    expect(notified).toBe(0);
    // Checks identity, not equal content: `_refreshUnread` keeps the same map when the counts are
    // unchanged, so holders can compare references.
    expect(chat.unread).toBe(unread);

    fromOwner(GROUP, { text: "And another" });
    await synced(chat);
    expect(notified).toBeGreaterThan(0);
    // The map saved earlier still has the old count, since a recount replaces the map rather than
    // editing it.
    expect(chat.unread.get(GROUP)).toBe(unread.get(GROUP)! + 1);
  });

  it("that brings nothing new reads the phone's database once for all groups and writes nothing", async () => {
    const chat = await bed.open({ groups: [GROUP, SECOND] });
    fromOwner(GROUP, { text: "At the station" });
    fromOwner(SECOND, { kind: "image", text: "" }, Buffer.from("picture bytes"));
    await queue(chat, "On my way");
    await synced(chat);
    // The picture must be downloaded before counting starts. A row still at "downloading" would
    // give the next sync a file to fetch and a status to write.
    expect((await chat.history(SECOND, 1))[0].status).toBe("saved");
    const { crossings } = platformOf(chat).sql;
    // `crossings` is a live counter object, so its values are copied here; keeping the reference
    // would compare the counters with themselves.
    const before = { ...crossings };
    await synced(chat);
    expect({ reads: crossings.reads - before.reads, writes: crossings.writes - before.writes }).toEqual({ reads: 1, writes: 0 });
  });
});

describe("the outbox", () => {
  it("sends a group's rows oldest first", async () => {
    const chat = await bed.open();
    // How many syncs the queuing starts depends on how fast the server answers, so the sends stay
    // dropped until every row is queued and the syncs under way are over.
    fault({ kind: "drop", method: "POST", path: api(`/groups/${GROUP}/messages`), times: 1000 });
    await queue(chat, "one", "two", "three");
    await synced(chat);
    bed.server.faults.clear();
    await synced(chat);
    expect(serverTexts()).toEqual(["one", "two", "three"]);
  });

  it.each([400, 403, 404, 409, 410, 413, 415, 422, 451])("marks a row refused with %i failed for good, with the reason, and sends the next", async (status) => {
    const chat = await bed.open();
    // The rule has no `times`, and the test relies on its being used up by one request: "next"
    // goes to the same path and has to get through.
    fault({ kind: "errorStatus", status, text: "Refused", method: "POST", path: api(`/groups/${GROUP}/messages`), exact: true });
    await chat.sendText(GROUP, "refused");
    await platformOf(chat).clock.advance(1000);
    await chat.sendText(GROUP, "next");
    await synced(chat);
    expect(await statuses(chat)).toEqual({ refused: "failed", next: "saved" });
    // History is newest first, so the null belongs to "next" and "Refused" to the row before it.
    expect((await chat.history(GROUP, 2)).map((m) => m.error)).toEqual([null, "Refused"]);
    expect(chat.lastError).toBe("Refused");
    // A further sync shows that a failed row has left the outbox; if it were sent again, the
    // server would now accept it and hold two texts.
    await synced(chat);
    expect(serverTexts()).toEqual(["next"]);
  });

  it("marks a text holding a forbidden phrase not sent, with the server's reason, and delivers the rows behind it", async () => {
    const chat = await bed.open();
    // The phrase is in lower case while the queued text begins with a capital, so the server's
    // match has to ignore case.
    bed.server.state.chat.prohibitedPhrases = ["cheap fuel"];
    await queue(chat, "Cheap fuel at my garage", "SOS · Ko Aung Min");
    await synced(chat);
    const [sos, refused] = await chat.history(GROUP, 2);
    expect([refused.status, refused.error, sos.status]).toEqual(["failed", TEXT_PROHIBITED_PHRASE, "saved"]);
    expect(serverTexts()).toEqual(["SOS · Ko Aung Min"]);
  });

  // Unlike the refusals above, these failures say nothing final about the message, so the row
  // waits for another try. A 400 appears in both tables: with a JSON error it fails the row, with
  // an HTML body it does not, so the status alone doesn't decide.
  it.each<[string, FaultRule]>([
    ["a server error", { kind: "status500WithError" }],
    ["too many requests", { kind: "errorStatus", status: 429, text: "Slow down" }],
    ["a server time-out", { kind: "errorStatus", status: 408, text: "Request timeout" }],
    ["an ended session", { kind: "errorStatus", status: 401, text: "Unauthorized" }],
    ["a refusal whose body is not JSON", { kind: "plainText", status: 400, text: "<html>Bad Request</html>" }],
    ["no connection", { kind: "drop" }],
    ["a reply cut off halfway", { kind: "resetMidBody", body: { id: "x", text: "cut" } }],
  ])("keeps the row and the later ones pending after %s, while the group's pull and media still run", async (_case, rule) => {
    const chat = await bed.open();
    const fresh = fromOwner(GROUP, { kind: "image", text: "" }, Buffer.from("png"));
    // Each queued text starts a sync of its own, so the first row may be tried several times
    // before the checks; ten uses keep the fault in force throughout.
    fault({ ...rule, method: "POST", path: api(`/groups/${GROUP}/messages`), exact: true, times: 10 });
    await queue(chat, "first", "second");
    await synced(chat);
    expect(await statuses(chat)).toMatchObject({ first: "pending", second: "pending", "": "saved" });
    expect((await chat.history(GROUP, 50)).find((m) => m.id === fresh.id)?.local_path).not.toBeNull();
    expect(bed.server.state.requestsTo(api(`/groups/${GROUP}/messages`), "POST").every((entry) => entry.headers["content-type"] === "application/json")).toBe(true);
    bed.server.faults.clear();
    await synced(chat);
    // The picture's empty text comes first because it was on the server before either text
    // arrived, and "first" still goes ahead of "second" after the failed tries.
    expect(serverTexts()).toEqual(["", "first", "second"]);
  });

  it("keeps the row pending when the reply does not come within 20 s of its headers", async () => {
    const chat = await bed.open();
    fault({ kind: "hang", method: "POST", path: api(`/groups/${GROUP}/messages`), exact: true });
    await chat.sendText(GROUP, "slow");
    // Not awaited yet: the reply hangs, and the time-out that ends the wait depends on the clock
    // being advanced below.
    const running = synced(chat);
    // The clock may move only after the request has gone out; advancing earlier would use up the
    // 20 seconds before the wait for the reply began.
    await bed.until(() => requests(`/groups/${GROUP}/messages`, "POST").length === 1, "the send");
    await platformOf(chat).clock.advance(20_000);
    await running;
    expect(chat.lastError).toBe(TEXT_TIMEOUT);
    expect(await statuses(chat)).toEqual({ slow: "pending" });
  });

  it("marks a picture failed when the upload is refused with 413, and still sends the next row", async () => {
    const chat = await bed.open();
    await chat.platform.fileStore.makeFolder("picked");
    await chat.platform.fileStore.write("picked/a.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]));
    // The two rules are met in turn. The 500 leaves the picture pending, so it is uploaded again,
    // and that second try gets the 413 that fails it for good.
    fault({ kind: "status500Text", method: "POST", path: api(`/groups/${GROUP}/messages/image`), times: 1 });
    fault({ kind: "errorStatus", status: 413, method: "POST", path: api(`/groups/${GROUP}/messages/image`) });
    await chat.sendImage(GROUP, "picked/a.png");
    await synced(chat);
    await platformOf(chat).clock.advance(1000);
    await chat.sendText(GROUP, "after the picture");
    await synced(chat);
    const [text, picture] = await chat.history(GROUP, 2);
    expect([text.status, picture.kind, picture.status]).toEqual(["saved", "image", "failed"]);
    expect(chat.lastError).toBe("Image upload failed");
  });
});

describe("the pull", () => {
  it("moves the messages' version only when what the history answers changes", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    await synced(chat);
    const quiet = chat.messagesVersion;
    await synced(chat);
    expect(chat.messagesVersion).toBe(quiet);

    fromOwner(GROUP, { text: "At the station" });
    await synced(chat);
    const arrived = chat.messagesVersion;
    // Compared with "greater than" because only the fact of a change matters to a reader of the
    // version, not how many steps it took.
    expect(arrived).toBeGreaterThan(quiet);
    await chat.clearLocalHistory(GROUP);
    expect(chat.messagesVersion).toBeGreaterThan(arrived);
  });

  it("pages by cursor, stops at an empty page, and moves past hidden senders without storing them", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    const before = requests(`/groups/${GROUP}/messages`).length;
    // Set on the server after the service was opened, so it's the sync's own safety step that has
    // to bring the block before the pull stores anything.
    bed.server.state.chat.blocksOf(DEMO_ACCOUNTS.driver1.id).add(OWNER.id);
    const driver2 = bed.server.state.accounts.get(DEMO_ACCOUNTS.driver2.id)!.user;
    for (let i = 0; i < 60; i++) fromOwner(GROUP, { text: `owner ${i}` });
    fromOwner(GROUP, { sender_id: driver2.id, text: "from driver 2" });
    await synced(chat);
    // 60 messages from the owner and one from driver 2 make 61: the first page ends at 50, the
    // second holds the remaining 11, and no third request is made.
    expect(requests(`/groups/${GROUP}/messages`).slice(before).map((entry) => entry.query)).toEqual(["after=0", "after=50"]);
    expect((await chat.history(GROUP, 100)).map((m) => m.text)).toEqual(["from driver 2"]);
    const cursor = await chat.database!.all("SELECT seq FROM cursors WHERE group_id=?", [GROUP]);
    // The first page holds nothing to keep, yet `_save` still writes its cursor. Otherwise the
    // hidden messages would be pulled again by every sync.
    expect(cursor).toEqual([{ seq: 61 }]);
  });

  it("skips and reports a message that cannot be stored, and the group's later messages still come", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    fromOwner(GROUP, { text: "before" });
    // `created_at` and `kind` are NOT NULL columns, so storing this message or the next as it came
    // would fail the transaction and take the valid ones down with it.
    fromOwner(GROUP, { created_at: undefined, text: "no time" });
    fromOwner(GROUP, { kind: undefined, text: "no kind" });
    fromOwner(GROUP, { text: "after" });
    await synced(chat);
    expect((await chat.history(GROUP, 10)).map((m) => m.text)).toEqual(["after", "before"]);
    // Both bad messages are reported in turn, and `lastError` holds the later one, which lacks its
    // kind.
    expect(chat.lastError).toMatch(/"kind"/);
    fromOwner(GROUP, { text: "later" });
    await synced(chat);
    expect((await chat.history(GROUP, 10)).map((m) => m.text)).toEqual(["later", "after", "before"]);
  });

  it("stops at an empty page that says there is more", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    const before = requests(`/groups/${GROUP}/messages`).length;
    // An empty page gives no new sequence number, so trusting `more` would repeat the same
    // request. With 100 uses, such a loop would show up in the count.
    fault({ kind: "jsonBody", body: { messages: [], more: true }, method: "GET", path: api(`/groups/${GROUP}/messages`), exact: true, times: 100 });
    await synced(chat);
    expect(requests(`/groups/${GROUP}/messages`).length - before).toBe(1);
  });

  it("puts every id into request paths encoded, and refuses one that would name another path", async () => {
    // Encoding handles the first id, but it leaves dots as they are, and URL parsing would turn
    // `/api/groups/../messages` into `/api/messages`. The second id therefore has to be refused,
    // not encoded.
    const chat = await bed.open({ groups: ["a/b?c=1", ".."] });
    await synced(chat);
    const paths = bed.server.state.requestLog.map((entry) => entry.path).filter((path) => path.startsWith("/api/groups/"));
    expect(new Set(paths)).toEqual(new Set(["/api/groups/a%2Fb%3Fc%3D1/messages"]));
    expect(chat.lastError).toMatch(/".." cannot be a segment of a request path/);
  });
});

describe("media", () => {
  it("saves a picture through a .part file, and a 404 makes it expired for good", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    const kept = fromOwner(GROUP, { kind: "image", text: "" }, Buffer.from("picture bytes"));
    const gone = fromOwner(GROUP, { kind: "voice", text: "", duration_ms: 1200 }, Buffer.from("RIFF"));
    bed.server.state.chat.expireMedia(String(gone.id));
    await synced(chat);
    // Both messages have an empty text, so they are told apart by id here.
    const byId = new Map((await chat.history(GROUP, 10)).map((m) => [m.id, m]));
    const picture = byId.get(String(kept.id))!;
    expect(picture).toMatchObject({ status: "saved", local_path: `${chat._directory}/${kept.id}.image` });
    expect(new TextDecoder().decode(await chat.platform.fileStore.read(picture.local_path!))).toBe("picture bytes");
    expect((await chat.platform.fileStore.list(chat._directory!)).map((entry) => entry.name).filter((name) => name.endsWith(".part"))).toEqual([]);
    expect(byId.get(String(gone.id))).toMatchObject({ status: "expired", local_path: null });

    await synced(chat);
    // One request over two syncs: an expired row is no longer among the media to download.
    expect(requests(`/groups/${GROUP}/messages/${gone.id}/media`)).toHaveLength(1);
  });

  it("leaves media for the next sync after another status, and reports it", async () => {
    const chat = await bed.open({ groups: [GROUP] });
    const picture = fromOwner(GROUP, { kind: "image", text: "" }, Buffer.from("png"));
    fault({ kind: "status500Plain", path: api(`/groups/${GROUP}/messages/${picture.id}/media`) });
    await synced(chat);
    expect(chat.lastError).toBe("Could not download group media (500)");
    expect((await chat.history(GROUP, 1))[0].status).toBe("downloading");
    // The fault was used up by the first try. The row stayed at "downloading", which is what lets
    // this sync pick it up again.
    await synced(chat);
    expect((await chat.history(GROUP, 1))[0].status).toBe("saved");
  });
});

describe("replies", () => {
  it.each([
    ["names ISO-8859-1", "application/json; charset=ISO-8859-1"],
    ["names no charset and is not JSON's type", "text/plain"],
  ])("are read as ISO-8859-1 byte for byte when the reply %s", async (_case, contentType) => {
    const chat = await bed.open({ groups: [] });
    // In ISO-8859-1 the bytes 80 and 93 are control characters, but the web's `TextDecoder` treats
    // that label as windows-1252 and would return a euro sign and a curly quote. The byte e9
    // followed by the closing quote is not valid UTF-8 either, so only a byte-for-byte reading
    // gives this string back.
    const version = "v\u0080\u0093\u00e9";
    fault({ kind: "latin1", contentType, body: { hiddenUsers: [], removed: [], blocks: [], accepted: true, termsVersion: version }, path: api("/chat/safety") });
    await synced(chat);
    expect(chat.termsVersion).toBe(version);
  });

  it("answered 401 switch the radio off and remember it", async () => {
    const chat = await bed.open({ radioGroupId: GROUP });
    fault({ kind: "errorStatus", status: 401, text: "Unauthorized", path: api("/chat/safety") });
    await synced(chat);
    // The bed's list holds a single null: the switch-off was passed on to be remembered, and just
    // once.
    expect([chat.radioGroupId, chat.radioOff, bed.radioChoices]).toEqual([null, true, [null]]);
    expect(chat.lastError).toBe("Unauthorized");
  });
});

describe("closing", () => {
  it("during a sync cuts its request and leaves none behind", async () => {
    const chat = await bed.open();
    const pulls = requests(`/groups/${GROUP}/messages`).length;
    fault({ kind: "hang", path: api(`/groups/${GROUP}/messages`), method: "GET", exact: true });
    const running = chat.sync();
    await bed.until(() => requests(`/groups/${GROUP}/messages`).length > pulls, "the pull");
    const count = bed.server.state.requestLog.length;
    await chat.close();
    await running;
    // Two minutes is more than two of the 45-second timer periods, so a timer left running after
    // `close` would add requests to the log.
    await platformOf(chat).clock.advance(120_000);
    await bed.until(() => bed.server.state.chat.subscribers.size === 0, "the event stream to close");
    expect(bed.server.state.requestLog.length).toBe(count);
  });

  it("during the pause of a sync on its timer ends it there", async () => {
    const chat = await bed.open();
    await synced(chat);
    const pulls = requests(`/groups/${GROUP}/messages`).length + requests(`/groups/${SECOND}/messages`).length;
    await platformOf(chat).clock.advance(45_000);
    await bed.until(() => chat._endPause !== null, "the pause after the safety lists");
    await chat.close();
    // The pause lies between the safety lists and the first pull, so an unchanged pull count shows
    // that closing ended the sync there instead of letting it run on.
    expect([chat._syncing, requests(`/groups/${GROUP}/messages`).length + requests(`/groups/${SECOND}/messages`).length]).toEqual([null, pulls]);
  });

  it("or leaving a group ends the sync at its next check; other groups follow next time", async () => {
    const chat = await bed.open();
    const pulls = requests(`/groups/${GROUP}/messages`).length;
    fromOwner(SECOND, { text: "in the second group" });
    fault({ kind: "delay", ms: 100, path: api(`/groups/${GROUP}/messages`), method: "GET", exact: true });
    const running = chat.sync();
    await bed.until(() => requests(`/groups/${GROUP}/messages`).length > pulls, "the pull");
    // The group is left while its pull is still delayed. The sync notices at its next check and
    // stops as a whole, so the second group's message is not there yet and comes with the
    // following sync.
    chat.groupIds.delete(GROUP);
    await running;
    expect(await chat.history(SECOND, 10)).toEqual([]);
    await synced(chat);
    expect((await chat.history(SECOND, 10)).map((m) => m.text)).toEqual(["in the second group"]);
  });
});
