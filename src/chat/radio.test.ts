import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../../server/seed.ts";
import { useTestServer, type DemoAccount } from "../../server/test_client.ts";
import { LIVE_STREAM, VOICE_RECORDING, VOICE_SESSION } from "../platform/audio.ts";
import type { VoiceSocketHandlers, VoiceTransport } from "../platform/voice_transport.ts";
import { FakeClock } from "../testing/fake_clock.ts";
import { closeRadioPhone, createRadioPhone, type RadioPhone } from "../testing/radio_host.ts";
import { sineTone } from "../testing/tone.ts";
import { writeWav } from "../testing/wav.ts";
import { TEXT_FELL_BEHIND, TEXT_RADIO_RECONNECTING, TEXT_RADIO_STOPPED, voiceUrl } from "./radio.ts";
import { TEXT_NOT_DOWNLOADED, TEXT_REPORT_UNAVAILABLE, TEXT_VOICE_PAUSED, TEXT_WAIT_FOR_SPEAKER } from "./radio_audio.ts";
import { TEXT_ACCEPT_TERMS, TEXT_ALLOW_MICROPHONE } from "./radio_talk.ts";
import { decodeVoice, encodeVoice } from "./voice_codec.ts";

const server = useTestServer();
const GROUP = DEMO_GROUPS.percent;
const OTHER_GROUP = DEMO_GROUPS.standard;
const ko = DEMO_ACCOUNTS.driver1;
const zaw = DEMO_ACCOUNTS.driver2;

let clock = new FakeClock();
const phones: RadioPhone[] = [];
afterEach(async () => {
  await Promise.all(phones.splice(0).map(closeRadioPhone));
  clock = new FakeClock();
});

async function phoneOf(account: DemoAccount, groups: string[] = [GROUP], transport?: (inner: VoiceTransport) => VoiceTransport): Promise<RadioPhone> {
  const phone = createRadioPhone(server.apiBase, await server.signIn(account), { groups, clock });
  if (transport) phone.platform.voice = transport(phone.platform.voice);
  phones.push(phone);
  return phone;
}

/** Joined and connected, with the server's first floor message in. */
async function listening(account: DemoAccount, group: string = GROUP, groups?: string[]): Promise<RadioPhone> {
  const phone = await phoneOf(account, groups ?? (account === ko ? [GROUP, OTHER_GROUP] : [GROUP]));
  await phone.radio.joinVoice(group);
  expect(phone.radio.connected).toBe(true);
  await vi.waitFor(() => expect(server.voice.connectionsOf(account.id)).toBe(1));
  return phone;
}

/** Talking, with the floor granted and the others told. */
async function talking(phone: RadioPhone, ...others: RadioPhone[]): Promise<void> {
  await phone.radio.startTalking();
  await vi.waitFor(() => expect(phone.radio.talking).toBe(true));
  for (const other of others) await vi.waitFor(() => expect(other.radio.speaker).not.toBeNull());
}

const framesFrom = (account: DemoAccount) => server.voice.framesFrom(account.id).filter((f) => f.type !== "ping");
const pcmChunk = (bytes = 640) => new Uint8Array(sineTone(440, 8000, bytes / 2 / 8000).buffer);
/** Lets real socket traffic arrive. */
const io = (ms = 100) => new Promise((resolve) => setTimeout(resolve, ms));

