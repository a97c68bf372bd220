/*
 * Drives the chat service's radio from joining to closing, with real sockets to a test server but
 * fake audio and a fake clock. A test opens its phones with `phoneOf` or `listening`, may give one
 * the floor with `talking`, then acts through the phone or makes the server misbehave, and checks
 * the phone's state, the player's steps and the frames the server got. Two kinds of time run side
 * by side: `clock.advance` fires the app's timers, while `vi.waitFor` and `io` give sockets real
 * time. Where nothing may happen, `io` comes before the check, since an absence cannot be waited
 * for.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LIVE_STREAM, VOICE_RECORDING, VOICE_SESSION } from "../platform/audio.ts";
import type { VoiceSocketHandlers, VoiceTransport } from "../platform/voice_transport.ts";
import type { FakeAudio } from "../testing/audio.ts";
import { storedMessage } from "../testing/chat_fixtures.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, chatTestbed } from "../testing/chat_harness.ts";
import { FakeClock } from "../testing/fake_clock.ts";
import { createTestPlatform, type TestPlatform } from "../testing/test_platform.ts";
import { sineTone } from "../testing/tone.ts";
import { createWsTransport } from "../testing/voice_transport.ts";
import { writeWav } from "../testing/wav.ts";
import type { DemoAccount } from "../../server/test_client.ts";
import type { StoredChatMessage } from "./chat_message.ts";
import type { ChatService } from "./chat_service.ts";
import { TEXT_ACCEPT_TERMS } from "./chat_store.ts";
import { TEXT_FELL_BEHIND, TEXT_RADIO_RECONNECTING, TEXT_RADIO_STOPPED, voiceUrl } from "./radio.ts";
import { TEXT_NOT_DOWNLOADED, TEXT_REPORT_UNAVAILABLE, TEXT_VOICE_PAUSED, TEXT_WAIT_FOR_SPEAKER } from "./radio_audio.ts";
import { TEXT_ALLOW_MICROPHONE } from "./radio_talk.ts";
import { decodeVoice, encodeVoice } from "./voice_codec.ts";

const bed = chatTestbed();
const server = bed.server;
const GROUP = DEMO_GROUPS.percent;
const OTHER_GROUP = DEMO_GROUPS.standard;
/**
 * `listening` puts ko in both groups and zaw in `GROUP` alone, so a test that needs a second group
 * of the same user takes ko, and one that needs a non-member of `OTHER_GROUP` takes zaw.
 */
const ko = DEMO_ACCOUNTS.driver1;
const zaw = DEMO_ACCOUNTS.driver2;

/** One phone's chat service with its radio, its fake audio and every error it reported. */
interface Phone {
  chat: ChatService;
  platform: TestPlatform;
  audio: FakeAudio;
  errors: string[];
}

/** The phones of a test share one clock, so one advance moves their timers together. */
let clock = new FakeClock();
// `phoneOf` reads `clock` when it is called, so timers left by one test's phones stay on the old
// clock and are not fired by the next test's advances.
afterEach(() => {
  clock = new FakeClock();
});

/**
 * Clock and transport are put on the platform before the chat opens with it. The radio starts
 * switched off, so a connection comes from the test's own `joinVoice` and `bed.radioChoices` holds
 * just what the test caused. `transport` wraps the socket layer for a test that wants to listen
 * in.
 */
async function phoneOf(account: DemoAccount, groups: string[] = [GROUP], transport?: (inner: VoiceTransport) => VoiceTransport): Promise<Phone> {
  const platform = createTestPlatform(server.apiBase);
  platform.clock = clock;
  platform.voice = createWsTransport(clock);
  if (transport) platform.voice = transport(platform.voice);
  const chat = await bed.open({ account, groups, platform, radioOff: true });
  const errors: string[] = [];
  // `lastError` holds one text and is cleared when the radio connects, so a test that looks after
  // a reconnect needs this list. Only a repeat of the last entry is skipped: A, B, A gives three
  // entries, but A, cleared, A gives one.
  chat.addListener(() => {
    if (chat.lastError !== null && chat.lastError !== errors.at(-1)) errors.push(chat.lastError);
  });
  return { chat, platform, audio: platform.audio, errors };
}

