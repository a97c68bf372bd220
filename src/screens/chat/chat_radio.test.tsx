// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ChatService } from "../../chat/chat_service.ts";
import { TEXT_WAIT_FOR_SPEAKER } from "../../chat/radio_audio.ts";
import { TEXT_ALLOW_MICROPHONE } from "../../chat/radio_talk.ts";
import { idleChat, storedMessage } from "../../testing/chat_fixtures.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, synced, chatTestbed } from "../../testing/chat_harness.ts";
import { renderApp, type RenderedApp } from "../../testing/render_app.tsx";
import { createTestPlatform } from "../../testing/test_platform.ts";
import { sineTone } from "../../testing/tone.ts";
import { createWsTransport } from "../../testing/voice_transport.ts";
import { writeWav } from "../../testing/wav.ts";
import { openTalkSheet, TalkButton } from "./chat_radio.tsx";
import { MessageBubble } from "./message_bubble.tsx";

// The tests query the whole document through screen, so a tree left mounted would give the next
// test a second button or status to match.
afterEach(cleanup);

const bed = chatTestbed();
const GROUP = DEMO_GROUPS.percent;
const ko = DEMO_ACCOUNTS.driver1;
const KO = { id: ko.id, name: ko.name };

/**
 * Fields a case leaves out keep the values idleChat gave them.
 */
type RadioState = Partial<Pick<ChatService, "voiceGroupId" | "connected" | "speaker" | "talking">>;

// The button is disabled only when three things hold together: the radio is on this group, someone
// holds the floor, and that someone is not this user. The last two cases break one condition each,
// so a speaker is set and the button still reads "Tap to talk".
describe("the talk button", () => {
  it.each([
    ["the floor is free", { voiceGroupId: GROUP, connected: true }, "Tap to talk", false],
    ["someone else speaks on this group's radio", { voiceGroupId: GROUP, connected: true, speaker: KO }, `${ko.name} is speaking`, true],
    ["this user talks", { voiceGroupId: GROUP, connected: true, speaker: { id: "u-me", name: "Me" }, talking: true }, "Tap to talk", false],
    ["someone speaks on another group's radio", { voiceGroupId: DEMO_GROUPS.standard, connected: true, speaker: KO }, "Tap to talk", false],
  ])("when %s", async (_case, state: RadioState, label, disabled) => {
    const app = renderApp();
    const chat = idleChat(app.platform);
    // Set before the button is rendered, so the first render already sees the state and the chat
    // need not announce a change.
    Object.assign(chat, state);
    await app.replaceHome(<TalkButton chat={chat} groupId={GROUP} />);
    const button = screen.getByRole("button");
    expect([button.textContent, button.hasAttribute("disabled")]).toEqual([label, disabled]);
  });
});