describe("joining and leaving", () => {
  it("sets up the audio, the notice and the socket, and leaves everything released", async () => {
    const phone = await listening(zaw);
    const { radio, host, audio, platform } = phone;
    expect(radio.voiceGroupId).toBe(GROUP);
    expect(host.choices).toEqual([GROUP]);
    expect(audio.session.settings).toEqual(VOICE_SESSION);
    expect(audio.session.calls).toEqual(["configure", "activate"]);
    expect(audio.player.steps).toEqual(["open"]);
    expect(platform.native.callsOf("chatListeningStart")).toEqual([
      { title: "Dravik group radio", message: "Listening to your group. Open the app to stop listening.", channel: "Group radio" },
    ]);
    expect(host.syncs).toBe(1);
    const [upgrade] = server.state.requestsTo(`/api/groups/${GROUP}/voice`);
    expect(upgrade.headers.authorization).toBe(`Bearer ${host.token}`);

    const stops = platform.native.callsOf("chatListeningStop").length;
    await radio.leaveVoice();
    expect([radio.voiceGroupId, radio.connected, radio.radioGroupId, radio.radioOff]).toEqual([null, false, null, true]);
    expect(host.choices).toEqual([GROUP, null]);
    expect(audio.session.calls.at(-1)).toBe("deactivate");
    expect(platform.native.callsOf("chatListeningStop")).toHaveLength(stops + 1);
    await vi.waitFor(() => expect(server.voice.connectionsOf(zaw.id)).toBe(0));
  });

  it("refuses a group the user is not in", async () => {
    const phone = await phoneOf(zaw);
    await expect(phone.radio.joinVoice(OTHER_GROUP)).rejects.toThrow("Join this group first");
    expect(phone.host.choices).toEqual([]);
  });

  it("builds the socket's address from the base URL", () => {
    expect(voiceUrl("https://a.example/api", "g 1")).toBe("wss://a.example/api/groups/g%201/voice");
    expect(voiceUrl("http://127.0.0.1:9/api", "g/2")).toBe("ws://127.0.0.1:9/api/groups/g%2F2/voice");
  });

  it("retries every 5 s while another app holds the audio", async () => {
    const phone = await phoneOf(zaw);
    phone.audio.session.granted = false;
    await phone.radio.joinVoice(GROUP);
    expect(phone.host.lastError).toBe("Audio is being used by another app");
    expect(phone.radio.voiceGroupId).toBeNull();
    phone.audio.session.granted = true;
    await clock.advance(4999);
    expect(phone.radio.connected).toBe(false);
    await clock.advance(1);
    await vi.waitFor(() => expect(phone.radio.connected).toBe(true));
    expect(phone.host.lastError).toBeNull();
  });

  it("moves to another group: the old socket goes first and its late frames and close are ignored", async () => {
    const sockets: VoiceSocketHandlers[] = [];
    const recording = (inner: VoiceTransport): VoiceTransport => ({
      connect: async (request) => {
        const socket = await inner.connect(request);
        return { ...socket, listen: (handlers) => (sockets.push(handlers), socket.listen(handlers)) };
      },
    });
    const phone = await phoneOf(ko, [GROUP, OTHER_GROUP], recording);
    await phone.radio.joinVoice(GROUP);
    await phone.radio.joinVoice(OTHER_GROUP);
    expect([phone.radio.voiceGroupId, phone.radio.connected, sockets.length]).toEqual([OTHER_GROUP, true, 2]);
    await vi.waitFor(() => expect(server.voice.connectionsOf(ko.id)).toBe(1));
    const [old] = sockets;
    old.frame(new Uint8Array(320));
    old.frame(JSON.stringify({ type: "floor", speaker: { id: zaw.id, name: zaw.name } }));
    old.closed(1006, "");
    await clock.advance(6000);
    expect([phone.radio.pendingAudioBytes, phone.radio.speaker, phone.radio.connected, sockets.length]).toEqual([0, null, true, 2]);
    expect(phone.audio.player.count("push")).toBe(0);
  });
});

