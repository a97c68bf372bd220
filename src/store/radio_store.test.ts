/*
 * Runs a signed-in store against the test server and checks how its radio follows the chosen
 * group, the user's off switch and the app's lifecycle. Each test stores a radio choice before
 * login, opens the chat through `ensureChat`, then acts on the store or platform and reads the
 * outcome from the chat, the preferences or the server.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatService } from "../chat/chat_service.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../../server/seed.ts";
import { startStoreHarness, useStoreServer, type StoreHarness } from "../testing/store_harness.ts";
import { radioKey } from "./chat_owner.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const server = useStoreServer();
let h: StoreHarness;
afterEach(() => h.store.chat?.close());

/** Signed in as the driver of both demo groups, with the chat open and its radio on air. */
async function onAir(radio?: string): Promise<ChatService> {
  h = startStoreHarness();
  await h.store.init();
  // Written before the chat opens, which takes its starting group from here; the key needs the
  // driver's id.
  if (radio !== undefined) await h.platform.preferences.setString(radioKey(h.server.apiBase, DRIVER.id), radio);
  await h.store.login(DRIVER.phone, DRIVER.password);
  const chat = await h.store.ensureChat();
  if (radio !== "") await vi.waitFor(() => expect(chat.connected).toBe(true));
  return chat;
}

describe("the store and the radio", () => {
  it("moves the radio to the group chosen in the header, its notice in the language shown now", async () => {
    const chat = await onAir(DEMO_GROUPS.standard);
    await h.store.setLanguage(true);
    await h.store.selectGroup(DEMO_GROUPS.percent);
    // Both values are checked together, as `connected` alone could still be true for the old
    // group.
    await vi.waitFor(() => expect([chat.voiceGroupId, chat.connected]).toEqual([DEMO_GROUPS.percent, true]));
    expect(await h.platform.preferences.getString(radioKey(h.server.apiBase, DRIVER.id))).toBe(DEMO_GROUPS.percent);
    // The last start call counts, since going on air in the first group may have made one too.
    expect(h.platform.native.callsOf("chatListeningStart").at(-1)).toMatchObject({ title: "Dravik အသင်းရေဒီယို", channel: "အသင်းရေဒီယို" });
  });

  it("moves the radio to a group chosen while the chat is still opening, once it is open", async () => {
    h = startStoreHarness();
    await h.store.init();
    await h.platform.preferences.setString(radioKey(h.server.apiBase, DRIVER.id), DEMO_GROUPS.standard);
    await h.store.login(DRIVER.phone, DRIVER.password);
    const opening = h.store.ensureChat();
    // Shows that the group is chosen while the opening is still under way; awaiting `ensureChat`
    // first would miss that case.
    expect(h.store.chat).toBeNull();
    await h.store.selectGroup(DEMO_GROUPS.percent);
    const chat = await opening;
    await vi.waitFor(() => expect([chat.voiceGroupId, chat.connected]).toEqual([DEMO_GROUPS.percent, true]));
  });

  it("leaves a radio the user switched off alone when a group is chosen", async () => {
    const chat = await onAir("");
    await h.store.selectGroup(DEMO_GROUPS.percent);
    expect([chat.radioOff, chat.radioGroupId, chat.voiceGroupId]).toEqual([true, null, null]);
  });

  it("ends a turn when the app leaves the foreground, but not while the microphone question is open", async () => {
    const chat = await onAir(DEMO_GROUPS.percent);
    await chat.startTalking();
    await vi.waitFor(() => expect(chat.talking).toBe(true));
    // Set by hand to stand for an open permission question, which can itself make the app
    // inactive.
    chat.checkingPermission = true;
    h.platform.lifecycle.emit("inactive");
    expect(chat.talking).toBe(true);
    chat.checkingPermission = false;
    h.platform.lifecycle.emit("paused");
    // The local flag falls at once, but the server frees the floor only after a message reaches
    // it, so that check waits.
    expect(chat.talking).toBe(false);
    await vi.waitFor(() => expect(server.voice.floorHolder(DEMO_GROUPS.percent)).toBeNull());
  });
});