/** Joined and connected, with the server's first floor message in. */
async function listening(account: DemoAccount, group: string = GROUP): Promise<Phone> {
  const phone = await phoneOf(account, account === ko ? [GROUP, OTHER_GROUP] : [GROUP]);
  await phone.chat.joinVoice(group);
  expect(phone.chat.connected).toBe(true);
  // Tests go on to send to, drop or close this connection by account id, so the helper waits until
  // the server counts it too. Being connected on the phone's side is not enough for that.
  await vi.waitFor(() => expect(server.voice.connectionsOf(account.id)).toBe(1));
  return phone;
}

/** Talking, with the floor granted and the others told. */
async function talking(phone: Phone, ...others: Phone[]): Promise<void> {
  // `startTalking` is done once the claim is made, before any grant: until the server answers, the
  // phone is only `requesting`. Hence the wait for `talking`. Listeners hear of the new speaker on
  // their own sockets, so a test that relies on one must pass it in `others`.
  await phone.chat.startTalking();
  await vi.waitFor(() => expect(phone.chat.talking).toBe(true));
  for (const other of others) await vi.waitFor(() => expect(other.chat.speaker).not.toBeNull());
}

/**
 * Pings come from a timer and could land anywhere between the other frames; without them, `[0]` is
 * the claim and `.at(-1)` the latest thing the phone said about the floor.
 */
const framesFrom = (account: DemoAccount) => server.voice.framesFrom(account.id).filter((f) => f.type !== "ping");
/**
 * 16-bit samples at 8,000 Hz: 640 bytes are 320 samples, or 40 ms, and 4,000 bytes are 250 ms.
 * `bytes` must be even, as a sample takes two.
 */
const pcmChunk = (bytes = 640) => new Uint8Array(sineTone(440, 8000, bytes / 2 / 8000).buffer);
/** Lets real socket traffic arrive. */
const io = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

describe("joining and leaving", () => {
  it("sets up the audio, the notice and the socket, and leaves everything released", async () => {
    const phone = await listening(zaw);
    const { chat, audio, platform } = phone;
    expect(chat.voiceGroupId).toBe(GROUP);
    expect(bed.radioChoices).toEqual([GROUP]);
    expect(audio.session.settings).toEqual(VOICE_SESSION);
    expect(audio.session.calls).toEqual(["configure", "activate"]);
    expect(audio.player.steps).toEqual(["open"]);
    expect(platform.native.callsOf("chatListeningStart")).toEqual([
      { title: "Dravik group radio", message: "Listening to your group. Open the app to stop listening.", channel: "Group radio" },
    ]);
    const [upgrade] = server.state.requestsTo(`/api/groups/${GROUP}/voice`);
    expect(upgrade.headers.authorization).toBe(`Bearer ${chat.token}`);

    // Counted just before leaving, so the check holds whether or not joining had already called
    // stop.
    const stops = platform.native.callsOf("chatListeningStop").length;
    await chat.leaveVoice();
    // Leaving by choice forgets the group and switches the radio off. An interruption or a block
    // also disconnects but keeps `radioGroupId`, which is how the radio finds its way back.
    expect([chat.voiceGroupId, chat.connected, chat.radioGroupId, chat.radioOff]).toEqual([null, false, null, true]);
    expect(bed.radioChoices).toEqual([GROUP, null]);
    expect(audio.session.calls.at(-1)).toBe("deactivate");
    expect(platform.native.callsOf("chatListeningStop")).toHaveLength(stops + 1);
    await vi.waitFor(() => expect(server.voice.connectionsOf(zaw.id)).toBe(0));
  });

  it("refuses a group the user is not in", async () => {
    const phone = await phoneOf(zaw);
    await expect(phone.chat.joinVoice(OTHER_GROUP)).rejects.toThrow("Join this group first");
    // The refusal comes before the choice is stored, so a group the user cannot hear is not
    // remembered as the radio's group.
    expect(bed.radioChoices).toEqual([]);
  });

  it("builds the socket's address from the base URL", () => {
    // The scheme follows the base URL, https to wss and http to ws. The group id is escaped as a
    // single path segment: the space becomes %20, and in the next case the slash becomes %2F
    // instead of splitting the path.
    expect(voiceUrl("https://a.example/api", "g 1")).toBe("wss://a.example/api/groups/g%201/voice");
    expect(voiceUrl("http://127.0.0.1:9/api", "g/2")).toBe("ws://127.0.0.1:9/api/groups/g%2F2/voice");
  });

  it("retries every 5 s while another app holds the audio", async () => {
    const phone = await phoneOf(zaw);
    phone.audio.session.granted = false;
    await phone.chat.joinVoice(GROUP);
    expect(phone.chat.lastError).toBe("Audio is being used by another app");
    // Without the audio the join does not get as far as holding a group, unlike a failed
    // handshake, which keeps `voiceGroupId`. The retry still knows which group to join.
    expect(phone.chat.voiceGroupId).toBeNull();
    phone.audio.session.granted = true;
    await clock.advance(4999);
    expect(phone.chat.connected).toBe(false);
    await clock.advance(1);
    // The timer fires at exactly 5,000 ms, but the handshake it starts is real traffic, so the
    // connection has to be waited for.
    await vi.waitFor(() => expect(phone.chat.connected).toBe(true));
    expect(phone.chat.lastError).toBeNull();
  });

  it("moves to another group: the old socket goes first and its late frames and close are ignored", async () => {
    const sockets: VoiceSocketHandlers[] = [];
    // Passes every call on to the real transport and keeps the handlers the radio registers for
    // each socket, so the test can later speak through a socket the radio has already given up.
    const recording = (inner: VoiceTransport): VoiceTransport => ({
      connect: async (request) => {
        const socket = await inner.connect(request);
        return { ...socket, listen: (handlers) => (sockets.push(handlers), socket.listen(handlers)) };
      },
    });
    const phone = await phoneOf(ko, [GROUP, OTHER_GROUP], recording);
    await phone.chat.joinVoice(GROUP);
    await phone.chat.joinVoice(OTHER_GROUP);
    expect([phone.chat.voiceGroupId, phone.chat.connected, sockets.length]).toEqual([OTHER_GROUP, true, 2]);
    await vi.waitFor(() => expect(server.voice.connectionsOf(ko.id)).toBe(1));
    const [old] = sockets;
    // Audio, a floor message and an abnormal close arrive in turn through the first group's
    // handlers. Taken seriously, they would leave 320 bytes or more pending, show zaw as speaker
    // and mark the radio disconnected.
    old.frame(new Uint8Array(320));
    old.frame(JSON.stringify({ type: "floor", speaker: { id: zaw.id, name: zaw.name } }));
    old.closed(1006, "");
    // Longer than the 5 s reconnect delay: had the old close scheduled a reconnect, a third socket
    // would be counted below.
    await clock.advance(6000);
    expect([phone.chat.pendingAudioBytes, phone.chat.speaker, phone.chat.connected, sockets.length]).toEqual([0, null, true, 2]);
    expect(phone.audio.player.count("push")).toBe(0);
  });
});