describe("floor control", () => {
  it("claims, talks, reaches the listener and releases", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await talking(a, b);
    const [claim] = framesFrom(ko);
    expect(claim).toEqual({ type: "claim", requestId: expect.stringMatching(/^[0-9a-f]{48}$/) });
    expect(a.audio.recorder.settings).toEqual(VOICE_RECORDING);
    expect(b.radio.speaker).toEqual({ id: ko.id, name: ko.name });

    // Someone else on the floor: a claim does nothing.
    await b.radio.startTalking();
    expect(b.radio.requesting).toBe(false);

    const chunk = pcmChunk(640);
    a.audio.recorder.emit(chunk);
    a.audio.recorder.emit(pcmChunk(4000));
    await vi.waitFor(() => expect(b.audio.player.pushed).toHaveLength(3));
    expect(b.audio.player.pushed.map((p) => p.length)).toEqual([640, 3200, 800]);
    expect(b.audio.player.pushed[0]).toEqual(decodeVoice(encodeVoice(chunk)));
    expect(b.audio.player.stream).toEqual(LIVE_STREAM);
    expect(b.radio.pendingAudioBytes).toBe(0);
    expect(a.audio.player.count("push")).toBe(0);

    await a.radio.stopTalking();
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId: claim.requestId }));
    await vi.waitFor(() => expect(b.radio.speaker).toBeNull());
    expect([a.radio.talking, a.audio.recorder.stops]).toEqual([false, 1]);
  });

  it("releases the claim when no grant comes within 5 s", async () => {
    const a = await listening(ko);
    server.voice.ignoreClaims(ko.id);
    await a.radio.startTalking();
    expect(a.radio.requesting).toBe(true);
    const requestId = a.radio.requestId;
    await clock.advance(4999);
    expect(a.radio.requesting).toBe(true);
    await clock.advance(1);
    expect(a.radio.requesting).toBe(false);
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId }));
  });

  it("cuts a turn after 59 s", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await talking(a, b);
    await clock.advance(58_999);
    expect(a.radio.talking).toBe(true);
    await clock.advance(1);
    expect(a.radio.talking).toBe(false);
    await vi.waitFor(() => expect(b.radio.speaker).toBeNull());
  });

  it("answers a grant it did not ask for with a release of that id, keeping the microphone off", async () => {
    const a = await listening(ko);
    server.voice.ignoreClaims(ko.id);
    await a.radio.startTalking();
    server.voice.send(ko.id, { type: "granted", requestId: "stale" });
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId: "stale" }));
    expect([a.radio.requesting, a.radio.talking, a.audio.recorder.starts]).toEqual([true, false, 0]);
  });

  it("ends the turn when the floor is said to be free while talking", async () => {
    const a = await listening(ko);
    await talking(a);
    const requestId = framesFrom(ko)[0].requestId;
    server.voice.send(ko.id, { type: "floor", speaker: null });
    await vi.waitFor(() => expect(a.radio.talking).toBe(false));
    await vi.waitFor(() => expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId }));
    expect(server.voice.floorHolder(GROUP)).toBeNull();
  });

  it("reports an error frame and drops the claim", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    server.voice.ignoreClaims(zaw.id);
    await b.radio.startTalking();
    await talking(a, b);
    server.voice.send(zaw.id, { type: "error", error: "Someone is speaking" });
    await vi.waitFor(() => expect(b.host.lastError).toBe("Someone is speaking"));
    expect(b.radio.requesting).toBe(false);
  });

  it("sends release before closing when the radio is left during a turn", async () => {
    const a = await listening(ko);
    await talking(a);
    const requestId = framesFrom(ko)[0].requestId;
    await a.radio.leaveVoice();
    expect(framesFrom(ko).at(-1)).toEqual({ type: "release", requestId });
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBeNull());
  });

  it.each([
    ["the terms are not accepted", (p: RadioPhone) => void (p.host.terms = false), TEXT_ACCEPT_TERMS],
    ["the microphone is refused", (p: RadioPhone) => void (p.audio.recorder.permission = false), TEXT_ALLOW_MICROPHONE],
    ["the permission question fails", (p: RadioPhone) => void (p.audio.recorder.permission = new Error("No microphone")), "No microphone"],
  ])("refuses to talk when %s", async (_case, arrange, text) => {
    const a = await listening(ko);
    a.radio._recorder();
    arrange(a);
    await expect(a.radio.startTalking()).rejects.toThrow(text);
    expect([a.radio.requesting, a.radio.checkingPermission, framesFrom(ko)]).toEqual([false, false, []]);
  });

  it("does nothing when asked to talk while not connected", async () => {
    const a = await phoneOf(ko);
    await a.radio.startTalking();
    expect([a.radio.requesting, a.audio.recorders.length]).toEqual([false, 0]);
  });

  it("keeps the question open while the microphone permission is asked, and forgets a turn stopped meanwhile", async () => {
    const a = await listening(ko);
    let answer = (_allowed: boolean) => undefined as void;
    a.radio._recorder();
    a.audio.recorder.permission = new Promise<boolean>((resolve) => (answer = resolve));
    const asking = a.radio.startTalking();
    expect(a.radio.checkingPermission).toBe(true);
    await a.radio.stopTalking();
    answer(true);
    await asking;
    expect([a.radio.checkingPermission, a.radio.requesting, a.radio.requestId]).toEqual([false, false, null]);
    await io();
    expect(framesFrom(ko).filter((f) => f.type === "claim")).toEqual([]);
  });
});

