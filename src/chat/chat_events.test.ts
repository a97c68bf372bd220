/*
 * These tests check the event stream at two levels. The first group opens a chat service on a test
 * server, pushes events to it and reads back the stored messages, the requests the server saw and
 * `lastError`. Its delays pass only when a test advances the platform's clock, so a test first
 * waits with `bed.until` for the work in flight and then moves time to either side of a deadline.
 * The second group feeds text straight to `dataLines`, with no service or server.
 */
import { describe, expect, it } from "vitest";
import { publish } from "../../server/routes/chat_messages.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, platformOf, synced, chatTestbed } from "../testing/chat_harness.ts";
import { dataLines, TEXT_LINE_TOO_LONG } from "./chat_events.ts";
import type { ChatService } from "./chat_service.ts";

const bed = chatTestbed();
const GROUP = DEMO_GROUPS.standard;
const OWNER = DEMO_ACCOUNTS.owner;
/**
 * Stands for the number of syncs: a test compares it with an earlier count rather than with a
 * fixed number.
 */
const safetyRequests = () => bed.server.state.requestsTo("/api/chat/safety").length;
const listening = () => bed.until(() => bed.server.state.chat.subscribers.size === 1, "the event stream");

/**
 * Shared by all tests here and never set back, so no two messages get the same id.
 */
let sent = 0;
/** A message from the owner through the server, which pushes it to the group's streams. */
function ownerSays(text: string) {
  const id = `e${sent++}`;
  // `sent` has already moved on here: message "e0" gets the time 1_766_300_000_001, and each later
  // one is a millisecond newer.
  publish(bed.server.state, GROUP, { id, group_id: GROUP, sender_id: OWNER.id, sender_name: OWNER.name, kind: "text", text, created_at: 1_766_300_000_000 + sent });
  return id;
}

/**
 * Returns only once the server has a subscriber; a message published earlier would have no stream
 * to arrive on.
 */
async function listeningChat(): Promise<ChatService> {
  const chat = await bed.open({ groups: [GROUP] });
  await listening();
  return chat;
}

const texts = async (chat: ChatService) => (await chat.history(GROUP, 50)).map((m) => m.text);