describe("floor control", () => {
  it("claims, talks, reaches the listener and releases", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await talking(a, b);
    const [claim] = framesFrom(ko);
    // The id ties a turn together: the release at the end must carry the one the claim was made
    // with.
    expect(claim).toEqual({ type: "claim", requestId: expect.stringMatching(/^[0-9a-f]{48}$/) });
    expect(a.audio.recorder.settings).toEqual(VOICE_RECORDING);
    expect(b.chat.speaker).toEqual({ id: ko.id, name: ko.name });

    // Someone else on the floor: a claim does nothing.
    await b.chat.startTalking();
    expect(b.chat.requesting).toBe(false);

    const chunk = pcmChunk(640);
    a.audio.recorder.emit(chunk);
    // Longer than one frame may be: the 4,000 bytes arrive as 3,200 and 800, in order, behind the
    // 640 of the first chunk.
    a.audio.recorder.emit(pcmChunk(4000));
    await vi.waitFor(() => expect(b.audio.player.pushed).toHaveLength(3));
    expect(b.audio.player.pushed.map((p) => p.length)).toEqual([640, 3200, 800]);
    // The listener plays what the codec makes of the recording, not the recorded bytes, so the
    // expected value takes the same way through encoding and decoding.
    expect(b.audio.player.pushed[0]).toEqual(decodeVoice(encodeVoice(chunk)));
    expect(b.audio.player.stream).toEqual(LIVE_STREAM);
    expect(b.chat.pendingAudioBytes).toBe(0);
    expect(a.audio.player.count("push")).toBe(0);

    await a.chat.stopTalking();
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId: claim.requestId }));
    await vi.waitFor(() => expect(b.chat.speaker).toBeNull());
    expect([a.chat.talking, a.audio.recorder.stops]).toEqual([false, 1]);
  });

  it("readies the listener's player when another member takes the floor, not for this user's turn nor a hidden speaker", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    // Taken as a baseline because joining may already have woken the players; the test is about
    // the one extra wake that a new speaker brings.
    const initial = [a.audio.player.wakes, b.audio.player.wakes];
    await talking(a, b);
    await vi.waitFor(() => expect(b.audio.player.wakes).toBe(initial[1] + 1));
    expect(a.audio.player.wakes).toBe(initial[0]);
    await a.chat.stopTalking();
    await vi.waitFor(() => expect(b.chat.speaker).toBeNull());

    // A hidden member still shows up as `speaker`, which `talking` waits for; what is left out is
    // readying the player, as none of their audio will be played.
    b.chat.hiddenUsers.add(ko.id);
    await talking(a, b);
    await io();
    expect(b.audio.player.wakes).toBe(initial[1] + 1);
  });

  it("releases the claim when no grant comes within 5 s", async () => {
    const a = await listening(ko);
    // The server stays silent, so the claim remains open and only the phone's own timer can end
    // it.
    server.voice.ignoreClaims(ko.id);
    await a.chat.startTalking();
    expect(a.chat.requesting).toBe(true);
    // Read while the claim is open, since the release must name the claim being given up.
    const requestId = a.chat.requestId;
    await clock.advance(4999);
    expect(a.chat.requesting).toBe(true);
    await clock.advance(1);
    expect(a.chat.requesting).toBe(false);
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId }));
  });

  it("cuts a turn after 59 s", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await talking(a, b);
    // The fake clock stands still while the sockets work, so the limit can be checked to the
    // millisecond: still talking after 58,999, cut at 59,000.
    await clock.advance(58_999);
    expect(a.chat.talking).toBe(true);
    await clock.advance(1);
    expect(a.chat.talking).toBe(false);
    await vi.waitFor(() => expect(b.chat.speaker).toBeNull());
  });

  it("answers a grant it did not ask for with a release of that id, keeping the microphone off", async () => {
    const a = await listening(ko);
    server.voice.ignoreClaims(ko.id);
    await a.chat.startTalking();
    // An id that matches no open claim. The phone gives that floor straight back, so that it is
    // not held for a turn nobody is taking, while its own claim stays open and the recorder is not
    // started.
    server.voice.send(ko.id, { type: "granted", requestId: "stale" });
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId: "stale" }));
    expect([a.chat.requesting, a.chat.talking, a.audio.recorder.starts]).toEqual([true, false, 0]);
  });

  it("ends the turn when the floor is said to be free while talking", async () => {
    const a = await listening(ko);
    await talking(a);
    const requestId = framesFrom(ko)[0].requestId;
    // The server's word on the floor wins over the phone's own idea of its turn. The phone still
    // sends the release, and after it the server has no holder either.
    server.voice.send(ko.id, { type: "floor", speaker: null });
    await vi.waitFor(() => expect(a.chat.talking).toBe(false));
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId }));
    expect(server.voice.floorHolder(GROUP)).toBeNull();
  });

  it("reports an error frame and drops the claim", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    server.voice.ignoreClaims(zaw.id);
    // The claim must be made before ko takes the floor: with someone already speaking,
    // `startTalking` does nothing and there would be no claim to drop.
    await b.chat.startTalking();
    await talking(a, b);
    server.voice.send(zaw.id, { type: "error", error: "Someone is speaking" });
    await vi.waitFor(() => expect(b.chat.lastError).toBe("Someone is speaking"));
    expect(b.chat.requesting).toBe(false);
  });

  it("sends release before closing when the radio is left during a turn", async () => {
    const a = await listening(ko);
    await talking(a);
    const requestId = framesFrom(ko)[0].requestId;
    await a.chat.leaveVoice();
    // Checked without waiting: when `leaveVoice` is done, the release has already reached the
    // server as the last frame. Closing first would leave the floor to be freed by the loss of the
    // socket.
    expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId });
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBeNull());
  });

  // Each case gives a change to the phone and the text the user should see. A permission set to an
  // `Error` makes the question itself fail, and that error's own message is passed on.
  it.each([
    ["the terms are not accepted", (p: Phone) => void (p.chat.termsAccepted = false), TEXT_ACCEPT_TERMS],
    ["the microphone is refused", (p: Phone) => void (p.audio.recorder.permission = false), TEXT_ALLOW_MICROPHONE],
    ["the permission question fails", (p: Phone) => void (p.audio.recorder.permission = new Error("No microphone")), "No microphone"],
  ])("refuses to talk when %s", async (_case, arrange, text) => {
    const a = await listening(ko);
    // The recorder is made on first use, so it is made here to give `arrange` one whose permission
    // it can set.
    a.chat._recorder();
    arrange(a);
    await expect(a.chat.startTalking()).rejects.toThrow(text);
    // No flag stays raised and no claim has left the phone, so the next press starts from a clean
    // state.
    expect([a.chat.requesting, a.chat.checkingPermission, framesFrom(ko)]).toEqual([false, false, []]);
  });

  it("does nothing when asked to talk while not connected", async () => {
    const a = await phoneOf(ko);
    await a.chat.startTalking();
    // Not an error: the call returns quietly, before it even makes a recorder or asks for the
    // microphone.
    expect([a.chat.requesting, a.audio.recorders.length]).toEqual([false, 0]);
  });

  it("keeps the question open while the microphone permission is asked, and forgets a turn stopped meanwhile", async () => {
    const a = await listening(ko);
    // Filled in by the promise below, so the test decides when the user answers the permission
    // question.
    let answer = (_allowed: boolean) => undefined as void;
    a.chat._recorder();
    a.audio.recorder.permission = new Promise<boolean>((resolve) => (answer = resolve));
    const asking = a.chat.startTalking();
    expect(a.chat.checkingPermission).toBe(true);
    // The finger is lifted while the question is still open. The later yes must not start a turn
    // that nobody is pressing for, so neither a request id nor a claim may follow.
    await a.chat.stopTalking();
    answer(true);
    await asking;
    expect([a.chat.checkingPermission, a.chat.requesting, a.chat.requestId]).toEqual([false, false, null]);
    await io();
    expect(framesFrom(ko).filter((f) => f.type === "claim")).toEqual([]);
  });
});