describe("connection", () => {
  it.each([
    [4008, "Signed in elsewhere", "Signed in elsewhere"],
    [4003, "", "Voice disconnected"],
  ])("switches the radio off for close code %i", async (code, reason, text) => {
    const a = await listening(zaw);
    const stops = a.platform.native.callsOf("chatListeningStop").length;
    server.voice.close(zaw.id, code, reason);
    await vi.waitFor(() => expect(a.radio.radioOff).toBe(true));
    await vi.waitFor(() => expect(a.platform.native.callsOf("chatListeningStop")).toHaveLength(stops + 1));
    expect([a.radio.voiceGroupId, a.radio.radioGroupId, a.host.choices.at(-1), a.host.lastError]).toEqual([null, null, null, text]);
    await clock.advance(10_000);
    expect(server.voice.connectionsOf(zaw.id)).toBe(0);
  });

  it("reconnects 5 s after a lost connection", async () => {
    const a = await listening(zaw);
    server.voice.drop(zaw.id);
    await vi.waitFor(() => expect(a.radio.connected).toBe(false));
    expect(a.radio.voiceGroupId).toBe(GROUP);
    await clock.advance(4999);
    await io();
    expect(server.voice.connectionsOf(zaw.id)).toBe(0);
    await clock.advance(1);
    await vi.waitFor(() => expect(a.radio.connected).toBe(true));
    expect(a.radio.radioOff).toBe(false);
  });

  it.each([401, 403])("switches the radio off when the handshake is refused with %i", async (status) => {
    const a = await phoneOf(zaw);
    server.voice.refuse(status);
    await a.radio.joinVoice(GROUP);
    expect([a.radio.radioOff, a.radio.voiceGroupId, a.host.lastError]).toEqual([true, null, `Voice connection refused (${status})`]);
    await clock.advance(10_000);
    expect(a.radio.connected).toBe(false);
  });

  it("retries 5 s after a handshake refused with 500, or one that stalls past 15 s", async () => {
    const a = await phoneOf(zaw);
    server.voice.refuse(500);
    await a.radio.joinVoice(GROUP);
    expect([a.radio.connected, a.radio.voiceGroupId, a.host.lastError]).toEqual([false, GROUP, "Voice connection refused (500)"]);
    server.voice.stall();
    await clock.advance(5000);
    await vi.waitFor(() => expect(a.radio.connecting).toBe(true));
    await clock.advance(15_000);
    await vi.waitFor(() => expect(a.host.lastError).toBe("Voice connection timed out"));
    await clock.advance(5000);
    await vi.waitFor(() => expect(a.radio.connected).toBe(true));
  });

  it("notices a server that stops answering pings and connects again", async () => {
    const a = await listening(zaw);
    server.voice.deaf(zaw.id, true);
    await clock.advance(15_000);
    await io();
    await clock.advance(15_000);
    await vi.waitFor(() => expect(a.radio.connected).toBe(false));
    server.voice.deaf(zaw.id, false);
    await clock.advance(5000);
    await vi.waitFor(() => expect(a.radio.connected).toBe(true));
  });

  it("stores a chat message that comes on the socket, then syncs", async () => {
    const a = await listening(zaw);
    const message = { id: "m1", group_id: GROUP, text: "hello" };
    server.voice.message(GROUP, message);
    await vi.waitFor(() => expect(a.host.saved).toEqual([message]));
    expect(a.host.syncs).toBe(2);
  });
});