describe("the talk sheet", () => {
  /** Ko's chat on the local server, the radio off until the sheet switches it on. */
  async function talker(): Promise<{ app: RenderedApp; chat: ChatService }> {
    const platform = createTestPlatform(bed.server.apiBase);
    // The transport has to be in place before bed.open builds the chat on this platform.
    platform.voice = createWsTransport(platform.clock);
    const chat = await bed.open({ account: ko, groups: [GROUP], platform, radioOff: true });
    const app = renderApp();
    // The promise from openTalkSheet settles only when the sheet closes, so it is dropped with
    // void; awaiting it would leave act waiting for a close that comes later.
    await act(async () => void openTalkSheet(app.home(), chat, GROUP));
    return { app, chat };
  }

  // Pings are left out because they depend on timing, and the tests compare the exact list and the
  // last frame.
  const frames = () => bed.server.voice.framesFrom(ko.id).filter((f) => f.type !== "ping");

  it.each([
    ["its button", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["Back", (app: RenderedApp) => void app.platform.back.pressBack()],
  ])("closed by %s while the claim is pending, releases it", async (_case, close) => {
    // With claims unanswered, the chat stays in its requesting state long enough for the sheet to
    // be closed in the middle of it.
    bed.server.voice.ignoreClaims(ko.id);
    const { app, chat } = await talker();
    await waitFor(() => expect(frames().map((f) => f.type)).toEqual(["claim"]));
    expect([chat.voiceGroupId, chat.requesting, screen.getByRole("status").textContent]).toEqual([GROUP, true, "Connecting microphone…"]);
    // Kept so that the release can be matched to this very claim and not just to any release.
    const { requestId } = frames()[0];
    await act(async () => close(app));
    await waitFor(() => expect(frames().at(-1)).toEqual({ type: "release", requestId }));
    expect(chat.requesting).toBe(false);
    await synced(chat);
  });

  it("takes the floor, and says so when it cannot", async () => {
    const { chat } = await talker();
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("You are speaking"));
    // The server's own record is checked as well as the sheet's text, so a title that changed
    // without a granted floor would fail.
    expect(bed.server.voice.floorHolder(GROUP)).toBe(ko.id);
    fireEvent.click(screen.getByRole("button", { name: "Stop talking" }));
    // The floor must be free again before the second half, which reuses the same chat.
    await waitFor(() => expect(bed.server.voice.floorHolder(GROUP)).toBeNull());

    // Opened again without the community terms accepted: no toast, the sheet tells.
    chat.termsAccepted = false;
    const app = renderApp();
    await act(async () => void openTalkSheet(app.home(), chat, GROUP));
    await screen.findByText("Unable to talk");
    // The title is "Group radio" because the chat is still connected and no claim is pending.
    // Opening the sheet clears lastError first, so the message read here comes from this attempt.
    expect([chat.lastError, chat.requesting, screen.getByRole("status").textContent]).toEqual([
      "Accept the community terms before sending messages",
      false,
      "Group radio",
    ]);
    // The reason is on the sheet, not only "Unable to talk".
    expect(screen.getByRole("alert").textContent).toBe("Unable to talkAccept the community terms before sending messages");
    await synced(chat);
  });

  it("with the microphone refused, says to allow it", async () => {
    const platform = createTestPlatform(bed.server.apiBase);
    platform.voice = createWsTransport(platform.clock);
    const chat = await bed.open({ account: ko, groups: [GROUP], platform, radioOff: true });
    chat._recorder();
    // Refused before the sheet opens, because opening it starts the attempt to talk without a
    // further tap.
    platform.audio.recorder.permission = false;
    const app = renderApp();
    await act(async () => void openTalkSheet(app.home(), chat, GROUP));
    // textContent joins the heading and the reason with nothing between them, hence no space in
    // the expected string.
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(`Unable to talk${TEXT_ALLOW_MICROPHONE}`));
    await synced(chat);
  });
});

describe("a voice message's play button", () => {
  it("plays, stops, follows the recording's end, and toasts a refusal", async () => {
    const app = renderApp();
    const chat = idleChat(app.platform);
    // The path must match the file written below, since playback reads the recording from the file
    // store.
    const message = storedMessage({ id: "v1", kind: "voice", sender_id: ko.id, local_path: "chat/v1.wav", duration_ms: 1200 });
    const wav = writeWav(sineTone(440, 16_000, 0.2), 16_000);
    await app.platform.fileStore.makeFolder("chat");
    await app.platform.fileStore.write("chat/v1.wav", wav);
    await app.replaceHome(<MessageBubble service={chat} message={message} />);
    // 1200 ms is 1.2 seconds and is shown as 2, so the label rounds up. It comes from duration_ms
    // and not from the file, whose tone lasts only 0.2 seconds.
    expect(screen.getByText("2 sec")).toBeTruthy();
    const press = (name: string) => act(async () => fireEvent.click(screen.getByRole("button", { name })));

    await press("Replay voice");
    await screen.findByRole("button", { name: "Stop playback" });
    expect(app.platform.audio.player.played.map((p) => p.wav)).toEqual([wav]);
    await press("Stop playback");
    await screen.findByRole("button", { name: "Replay voice" });

    await press("Replay voice");
    await screen.findByRole("button", { name: "Stop playback" });
    // Index 1 is the second playback; the first was stopped by hand. Ending it from the player's
    // side checks that the button returns to "Replay voice" without a press.
    act(() => app.platform.audio.player.played[1].ended());
    await screen.findByRole("button", { name: "Replay voice" });

    chat.speaker = KO;
    await press("Replay voice");
    await screen.findByText(TEXT_WAIT_FOR_SPEAKER);
    // Still the two earlier playbacks: the refused press never reached the player.
    await vi.waitFor(() => expect(app.platform.audio.player.played).toHaveLength(2));
  });
});