describe("connection", () => {
  // These closes end the radio for good instead of starting a reconnect. The server's reason is
  // shown when it gives one; an empty reason falls back to a general text.
  it.each([
    [4008, "Signed in elsewhere", "Signed in elsewhere"],
    [4003, "", "Voice disconnected"],
  ])("switches the radio off for close code %i", async (code, reason, text) => {
    const a = await listening(zaw);
    const stops = a.platform.native.callsOf("chatListeningStop").length;
    server.voice.close(zaw.id, code, reason);
    await vi.waitFor(() => expect(a.chat.radioOff).toBe(true));
    await vi.waitFor(() => expect(a.platform.native.callsOf("chatListeningStop")).toHaveLength(stops + 1));
    expect([a.chat.voiceGroupId, a.chat.radioGroupId, bed.radioChoices.at(-1), a.chat.lastError]).toEqual([null, null, null, text]);
    // Twice the reconnect delay, so a reconnect scheduled by mistake would have connected by now.
    await clock.advance(10_000);
    expect(server.voice.connectionsOf(zaw.id)).toBe(0);
  });

  it("reconnects 5 s after a lost connection", async () => {
    const a = await listening(zaw);
    server.voice.drop(zaw.id);
    await vi.waitFor(() => expect(a.chat.connected).toBe(false));
    // A lost connection keeps the group, as the reconnect needs it; only `connected` falls.
    expect(a.chat.voiceGroupId).toBe(GROUP);
    await clock.advance(4999);
    // A reconnect started too early would need real time to reach the server, so it gets some
    // before the connections are counted.
    await io();
    expect(server.voice.connectionsOf(zaw.id)).toBe(0);
    await clock.advance(1);
    await vi.waitFor(() => expect(a.chat.connected).toBe(true));
    expect(a.chat.radioOff).toBe(false);
  });

  it.each([401, 403])("switches the radio off when the handshake is refused with %i", async (status) => {
    const a = await phoneOf(zaw);
    server.voice.refuse(status);
    // The join resolves although the handshake failed: the outcome is in the state and
    // `lastError`. A refusal with 401 or 403 switches the radio off, while one with 500 is tried
    // again.
    await a.chat.joinVoice(GROUP);
    expect([a.chat.radioOff, a.chat.voiceGroupId, a.chat.lastError]).toEqual([true, null, `Voice connection refused (${status})`]);
    await clock.advance(10_000);
    expect(a.chat.connected).toBe(false);
  });

  it("retries 5 s after a handshake refused with 500, or one that stalls past 15 s", async () => {
    const a = await phoneOf(zaw);
    server.voice.refuse(500);
    await a.chat.joinVoice(GROUP);
    expect([a.chat.connected, a.chat.voiceGroupId, a.chat.lastError]).toEqual([false, GROUP, "Voice connection refused (500)"]);
    // Refusal and stall each use up one handshake. On the fake clock the first is refused at 0 s,
    // the second starts at 5 s and times out at 20 s, and the third connects at 25 s.
    server.voice.stall();
    await clock.advance(5000);
    await vi.waitFor(() => expect(a.chat.connecting).toBe(true));
    await clock.advance(15_000);
    await vi.waitFor(() => expect(a.chat.lastError).toBe("Voice connection timed out"));
    await clock.advance(5000);
    await vi.waitFor(() => expect(a.chat.connected).toBe(true));
  });

  it("notices a server that stops answering pings and connects again", async () => {
    const a = await listening(zaw);
    server.voice.deaf(zaw.id, true);
    // The 30 s go by in two steps with real time between them, so the ping traffic of the first
    // step can travel before the second begins.
    await clock.advance(15_000);
    await io();
    await clock.advance(15_000);
    await vi.waitFor(() => expect(a.chat.connected).toBe(false));
    // Undone before the reconnect, or the new connection would go unanswered as well.
    server.voice.deaf(zaw.id, false);
    await clock.advance(5000);
    await vi.waitFor(() => expect(a.chat.connected).toBe(true));
  });

  it("stores a chat message that comes on the socket, then syncs", async () => {
    const a = await listening(zaw);
    const syncs = () => server.state.requestsTo("/api/chat/safety").length;
    // Opening the chat may already have synced, so the test counts from here and expects exactly
    // one more.
    const before = syncs();
    const message = { id: "m1", group_id: GROUP, seq: 1, sender_id: ko.id, sender_name: ko.name, kind: "text", text: "hello", created_at: 1_766_300_000_000 };
    server.voice.message(GROUP, message);
    await vi.waitFor(async () => expect((await a.chat.history(GROUP, 10)).map((m) => m.text)).toEqual(["hello"]));
    await vi.waitFor(() => expect(syncs()).toBe(before + 1));
  });

  it("reports a chat message frame it cannot store", async () => {
    const a = await listening(zaw);
    // The frame lacks `seq` and most other fields. The failure must end up in `lastError`, where
    // the user can see it, and not be lost in the socket's handler.
    server.voice.message(GROUP, { id: "m2", group_id: GROUP });
    await vi.waitFor(() => expect(a.chat.lastError).toMatch(/seq/));
  });
});