describe("live playback", () => {
  it("queues a frame at exactly 16,000 unplayed bytes and restarts the radio past it", async () => {
    const a = await listening(zaw);
    a.audio.player.hold();
    server.voice.flood(zaw.id, 16_001);
    await vi.waitFor(() => expect(a.radio.pendingAudioBytes).toBe(16_001));
    expect(a.host.errors).toEqual([]);
    server.voice.flood(zaw.id, 1);
    await vi.waitFor(() => expect(a.host.errors).toContain(TEXT_FELL_BEHIND));
    await vi.waitFor(() => expect(a.radio.connected).toBe(true));
    expect(a.radio.pendingAudioBytes).toBe(0);
    expect(a.radio.radioOff).toBe(false);
    expect(server.state.requestsTo(`/api/groups/${GROUP}/voice`)).toHaveLength(2);
  });

  it("plays nothing of what arrives while this user talks", async () => {
    const a = await listening(ko);
    await talking(a);
    server.voice.flood(ko.id, 3200);
    await io();
    await vi.waitFor(() => expect(a.radio.pendingAudioBytes).toBe(0));
    expect(a.audio.player.count("push")).toBe(0);
  });

  it("drops the audio of a member this user hid, also after the radio came back", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    b.host.hidden.add(ko.id);
    await talking(a, b);
    a.audio.recorder.emit(pcmChunk());
    await io();
    expect(b.audio.player.count("push")).toBe(0);
    expect(b.radio.pendingAudioBytes).toBe(0);
  });

  it("reports a failing player step and plays the next frame", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    await talking(a, b);
    b.audio.player.failNext("push");
    a.audio.recorder.emit(pcmChunk());
    a.audio.recorder.emit(pcmChunk());
    await vi.waitFor(() => expect(b.audio.player.pushed).toHaveLength(1));
    expect(b.host.lastError).toBe("Player push failed");
    expect(b.radio.pendingAudioBytes).toBe(0);
  });
});

describe("interruptions", () => {
  it("leaves for a call and comes back to the same group after it", async () => {
    const a = await listening(zaw);
    const stops = a.platform.native.callsOf("chatListeningStop").length;
    a.audio.session.interrupt("begin");
    await a.radio.interruptionLeave;
    expect([a.radio.connected, a.radio.voiceGroupId, a.radio.radioGroupId, a.host.lastError]).toEqual([false, null, GROUP, TEXT_VOICE_PAUSED]);
    expect(a.platform.native.callsOf("chatListeningStop")).toHaveLength(stops + 1);
    await a.radio.resumeVoice();
    await clock.advance(10_000);
    expect(a.radio.connected).toBe(false);
    a.audio.session.interrupt("end");
    await vi.waitFor(() => expect(a.radio.connected).toBe(true));
    expect(a.radio.voiceGroupId).toBe(GROUP);
    expect(a.platform.native.callsOf("chatListeningStart")).toHaveLength(2);
  });
});

