/*
 * Checks how the store owns the chat of the signed-in account: opening it once, replacing it when
 * the token changes, handing it groups and a radio choice, and closing it at sign-out. Tests begin
 * from a plain sign-in, from a store whose chat was closed again so that the next opening can be
 * counted, held or failed, or from the driving harness with a chat already open. They share h, and
 * whatever chat is left at the end is closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { accountFolder } from "../chat/chat_files.ts";
import { synced } from "../testing/chat_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, startDriving, type DrivingHarness } from "../testing/trip_harness.ts";
import { startStoreHarness, useStoreServer, type StoreHarness } from "../testing/store_harness.ts";
import type { AppStore } from "./app_store.ts";
import { radioKey, TEXT_CHAT_ACCOUNT_CHANGED, TEXT_SIGN_IN_FOR_MESSAGES } from "./chat_owner.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
useStoreServer();
let h: StoreHarness | DrivingHarness;
// The chat is optional here because some tests end signed out, with none left to close.
afterEach(() => h.store.chat?.close());

/** A started store signed in as `account`, before anything opened the chat. */
async function signedIn(account = DRIVER, radio?: string): Promise<AppStore> {
  h = startStoreHarness();
  await h.store.init();
  // Written before the login because _apply reads the choice along with the account, and only
  // while storedRadioChoice is still undefined. An empty string is a stored choice; undefined
  // leaves the preference unset.
  if (radio !== undefined) await h.platform.preferences.setString(radioKey(h.server.apiBase, account.id), radio);
  await h.store.login(account.phone, account.password);
  return h.store;
}

/** Signed in, with the chat the sign-in opened closed again; `beforeOpen` runs ahead of each database the phone opens. */
async function withoutChat(beforeOpen: () => void | Promise<void>): Promise<AppStore> {
  const store = await signedIn();
  // The login may have begun an opening by itself. Without waiting for it, that opening could
  // still put a chat into the store after the field is cleared below.
  await store.chatOpening?.catch(() => undefined); // only its end matters
  await store.chat?.close();
  store.chat = null;
  const sql = h.platform.sql;
  // The original function is kept, bound to its object, because the replacement calls it; going
  // through sql.open there would call the replacement again without end.
  const open = sql.open.bind(sql);
  sql.open = async (name) => {
    await beforeOpen();
    return open(name);
  };
  return store;
}