describe("live playback", () => {
  it("queues a frame at exactly 16,000 unplayed bytes and restarts the radio past it", async () => {
    const a = await listening(zaw);
    // Pushes no longer finish, so every byte that arrives stays counted as unplayed.
    a.audio.player.hold();
    // The limit is compared with what was waiting before a frame, not with the sum, so 16,001
    // bytes can pile up without an error. With 16,001 waiting, one more byte is too much.
    server.voice.flood(zaw.id, 16_001);
    await vi.waitFor(() => expect(a.chat.pendingAudioBytes).toBe(16_001));
    expect(a.errors).toEqual([]);
    server.voice.flood(zaw.id, 1);
    // Looked up in `errors`, as the reconnect clears `lastError`. The clock is not advanced here:
    // this restart does not wait out the 5 s delay.
    await vi.waitFor(() => expect(a.errors).toContain(TEXT_FELL_BEHIND));
    await vi.waitFor(() => expect(a.chat.connected).toBe(true));
    expect(a.chat.pendingAudioBytes).toBe(0);
    expect(a.chat.radioOff).toBe(false);
    expect(server.state.requestsTo(`/api/groups/${GROUP}/voice`)).toHaveLength(2);
  });

  it("plays nothing of what arrives while this user talks", async () => {
    const a = await listening(ko);
    await talking(a);
    server.voice.flood(ko.id, 3200);
    // The real wait has to come first: before the bytes arrive the count is 0 anyway, and the
    // check below would pass without testing anything.
    await io();
    await vi.waitFor(() => expect(a.chat.pendingAudioBytes).toBe(0));
    expect(a.audio.player.count("push")).toBe(0);
  });

  it("keeps a blocked speaker silent: the radio leaves, and after it comes back neither the server nor the phone plays them", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await talking(a, b);
    a.audio.recorder.emit(pcmChunk());
    await vi.waitFor(() => expect(b.audio.player.pushed).toHaveLength(1));

    await b.chat.blockUser(ko.id);
    // Blocking drops the connection but keeps the radio's group, so `resumeVoice` can join it
    // again.
    expect([b.chat.connected, b.chat.voiceGroupId, b.chat.radioGroupId]).toEqual([false, null, GROUP]);
    await b.chat.resumeVoice();
    // The blocked member still holds the floor and is still named as speaker after the rejoin;
    // only their sound is kept out.
    await vi.waitFor(() => expect(b.chat.speaker).toEqual({ id: ko.id, name: ko.name }));
    a.audio.recorder.emit(pcmChunk());
    // The server no longer relays them; a frame that still comes is dropped on the phone.
    server.voice.flood(zaw.id, 320);
    await io();
    expect(b.audio.player.pushed).toHaveLength(1);
    expect(b.chat.pendingAudioBytes).toBe(0);
  });

  it("reports a failing player step and plays the next frame", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await talking(a, b);
    b.audio.player.failNext("push");
    a.audio.recorder.emit(pcmChunk());
    a.audio.recorder.emit(pcmChunk());
    await vi.waitFor(() => expect(b.audio.player.pushed).toHaveLength(1));
    expect(b.chat.lastError).toBe("Player push failed");
    // The bytes of the failed frame are taken off the count as well. Left in, each failure would
    // bring the radio closer to the fell-behind limit.
    expect(b.chat.pendingAudioBytes).toBe(0);
  });
});