describe("replay", () => {
  const wav = writeWav(sineTone(440, 16_000, 0.1), 16_000);
  const voice = (id: string, extra: Record<string, unknown> = {}) => ({ id, sender_id: zaw.id, kind: "voice", local_path: `chat/${id}.wav`, ...extra });

  async function replaying(): Promise<RadioPhone> {
    const a = await phoneOf(ko);
    a.host.files.set("chat/v1.wav", wav);
    a.host.files.set("chat/v2.wav", wav);
    return a;
  }

  it("plays, stops on a second press, switches to another message, and a stopped replay's end keeps the newer one", async () => {
    const a = await replaying();
    await a.radio.replay(voice("v1"));
    expect([a.radio.playingId, a.audio.player.played[0].wav]).toEqual(["v1", wav]);
    await a.radio.replay(voice("v1"));
    expect(a.radio.playingId).toBeNull();
    await a.radio.replay(voice("v1"));
    await a.radio.replay(voice("v2"));
    expect(a.radio.playingId).toBe("v2");
    a.audio.player.played[1].ended();
    expect(a.radio.playingId).toBe("v2");
    a.audio.player.played[2].ended();
    expect(a.radio.playingId).toBeNull();
  });

  it.each([
    ["one still downloading", voice("v1", { local_path: null, status: "downloading" }), TEXT_NOT_DOWNLOADED],
    ["while someone speaks", voice("v1"), TEXT_WAIT_FOR_SPEAKER],
  ])("refuses %s", async (_case, message, text) => {
    const a = await replaying();
    a.radio.speaker = { id: zaw.id, name: zaw.name };
    await expect(a.radio.replay(message)).rejects.toThrow(text);
    expect(a.audio.players.length === 0 || a.audio.player.count("playWav") === 0).toBe(true);
  });

  it("plays nothing of a hidden sender or a removed message", async () => {
    const a = await replaying();
    a.host.hidden.add(zaw.id);
    await a.radio.replay(voice("v1"));
    a.host.hidden.clear();
    a.host.removedIds.add("v2");
    await a.radio.replay(voice("v2"));
    expect(a.radio.playingId).toBeNull();
    expect(a.audio.players).toHaveLength(0);
  });

  it("gives way to live audio: the first live frame stops the replay", async () => {
    const a = await listening(ko);
    const b = await listening(zaw);
    b.host.files.set("chat/v1.wav", wav);
    await b.radio.replay(voice("v1"));
    expect(b.radio.playingId).toBe("v1");
    await talking(a);
    a.audio.recorder.emit(pcmChunk());
    await vi.waitFor(() => expect(b.audio.player.pushed).toHaveLength(1));
    expect(b.radio.playingId).toBeNull();
    expect(b.audio.player.steps.slice(-5)).toEqual(["stop", "playWav", "stop", "startStream", "push"]);
  });

  it("says a reported recording is unavailable when the server has none", async () => {
    const a = await phoneOf(DEMO_ACCOUNTS.admin);
    await expect(a.radio.replayReport("r/1")).rejects.toThrow(TEXT_REPORT_UNAVAILABLE);
    expect(server.state.requestsTo("/api/admin/chat-reports/r%2F1/media")).toHaveLength(1);
  });
});

describe("waitForRadio", () => {
  it("returns at once when connected, and when the connection comes", async () => {
    const a = await listening(zaw);
    await a.radio.waitForRadio(GROUP);
    server.voice.drop(zaw.id);
    await vi.waitFor(() => expect(a.radio.connected).toBe(false));
    const waiting = a.radio.waitForRadio(GROUP);
    await clock.advance(5000);
    await waiting;
  });

  it("fails at once when the radio is on another group, and after 20 s of reconnecting", async () => {
    const a = await listening(ko);
    await expect(a.radio.waitForRadio(OTHER_GROUP)).rejects.toThrow(TEXT_RADIO_STOPPED);
    server.voice.refuse(500, 10);
    server.voice.drop(ko.id);
    await vi.waitFor(() => expect(a.radio.connected).toBe(false));
    const waiting = expect(a.radio.waitForRadio(GROUP)).rejects.toThrow(TEXT_RADIO_RECONNECTING);
    await clock.advance(20_000);
    await waiting;
  });

  it("fails when the service closes", async () => {
    const a = await phoneOf(zaw);
    server.voice.refuse(500);
    await a.radio.joinVoice(GROUP);
    const waiting = expect(a.radio.waitForRadio(GROUP)).rejects.toThrow(TEXT_RADIO_STOPPED);
    await closeRadioPhone(a);
    await waiting;
  });
});
