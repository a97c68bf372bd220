import { afterEach, describe, expect, it, vi } from "vitest";
import { publish } from "../../server/routes/chat_messages.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../testing/trip_harness.ts";
import { startStoreHarness, useStoreServer, type StoreHarness } from "../testing/store_harness.ts";
import { synced } from "../testing/chat_harness.ts";
import type { ChatService } from "./chat_service.ts";
import { GroupChatReader } from "./group_chat_reader.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const OWNER = DEMO_ACCOUNTS.owner;
const GROUP = DEMO_GROUPS.standard;
const PAGE = 2;
useStoreServer();

let h: StoreHarness;
let hide: () => void = () => undefined;
afterEach(async () => {
  hide();
  await h.store.chat?.close();
});

/** A reader of the group on a started store, shown on a page that is on top while `onTop.value` holds. */
async function shownReader(onTop = { value: true }) {
  h = startStoreHarness();
  await h.store.init();
  const reader = new GroupChatReader({
    groupId: GROUP,
    openChat: () => h.store.ensureChat(),
    clock: h.platform.clock,
    lifecycle: h.platform.lifecycle,
    pageSize: PAGE,
  });
  hide = reader.show(() => onTop.value);
  return { reader, onTop };
}

let sent = 0;
/** A message from the owner through the server, which pushes it to the group's event streams. */
function ownerSays(text: string): void {
  publish(h.server.state, GROUP, { id: `r${sent++}`, group_id: GROUP, sender_id: OWNER.id, sender_name: OWNER.name, kind: "text", text, created_at: 1_766_300_000_000 + sent });
}

/** Until the arrived message is shown, and the sync its event starts 250 ms later has run. */
async function arrived(reader: GroupChatReader, chat: ChatService, text: string): Promise<void> {
  await vi.waitFor(() => expect(reader.messages.map((m) => m.text)).toContain(text));
  await h.platform.clock.advance(250);
  await synced(chat);
}

/** A shown reader signed in, once its chat opened (at its retry) and listens to the event stream. */
async function readingChat() {
  const { reader, onTop } = await shownReader();
  await h.store.login(DRIVER.phone, DRIVER.password);
  await h.platform.clock.advance(5_000);
  await vi.waitFor(() => expect([reader.chat !== null, h.server.state.chat.subscribers.size]).toEqual([true, 1]));
  const chat = reader.chat!;
  await synced(chat);
  return { reader, onTop, chat };
}

describe("a group's chat reader", () => {
  it("keeps trying to open the chat every 5 s until the account can have one", async () => {
    const { reader } = await shownReader();
    expect(reader.chat).toBeNull();
    await h.store.login(DRIVER.phone, DRIVER.password);
    await h.store.ensureChat();
    expect(reader.chat).toBeNull();
    await h.platform.clock.advance(5_000);
    await vi.waitFor(() => expect(reader.chat).toBe(h.store.chat));
  });

  it("reads the history once for each arriving message, and marks it read only while on top and in the foreground", async () => {
    const { reader, onTop, chat } = await readingChat();
    const reads = vi.spyOn(chat, "history");

    ownerSays("Passenger at the east gate");
    await arrived(reader, chat, "Passenger at the east gate");
    expect(reads).toHaveBeenCalledTimes(1);
    expect(chat.unreadCount(GROUP)).toBe(0);

    onTop.value = false;
    ownerSays("Traffic on Pyay Road");
    await arrived(reader, chat, "Traffic on Pyay Road");
    expect(chat.unreadCount(GROUP)).toBe(1);
    h.platform.lifecycle.emit("paused");
    onTop.value = true;
    ownerSays("At the airport");
    await arrived(reader, chat, "At the airport");
    expect(chat.unreadCount(GROUP)).toBe(2);

    // Back in the foreground: loaded again and marked read.
    const before = reads.mock.calls.length;
    h.platform.lifecycle.emit("resumed");
    await vi.waitFor(() => expect(chat.unreadCount(GROUP)).toBe(0));
    expect(reads.mock.calls.length).toBe(before + 1);
  });

  it("asks for a page more with each loadOlder, and stops listening once hidden", async () => {
    const { reader, chat } = await readingChat();
    for (const text of ["one", "two", "three"]) {
      ownerSays(text);
      await arrived(reader, chat, text);
    }
    expect(reader.messages.map((m) => m.text)).toEqual(["three", "two"]);
    reader.loadOlder();
    expect(reader.limit).toBe(2 * PAGE);
    await vi.waitFor(() => expect(reader.messages).toHaveLength(3));

    hide();
    const shown = reader.messages;
    ownerSays("four");
    await vi.waitFor(async () => expect(await chat.history(GROUP, 10)).toHaveLength(4));
    expect(reader.messages).toBe(shown);
  });
  it("reads the next page ahead, shows it at once on loadOlder, and reads it again once a new message made it stale", async () => {
    const { reader, chat } = await readingChat();
    for (const text of ["one", "two", "three"]) {
      ownerSays(text);
      await arrived(reader, chat, text);
    }
    const reads = vi.spyOn(chat, "history");
    const before = reader.messages;
    reader.readAhead();
    reader.readAhead();
    expect(reads.mock.calls).toEqual([[GROUP, 2 * PAGE]]);
    await reads.mock.results[0].value;
    reader.loadOlder();
    expect(reader.messages.map((m) => m.text)).toEqual(["three", "two", "one"]);
    // The messages shown before keep their objects: their bubbles are not drawn again.
    expect(reader.messages[0]).toBe(before[0]);
    expect(reader.messages[1]).toBe(before[1]);
    expect(reads).toHaveBeenCalledTimes(1);
    // All there already: the page read ahead brings nothing new, yet the page learns its new length.
    reader.readAhead();
    await reads.mock.results[1].value;
    const told = vi.fn();
    reader.addListener(told);
    reader.loadOlder();
    expect([reader.limit, reader.messages.length, told.mock.calls.length]).toEqual([3 * PAGE, 3, 1]);
    reader.removeListener(told);

    reader.readAhead();
    await reads.mock.results[2].value;
    // A message is saved while the page read ahead waits: loadOlder comes while the reader's own reload still reads.
    const version = chat.messagesVersion;
    let asked = false;
    chat.addListener(() => {
      if (asked || chat.messagesVersion === version) return;
      asked = true;
      reader.loadOlder();
    });
    ownerSays("four");
    await vi.waitFor(() => expect(reader.messages.map((m) => m.text)).toEqual(["four", "three", "two", "one"]));
    expect(reads.mock.calls.at(-1)).toEqual([GROUP, 4 * PAGE]);
  });

  it("reads a failed history again after 5 s, not at once on the notification its own report raises", async () => {
    const { chat } = await readingChat();
    const reads = vi.spyOn(chat, "history").mockRejectedValue(new Error("The database failed."));
    ownerSays("Passenger at the east gate");
    await vi.waitFor(() => expect(chat.lastError).not.toBeNull());
    const failed = reads.mock.calls.length;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads).toHaveBeenCalledTimes(failed);
    await h.platform.clock.advance(5_000);
    await vi.waitFor(() => expect(reads).toHaveBeenCalledTimes(failed + 1));
  });
});