describe("interruptions", () => {
  it("leaves for a call and comes back to the same group after it", async () => {
    const a = await listening(zaw);
    const stops = a.platform.native.callsOf("chatListeningStop").length;
    a.audio.session.interrupt("begin");
    // The interruption arrives as an event that nobody awaits; this promise tells when the leaving
    // it started is done.
    await a.chat.interruptionLeave;
    expect([a.chat.connected, a.chat.voiceGroupId, a.chat.radioGroupId, a.chat.lastError]).toEqual([false, null, GROUP, TEXT_VOICE_PAUSED]);
    expect(a.platform.native.callsOf("chatListeningStop")).toHaveLength(stops + 1);
    // Asking to resume during the call has no effect, and two retry delays pass without a
    // connection: only the end of the interruption brings the radio back.
    await a.chat.resumeVoice();
    await clock.advance(10_000);
    expect(a.chat.connected).toBe(false);
    a.audio.session.interrupt("end");
    await vi.waitFor(() => expect(a.chat.connected).toBe(true));
    expect(a.chat.voiceGroupId).toBe(GROUP);
    expect(a.platform.native.callsOf("chatListeningStart")).toHaveLength(2);
  });
});

describe("replay", () => {
  const wav = writeWav(sineTone(440, 16_000, 0.1), 16_000);
  // Sent by zaw, whom the tests hide, with a path that matches the files `replaying` writes.
  // `over` turns it into a special case, such as one not yet downloaded.
  const voice = (id: string, over: Partial<StoredChatMessage> = {}) =>
    storedMessage({ id, group_id: GROUP, sender_id: zaw.id, kind: "voice", local_path: `chat/${id}.wav`, duration_ms: 100, ...over });

  async function replaying(): Promise<Phone> {
    const a = await phoneOf(ko);
    await a.platform.fileStore.write("chat/v1.wav", wav);
    await a.platform.fileStore.write("chat/v2.wav", wav);
    return a;
  }

  it("plays, stops on a second press, switches to another message, and a stopped replay's end keeps the newer one", async () => {
    const a = await replaying();
    await a.chat.replay(voice("v1"));
    expect([a.chat.playingId, a.audio.player.played[0].wav]).toEqual(["v1", wav]);
    await a.chat.replay(voice("v1"));
    expect(a.chat.playingId).toBeNull();
    await a.chat.replay(voice("v1"));
    await a.chat.replay(voice("v2"));
    expect(a.chat.playingId).toBe("v2");
    // The second press on v1 stopped it without playing, so `played` holds v1, v1, v2. Entry 1 is
    // the v1 replay that v2 replaced: its late end must not clear v2. Entry 2 is v2 itself, and
    // its end does.
    a.audio.player.played[1].ended();
    expect(a.chat.playingId).toBe("v2");
    a.audio.player.played[2].ended();
    expect(a.chat.playingId).toBeNull();
  });

  it.each([
    ["one still downloading", voice("v1", { local_path: null, status: "downloading" }), TEXT_NOT_DOWNLOADED],
    ["while someone speaks", voice("v1"), TEXT_WAIT_FOR_SPEAKER],
  ])("refuses %s", async (_case, message, text) => {
    const a = await replaying();
    // Set for both cases, so the first also shows the order of the checks: a message that is not
    // downloaded is refused for that reason even while someone speaks.
    a.chat.speaker = { id: zaw.id, name: zaw.name };
    await expect(a.chat.replay(message)).rejects.toThrow(text);
    // A refusal may come before any player exists, so the player is only looked at when there is
    // one.
    expect(a.audio.players.length === 0 || a.audio.player.count("playWav") === 0).toBe(true);
  });

  it("plays nothing of a hidden sender or a removed message", async () => {
    const a = await replaying();
    a.chat.hiddenUsers.add(zaw.id);
    await a.chat.replay(voice("v1"));
    // Cleared so that the second replay can be held back by `removed` alone. Both calls resolve
    // quietly instead of rejecting, and no player is made.
    a.chat.hiddenUsers.clear();
    a.chat.removed.add("v2");
    await a.chat.replay(voice("v2"));
    expect(a.chat.playingId).toBeNull();
    expect(a.audio.players).toHaveLength(0);
  });

  it("gives way to live audio: the first live frame stops the replay", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await b.platform.fileStore.write("chat/v1.wav", wav);
    await b.chat.replay(voice("v1"));
    expect(b.chat.playingId).toBe("v1");
    await talking(a);
    a.audio.recorder.emit(pcmChunk());
    await vi.waitFor(() => expect(b.audio.player.pushed).toHaveLength(1));
    expect(b.chat.playingId).toBeNull();
    // The first pair is the replay starting. The live frame then stops the recording before the
    // stream starts, and its audio is pushed last, so the two do not sound together.
    expect(b.audio.player.steps.slice(-5)).toEqual(["stop", "playWav", "stop", "startStream", "push"]);
  });

  it("says a reported recording is unavailable when the server has none", async () => {
    const a = await phoneOf(DEMO_ACCOUNTS.admin);
    await expect(a.chat.replayReport("r/1")).rejects.toThrow(TEXT_REPORT_UNAVAILABLE);
    // The slash in the id is escaped as %2F, so it stays one path segment of the request.
    expect(server.state.requestsTo("/api/admin/chat-reports/r%2F1/media")).toHaveLength(1);
  });
});