describe("ensureChat", () => {
  it("shares one opening between callers, and hands the service the user's groups", async () => {
    let opened = 0;
    const store = await withoutChat(() => void opened++);
    // Both calls are made before either can finish, so the second has to join the opening under
    // way. The count of 1 below also covers the third call, made once the chat is open.
    const [a, b] = await Promise.all([store.ensureChat(), store.ensureChat()]);
    expect(a).toBe(b);
    expect(store.chat).toBe(a);
    expect(await store.ensureChat()).toBe(a);
    expect([...a.groupIds]).toEqual([DEMO_GROUPS.standard, DEMO_GROUPS.percent]);
    expect(opened).toBe(1);
  });

  it("fails when signed out, and an opening that a sign-out overtakes leaves no chat", async () => {
    // The database opens only once the sign-out has forgotten the account.
    let release = () => undefined as void;
    // The promise runs its callback at once, so release is already the real resolver by the time
    // anything calls it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const store = await withoutChat(() => gate);
    const closeChat = store._closeChat.bind(store);
    // Wrapping _closeChat ties the gate to the sign-out: the database opening goes on only when
    // logout gets this far, which fixes the order of the race.
    store._closeChat = () => {
      release();
      return closeChat();
    };
    // The handler is attached right away because the opening fails while logout is still awaited.
    // It turns the rejection into a value that can be checked afterwards.
    const outcome = store.ensureChat().catch((error: unknown) => error);
    await store.logout();
    expect(await outcome).toMatchObject({ message: TEXT_CHAT_ACCOUNT_CHANGED });
    expect(store.chat).toBeNull();
    // A different error from the one above: here no account is signed in at all, whereas the first
    // call lost its account halfway.
    await expect(store.ensureChat()).rejects.toThrow(TEXT_SIGN_IN_FOR_MESSAGES);
  });

  it("holds the radio strip's place while the chat opens, and not after the opening failed until one succeeds", async () => {
    let failing = true;
    const store = await withoutChat(() => {
      if (failing) throw new Error("Storage is full");
    });
    expect(store.radioComing()).toBe(true);
    let notified = 0;
    store.addListener(() => notified++);
    await expect(store.ensureChat()).rejects.toThrow("Storage is full");
    // Listeners must hear of the failure too, or a screen would go on holding the strip's place
    // for a radio that is not coming.
    expect([store.radioComing(), notified > 0]).toEqual([false, true]);
    failing = false;
    const chat = await store.ensureChat();
    await chat.close();
    // Taking the chat away brings back the state before the opening, so a true answer now shows
    // that the success cleared the earlier failure.
    store.chat = null;
    expect(store.radioComing()).toBe(true);
  });

  it("opens a new chat when the token changes, closing the old one", async () => {
    const store = await signedIn();
    const first = await store.ensureChat();
    // Logging in past the store yields a second token for the same account without running the
    // store's own login, so the token is the only thing that changes.
    store.token = await (await fetch(`${h.server.apiBase}/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ phone: DRIVER.phone, password: DRIVER.password }),
    }).then((reply) => reply.json() as Promise<{ token: string }>)).token;
    const second = await store.ensureChat();
    expect(second).not.toBe(first);
    expect(first.closed).toBe(true);
    // The identity joins endpoint, user id and token. The first two are as before, so the token
    // alone made the old chat unfit for use.
    expect(second.identity).toBe(`${h.server.apiBase}|${DRIVER.id}|${store.token}`);
  });

  // Each row holds the stored preference, the expected radio group and whether the radio is off.
  // An empty preference means off with no group, while a missing one falls back to the first of
  // the user's groups.
  it.each([
    ["the radio preference is \"\"", "", null, true],
    ["the preference names a group", DEMO_GROUPS.percent, DEMO_GROUPS.percent, false],
    ["there is no preference and the selection is personal", undefined, DEMO_GROUPS.standard, false],
  ])("gives the radio its group when %s", async (_case, radio, group, off) => {
    const store = await signedIn(DRIVER, radio);
    const chat = await store.ensureChat();
    expect([chat.radioGroupId, chat.radioOff]).toEqual([group, off]);
  });

  it("keeps the radio choice in the preference", async () => {
    const store = await signedIn(DRIVER, "");
    const chat = await store.ensureChat();
    // The radio starts switched off. Of the three groups only g-new was not there before, and it
    // becomes the stored choice.
    await chat.updateGroups([DEMO_GROUPS.standard, DEMO_GROUPS.percent, "g-new"]);
    expect(await h.platform.preferences.getString(radioKey(h.server.apiBase, DRIVER.id))).toBe("g-new");
  });
});

describe("_syncChat", () => {
  it("opens the chat at start-up for a member and hands an open one the groups after a refresh", async () => {
    h = await startDriving();
    const store = h.store;
    expect(store.chat?.database).not.toBeNull();
    // The membership is removed on the server only, so the open chat can learn of it just through
    // the refresh, which ends in _syncChat.
    h.server.state.memberships = h.server.state.memberships.filter((m) => !(m.user_id === DRIVER.id && m.group_id === DEMO_GROUPS.percent));
    await store.refresh();
    expect([...store.chat!.groupIds]).toEqual([DEMO_GROUPS.standard]);
  });

  it("on a refresh that finds the state unchanged, notifies nobody and starts no chat sync", async () => {
    h = await startDriving();
    const store = h.store;
    const chat = store.chat!;
    // The first reply carried every picture; from now on the same state has one ETag.
    await store.refresh();
    await synced(chat);
    const notified = { store: 0, chat: 0, messages: chat.messagesVersion };
    store.addListener(() => notified.store++);
    chat.addListener(() => notified.chat++);
    const chatRequests = () => h.server.state.requestsTo("/api/chat/safety").length;
    // Counted after the first synced call, so requests from start-up and the earlier refresh are
    // left out.
    const before = chatRequests();
    await store.refresh();
    await synced(chat);
    // Shows that the request was conditional. In the notModified branch listeners are told only if
    // the store was offline or had a history error, and neither holds here.
    expect(h.server.state.requestsTo("/api/bootstrap", "GET").at(-1)?.headers["if-none-match"]).toBe(store.bootstrapEtag);
    expect({ ...notified, messages: chat.messagesVersion, syncs: chatRequests() - before }).toEqual({ store: 0, chat: 0, messages: notified.messages, syncs: 1 });
  });

  it("opens nothing for a user without groups, though ensureChat still can", async () => {
    h = startStoreHarness();
    // Removed before the login, so the first account state the store receives already has no
    // groups.
    h.server.state.memberships = h.server.state.memberships.filter((m) => m.user_id !== DRIVER.id);
    await h.store.init();
    await h.store.login(DRIVER.phone, DRIVER.password);
    await h.store.refresh();
    // Both fields matter: an empty chat alone could also mean that an opening is still under way.
    expect(h.store.chatOpening).toBeNull();
    expect(h.store.chat).toBeNull();
    const chat = await h.store.ensureChat();
    expect(chat.groupIds.size).toBe(0);
  });
});

describe("leaving", () => {
  it("sign-out closes the chat and keeps its files; removing the account erases them", async () => {
    h = await startDriving();
    const store = h.store;
    const chat = store.chat!;
    // Remembered before the sign-out, which takes the chat out of the store.
    const folder = chat._directory!;
    // The folder depends on the server and the user id, not on the token, so a later sign-in to
    // the same account comes back to the same files.
    expect(folder).toBe(await accountFolder(h.server.apiBase, DRIVER.id));
    await store.logout();
    expect(chat.closed).toBe(true);
    expect(store.chat).toBeNull();
    expect(await h.platform.fileStore.list(folder)).not.toEqual([]);

    await store.login(DRIVER.phone, DRIVER.password);
    await store.ensureChat();
    await store.removeAccountFromDevice();
    expect(await h.platform.fileStore.list(folder)).toEqual([]);
  });
});