describe("the event stream", () => {
  it("stores each message at once and collapses a burst into one sync, 250 ms after its last event", async () => {
    const chat = await listeningChat();
    const before = safetyRequests();
    for (let i = 1; i <= 5; i++) ownerSays(`burst ${i}`);
    // All five events must have been read before the clock moves, since each one restarts the 250
    // ms delay.
    await bed.until(async () => (await texts(chat)).length === 5, "the five messages");
    const clock = platformOf(chat).clock;
    await clock.advance(249);
    expect(safetyRequests()).toBe(before);
    await clock.advance(1);
    await bed.until(() => safetyRequests() === before + 1, "one sync");
    await bed.until(() => chat._syncing === null, "the sync to end");
    // Long enough to show a second sync timer left by the burst, yet short of the 10 s retry and
    // the 45 s sync timer.
    await clock.advance(1000);
    expect(safetyRequests()).toBe(before + 1);
  });

  it("stores an arriving message once: the sync that follows finds it unchanged and moves no version", async () => {
    const chat = await listeningChat();
    const before = chat.messagesVersion;
    const pulls = () => bed.server.state.requestsTo(`/api/groups/${GROUP}/messages`).length;
    const pulled = pulls();
    ownerSays("Passenger at the east gate");
    await bed.until(async () => (await texts(chat)).length === 1, "the message");
    await platformOf(chat).clock.advance(250);
    await synced(chat);
    // Proves that the sync did fetch the messages again; without that, the single version step
    // below would say nothing about duplicates.
    expect(pulls()).toBeGreaterThan(pulled);
    expect(chat.messagesVersion - before).toBe(1);
  });

  // The last column is the expected `lastError`, null for input dropped in silence. The row
  // without the space holds a readable message, so storing it would add a second text. The last
  // row lacks both "kind" and "created_at", and the error names "kind" because that is read first.
  it.each([
    ["a comment", ": keep-alive\n\n", null],
    ["other fields of the event format", "event: ping\nid: 7\nretry: 1000\n\n", null],
    ["an event of another type", 'data: {"type":"typing"}\n\n', null],
    ["data without the space", `data:{"type":"message","message":{"id":"x","group_id":"${GROUP}","seq":1,"sender_id":"u","kind":"text","created_at":1}}\n\n`, null],
    ["data that is not JSON", "data: {not json\n\n", /JSON/],
    ["a message event without a message object", 'data: {"type":"message","message":5}\n\n', /no message object/],
    ["a message that cannot be stored", `data: {"type":"message","message":{"id":"x","group_id":"${GROUP}","seq":1,"sender_id":"u"}}\n\n`, /"kind"/],
  ])("ignores or reports %s and goes on listening", async (_case, text, error) => {
    const chat = await listeningChat();
    bed.server.state.chat.broadcast(text);
    // Sent after the odd event on the same stream, so its arrival shows that the reader got past
    // that event.
    ownerSays("after it");
    await bed.until(async () => (await texts(chat)).length === 1, "the next message");
    expect(await texts(chat)).toEqual(["after it"]);
    if (error === null) expect(chat.lastError).toBeNull();
    else expect(chat.lastError).toMatch(error);
  });

  it("stores the messages of a service that writes one line per event at once", async () => {
    const chat = await listeningChat();
    const line = (id: string, text: string) =>
      `data: ${JSON.stringify({ type: "message", message: { id, group_id: GROUP, seq: 1, sender_id: OWNER.id, sender_name: OWNER.name, kind: "text", text, created_at: 1_766_300_000_000 } })}\n`;
    // Both lines leave in one broadcast with no blank line between them, so a reader waiting for
    // one would store neither.
    bed.server.state.chat.broadcast(line("l1", "first line") + line("l2", "second line"));
    await bed.until(async () => (await texts(chat)).length === 2, "both messages");
    expect(chat.lastError).toBeNull();
  });

  it("is opened again 10 s after it ended, or after it could not open, without a word, and fetches what it missed", async () => {
    // The first opening is answered with status 500, which takes the same 10 s retry as a stream
    // that ends.
    bed.server.faults.add({ kind: "status500WithError", path: "/api/chat/events" });
    const chat = await bed.open({ groups: [GROUP] });
    const clock = platformOf(chat).clock;
    await bed.until(() => bed.server.state.requestsTo("/api/chat/events").length === 1, "the refused stream");
    await clock.advance(10_000);
    await listening();

    bed.server.state.chat.endStreams();
    await bed.until(() => bed.server.state.chat.subscribers.size === 0, "the end");
    // Published with no subscriber, so only the sync after the reopening can bring it.
    ownerSays("while away");
    await clock.advance(9_999);
    // The two requests are the refused one and the one that opened; the third is due a millisecond
    // later.
    expect(bed.server.state.requestsTo("/api/chat/events")).toHaveLength(2);
    await clock.advance(1);
    await listening();
    // The 45 s sync timer is not reached: opening the stream fetches what was sent while it was down.
    await bed.until(async () => (await texts(chat)).length === 1, "the message sent while away");
    ownerSays("back again");
    await bed.until(async () => (await texts(chat)).length === 2, "the message");
    expect(chat.lastError).toBeNull();
  });
});

/** The text cut in two at every place, and one character at a time. */
function chunkings(text: string): string[][] {
  // The cuts include both ends, so empty chunks occur too: "ab" gives ["", "ab"], ["a", "b"] and
  // ["ab", ""].
  const halves = Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)]);
  return [...halves, [...text]];
}

describe("the event stream's lines", () => {
  const A = '{"n":1}';
  const B = '{"n":"ဆူးလေ"}';
  it.each([
    ["framed by blank lines", `: connected\n\ndata: ${A}\n\n: keep-alive\n\ndata: ${B}\n\n`],
    ["framed by blank lines with CR LF", `data: ${A}\r\n\r\ndata: ${B}\r\n\r\n`],
    ["of one line per event", `data: ${A}\ndata: ${B}\n`],
    ["of one line per event ending in CR", `data: ${A}\rdata: ${B}\r`],
    ["with other fields, data without the space, and no line end at its end", `event: message\ndata:${B}\nid: 3\ndata: ${A}\nretry: 10\ndata: ${B}`],
  ])("hand on each data line of a stream %s, however its chunks cut the lines", (_case, text) => {
    for (const chunks of chunkings(text)) {
      const data: string[] = [];
      const lines = dataLines((d) => data.push(d));
      for (const chunk of chunks) lines.feed(chunk);
      // The last case needs this call: its final data line has no line end and is still held back.
      lines.end();
      expect(data, JSON.stringify(chunks)).toEqual([A, B]);
    }
  });

  it("end the stream at a line longer than the limit, with what came before it handed on", () => {
    const data: string[] = [];
    const lines = dataLines((d) => data.push(d), 12);
    // Leaves "data: 12", 8 characters, waiting for its line end; the next 5 make 13, one over the
    // limit of 12.
    lines.feed("data: short\ndata: 12");
    expect(() => lines.feed("34567")).toThrow(TEXT_LINE_TOO_LONG);
    expect(data).toEqual(["short"]);
  });
});