describe("waitForRadio", () => {
  it("returns at once when connected, and when the connection comes", async () => {
    const a = await listening(zaw);
    await a.chat.waitForRadio(GROUP);
    server.voice.drop(zaw.id);
    await vi.waitFor(() => expect(a.chat.connected).toBe(false));
    // Begun while disconnected, so it can only finish through the reconnect that the next advance
    // sets off.
    const waiting = a.chat.waitForRadio(GROUP);
    await clock.advance(5000);
    await waiting;
  });

  it("fails at once when the radio is on another group, and after 20 s of reconnecting", async () => {
    const a = await listening(ko);
    await expect(a.chat.waitForRadio(OTHER_GROUP)).rejects.toThrow(TEXT_RADIO_STOPPED);
    // Set before the drop, so that the first reconnect already meets it. At one attempt every 5 s
    // at most four fit into 20 s, so ten refusals outlast the wait.
    server.voice.refuse(500, 10);
    server.voice.drop(ko.id);
    await vi.waitFor(() => expect(a.chat.connected).toBe(false));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const waiting = expect(a.chat.waitForRadio(GROUP)).rejects.toThrow(TEXT_RADIO_RECONNECTING);
    await clock.advance(20_000);
    await waiting;
  });

  it("fails when the service closes", async () => {
    const a = await phoneOf(zaw);
    // One refusal leaves the radio on the group but not connected, the state in which
    // `waitForRadio` really waits. Closing must end that wait at once, as the clock is not
    // advanced to its 20 s limit.
    server.voice.refuse(500);
    await a.chat.joinVoice(GROUP);
    const waiting = expect(a.chat.waitForRadio(GROUP)).rejects.toThrow(TEXT_RADIO_STOPPED);
    await a.chat.close();
    await waiting;
  });
});
