// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ChatService } from "../chat/chat_service.ts";
import { FareRules } from "../models/fare_rules.ts";
import { groupWith } from "../models/group.ts";
import { idleChat } from "../testing/chat_fixtures.ts";
import { renderApp } from "../testing/render_app.tsx";
import { RadioStrip } from "./radio_strip.tsx";

// Unmounts what each test rendered, because `screen` searches the whole document body and would
// otherwise also find an earlier case's strip.
afterEach(cleanup);

const SHWE = groupWith({ id: "g-shwe", name: "Shwe Ride", image: null, rates: FareRules.defaults });
const KO = { id: "u-ko", name: "Ko Aung Min" };

/**
 * The chat fields a case may set. `talking` is among them although the strip's model does not read
 * it, so a case can show that it leaves the line unchanged.
 */
type RadioState = Partial<Pick<ChatService, "voiceGroupId" | "radioGroupId" | "lastError" | "connected" | "speaker" | "talking">>;

/** The strip over a chat service in the given radio state (the service is not opened: the strip only reads it). */
async function strip(state: RadioState, { myanmar = false } = {}) {
  const app = renderApp();
  // The strip looks the group's name up here by id; an id missing from this list, such as
  // "g-gone", gets the fallback name "Group radio".
  app.store.groups = [SHWE];
  app.store.prefs = app.platform.preferences;
  if (myanmar) await app.store.setLanguage(true);
  const chat = idleChat(app.platform, { label: app.store.label });
  // Plain assignment notifies nobody, which is enough here because the strip is mounted only
  // afterwards and reads these values on its first render.
  Object.assign(chat, state);
  await app.replaceHome(<RadioStrip chat={chat} />);
  return { app, chat };
}

describe("RadioStrip", () => {
  // Each row gives the chat state and the exact line expected. A speaker outranks the connection
  // state: with `connected: true` and KO speaking, the line names KO instead of "Listening".
  it.each([
    ["listening", { voiceGroupId: SHWE.id, connected: true }, "Shwe Ride · Listening"],
    ["reconnecting", { voiceGroupId: SHWE.id, connected: false }, "Shwe Ride · Reconnecting"],
    ["someone else speaking", { voiceGroupId: SHWE.id, connected: true, speaker: KO }, "Shwe Ride · Ko Aung Min is speaking"],
    ["this user talking", { voiceGroupId: SHWE.id, connected: true, speaker: KO, talking: true }, "Shwe Ride · Ko Aung Min is speaking"],
    ["a group the store does not list", { voiceGroupId: "g-gone", connected: true }, "Group radio · Listening"],
  ])("%s", async (_case, state, line) => {
    await strip(state);
    expect((await screen.findByRole("status")).textContent).toBe(line);
    expect(screen.getByRole("button", { name: "Stop group radio" })).toBeTruthy();
  });

  it("shows nothing while the radio is off, and follows the service's notifications", async () => {
    const { chat } = await strip({ voiceGroupId: null });
    expect(screen.queryByRole("status")).toBeNull();
    // The strip is already mounted here, so the new fields show only once `_changed()` notifies
    // its subscribers; `act` lets the resulting render finish before the next query.
    await act(async () => {
      Object.assign(chat, { voiceGroupId: SHWE.id, connected: true });
      chat._changed();
    });
    expect(screen.getByRole("status").textContent).toBe("Shwe Ride · Listening");
  });

  // With `voiceGroupId` null there is no status line, and the place is held only if `radioGroupId`
  // is set and `lastError` is null. The second row differs from the first in its error alone.
  it.each([
    ["being set up for its group: its place is held, empty", { voiceGroupId: null, radioGroupId: SHWE.id }, true],
    ["failed to set up: nothing", { voiceGroupId: null, radioGroupId: SHWE.id, lastError: "Audio is busy" }, false],
    ["switched off: nothing", { voiceGroupId: null, radioGroupId: null }, false],
  ])("the radio %s", async (_case, state, held) => {
    await strip(state);
    expect(screen.queryByRole("status")).toBeNull();
    // The empty place is found by its `aria-hidden` attribute, since it has no role or text.
    expect(document.body.querySelector('[aria-hidden="true"]') !== null).toBe(held);
  });

  it("speaks Myanmar", async () => {
    await strip({ voiceGroupId: SHWE.id, connected: true, speaker: KO }, { myanmar: true });
    // Only the state is translated; the group's and the speaker's names stay as they are.
    expect((await screen.findByRole("status")).textContent).toBe("Shwe Ride · Ko Aung Min ပြောနေသည်");
  });
});
