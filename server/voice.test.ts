/*
 * Runs the group radio's WebSocket endpoint on a real server and checks who may connect, who may
 * speak, how a socket ends when its user loses the right to it, and the server's own test
 * switches. A typical test signs in over HTTP, opens sockets with `connect`, sends JSON or audio
 * frames, and reads what came back from the `Probe` that the socket's listener fills. Frames
 * arrive asynchronously, so assertions poll with `vi.waitFor`; a check that something did not
 * arrive follows a wait for something that did. Server state starts afresh before each test, and
 * sockets opened through `connect` are closed after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { systemClock } from "../src/platform/system_clock.ts";
import { createBrowserVoiceTransport } from "../src/platform/web/voice_transport.ts";
import {
  tokenProtocol,
  VOICE_PROTOCOL,
  VoiceHandshakeError,
  type VoiceFrame,
  type VoiceSocket,
  type VoiceTransport,
} from "../src/platform/voice_transport.ts";
import { FakeClock } from "../src/testing/fake_clock.ts";
import { createWsTransport } from "../src/testing/voice_transport.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "./seed.ts";
import { useTestServer } from "./test_client.ts";
import { TEXT_VOICE_RIGHT_ENDED, VOICE_RIGHT_ENDED } from "./voice.ts";

/**
 * Has to run at module level because it registers the start, reset and close hooks. Until the
 * start hook has run, reading `server.state`, `server.voice` or `server.apiBase` throws, so tables
 * and constants below may touch them only inside functions.
 */
const server = useTestServer();
/**
 * The tests need driver1, driver2 and the owner to be admitted to this group, while driver2 must
 * stay outside `DEMO_GROUPS.standard` for the 403 case.
 */
const GROUP = DEMO_GROUPS.percent;
/** Drives the ping timers of the dead-peer tests. */
const clockOfTest = new FakeClock();

/** A socket that keeps what it receives. */
interface Probe {
  /**
   * For sending and closing; what arrives is read from the other members.
   */
  socket: VoiceSocket;
  frames: VoiceFrame[];
  texts(): Record<string, unknown>[];
  binaries(): Uint8Array[];
  /**
   * Null while the connection lasts, so a test can also assert that a socket was not closed.
   */
  closed: { code: number; reason: string } | null;
}

/**
 * Filled by `connect` only. A handshake that is refused never gets here, as `connect` throws
 * before the push.
 */
const open: VoiceSocket[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its sockets, so the next test starts with
  // none. Some tests have already closed theirs, so `close()` must settle for an ended socket too.
  await Promise.all(open.splice(0).map((socket) => socket.close()));
});

const url = (group: string) => `${server.apiBase.replace(/^http/, "ws")}/groups/${encodeURIComponent(group)}/voice`;

/**
 * Resolves only after the first floor frame has arrived, so `texts()[0]` is present for callers.
 * Rejects with the transport's error when the handshake is refused.
 */
async function connect(token: string, { group = GROUP, transport = createWsTransport(systemClock), pingIntervalMs = 15_000 } = {}): Promise<Probe> {
  const socket = await transport.connect({ url: url(group), token, handshakeTimeoutMs: 15_000, pingIntervalMs });
  // Registered before the wait for the floor, so the socket is still closed afterwards if that
  // wait fails.
  open.push(socket);
  const probe: Probe = {
    socket,
    frames: [],
    // Parses the stored frames anew on each call, in order of arrival: index 0 is the oldest,
    // `at(-1)` the latest. Audio frames are left out, so they do not shift these positions.
    texts: () => probe.frames.filter((f): f is string => typeof f === "string").map((f) => JSON.parse(f) as Record<string, unknown>),
    binaries: () => probe.frames.filter((f): f is Uint8Array => typeof f !== "string"),
    closed: null,
  };
  socket.listen({
    frame: (frame) => probe.frames.push(frame),
    error: () => undefined,
    closed: (code, reason) => {
      probe.closed = { code, reason };
    },
  });
  // Every new socket is told the floor first.
  await vi.waitFor(() => expect(probe.texts()[0]?.type).toBe("floor"));
  return probe;
}

/**
 * Turns an expected rejection into a value to assert on. Both handlers go to one `then`, so the
 * error thrown for an accepted handshake is not caught by the second handler and fails the test.
 * The cast checks nothing at run time.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error("the handshake was accepted");
    },
    (error: unknown) => error as VoiceHandshakeError,
  );

/** The browser's WebSocket API, served by `ws` so the browser form runs under Node. */
function browserTransport(clock = systemClock): VoiceTransport {
  // The stub must be in place before the transport connects; the hook below takes it away after
  // the test.
  vi.stubGlobal("WebSocket", WebSocket);
  return createBrowserVoiceTransport(clock);
}
afterEach(() => vi.unstubAllGlobals());

describe("voice socket handshake", () => {
  it("takes the token from the Authorization header or from the subprotocol, never answering with the token", async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.driver2);
    await connect(token);
    // Offers two subprotocols, the radio's name and one carrying the token, since a browser cannot
    // set an Authorization header on a WebSocket. The server picks one for its reply, and it must
    // be the name.
    const raw = new WebSocket(url(GROUP), [VOICE_PROTOCOL, tokenProtocol(token)]);
    await new Promise((resolve, reject) => {
      raw.once("open", resolve);
      raw.once("error", reject);
    });
    expect(raw.protocol).toBe(VOICE_PROTOCOL);
    raw.close();
    await connect(token, { transport: browserTransport() });
    expect(server.voice.connectionsOf(DEMO_ACCOUNTS.driver2.id)).toBe(3);
  });

  it.each([
    ["no token", "", GROUP, 401],
    ["an unknown token", "f".repeat(64), GROUP, 401],
    ["a group the user is not in", "driver2", DEMO_GROUPS.standard, 403],
    ["an unknown group", "driver2", "g-none", 404],
  ])("refuses %s with its HTTP status", async (_case, who, group, status) => {
    // Only "driver2" is swapped for a real session; other values are sent as the token itself. The
    // 64 f's have the form of an issued token (32 random bytes in hexadecimal) but belong to no
    // session.
    const token = who === "driver2" ? await server.signIn(DEMO_ACCOUNTS.driver2) : who;
    const error = await refusal(createWsTransport(systemClock).connect({ url: url(group), token, handshakeTimeoutMs: 5000, pingIntervalMs: 15_000 }));
    expect(error).toBeInstanceOf(VoiceHandshakeError);
    expect(error.status).toBe(status);
  });

  it("refuses, then accepts, as the switches say; the browser form sees no status", async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.driver2);
    // Covers the next two attempts, one per transport, so the third `connect` succeeds. The
    // browser's WebSocket API hides the HTTP status of a failed handshake, hence null for the
    // second.
    server.voice.refuse(500, 2);
    expect((await refusal(connect(token))).status).toBe(500);
    expect((await refusal(connect(token, { transport: browserTransport() }))).status).toBeNull();
    await connect(token);
  });

  it("gives up on a stalled handshake after its time limit", async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.driver2);
    const clock = new FakeClock();
    for (const transport of [createWsTransport(clock), browserTransport(clock)]) {
      server.voice.stall();
      // Left unawaited, because the handshake can end only when the fake clock moves. `refusal`
      // attaches its handlers at once, so the later rejection is not reported as unhandled.
      const attempt = refusal(transport.connect({ url: url(GROUP), token, handshakeTimeoutMs: 15_000, pingIntervalMs: 15_000 }));
      // The two steps add up to exactly the 15,000 ms limit: 14,999 and then 1.
      await clock.advance(14_999);
      await clock.advance(1);
      const error = await attempt;
      expect([error.message, error.status]).toEqual(["Voice connection timed out", null]);
    }
  });
});

describe("floor control", () => {
  it("grants one claim, relays the holder's audio to the others only, and frees the floor on release and on disconnect", async () => {
    const [t1, t2] = [await server.signIn(DEMO_ACCOUNTS.driver1), await server.signIn(DEMO_ACCOUNTS.driver2)];
    const a = await connect(t1);
    const b = await connect(t2);
    const speakerA = { id: DEMO_ACCOUNTS.driver1.id, name: DEMO_ACCOUNTS.driver1.name };

    a.socket.send(JSON.stringify({ type: "claim", requestId: "r1" }));
    await vi.waitFor(() => expect(b.texts().at(-1)).toEqual({ type: "floor", speaker: speakerA }));
    // `slice(1)` drops the floor frame from connecting. The speaker gets the grant first and then
    // the same floor frame as the others.
    expect(a.texts().slice(1)).toEqual([{ type: "granted", requestId: "r1" }, { type: "floor", speaker: speakerA }]);

    b.socket.send(JSON.stringify({ type: "claim", requestId: "r2" }));
    await vi.waitFor(() => expect(b.texts().at(-1)).toEqual({ type: "error", error: `${DEMO_ACCOUNTS.driver1.name} is speaking` }));

    // Driver2 does not hold the floor, so these ten bytes must reach nobody; the empty
    // `a.binaries()` below checks it.
    b.socket.send(new Uint8Array(10).fill(1));
    a.socket.send(new Uint8Array(1601).fill(2));
    await vi.waitFor(() => expect(a.texts().at(-1)).toEqual({ type: "error", error: "Audio frames are at most 1600 bytes" }));
    a.socket.send(new Uint8Array(1600).fill(3));
    // One frame in total shows that the 1,601-byte one was rejected, not cut or relayed: frames of
    // one socket arrive in order, so it would have come first.
    await vi.waitFor(() => expect(b.binaries()).toHaveLength(1));
    expect(b.binaries()[0]).toEqual(new Uint8Array(1600).fill(3));
    expect(a.binaries()).toEqual([]);

    // Only the granted claim's id releases it.
    a.socket.send(JSON.stringify({ type: "release", requestId: "r0" }));
    a.socket.send(JSON.stringify({ type: "release", requestId: "r1" }));
    await vi.waitFor(() => expect(b.texts().at(-1)).toEqual({ type: "floor", speaker: null }));
    // Three floor frames: free on connecting, taken by driver1, free again. The two release
    // messages together caused a single broadcast.
    expect(b.texts().filter((t) => t.type === "floor")).toHaveLength(3);

    b.socket.send(JSON.stringify({ type: "claim", requestId: "r3" }));
    // Waits until the server has granted the claim; otherwise the disconnect could come first and
    // there would be no floor to free.
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBe(DEMO_ACCOUNTS.driver2.id));
    await b.socket.close();
    await vi.waitFor(() => expect(a.texts().at(-1)).toEqual({ type: "floor", speaker: null }));
    expect(server.voice.floorHolder(GROUP)).toBeNull();
  });

  it("does not relay a speaker to a listener who blocked them", async () => {
    const [t1, t2, t3] = [await server.signIn(DEMO_ACCOUNTS.driver1), await server.signIn(DEMO_ACCOUNTS.driver2), await server.signIn(DEMO_ACCOUNTS.owner)];
    // The set belongs to the listener who blocks and holds the ids of those blocked, so driver2 is
    // the one who must not hear driver1.
    server.state.chat.blocksOf(DEMO_ACCOUNTS.driver2.id).add(DEMO_ACCOUNTS.driver1.id);
    const a = await connect(t1);
    const blocker = await connect(t2);
    const other = await connect(t3);
    a.socket.send(JSON.stringify({ type: "claim", requestId: "r1" }));
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBe(DEMO_ACCOUNTS.driver1.id));
    a.socket.send(new Uint8Array(320).fill(7));
    // The third user is the control: once the frame has reached them, an empty list at the blocker
    // means it was withheld, not late.
    await vi.waitFor(() => expect(other.binaries()).toHaveLength(1));
    expect(blocker.binaries()).toEqual([]);
  });

  it("tells a new listener who holds the floor, and passes chat messages to the group", async () => {
    const [t1, t2] = [await server.signIn(DEMO_ACCOUNTS.driver1), await server.signIn(DEMO_ACCOUNTS.driver2)];
    const a = await connect(t1);
    a.socket.send(JSON.stringify({ type: "claim", requestId: "r1" }));
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBe(DEMO_ACCOUNTS.driver1.id));
    const b = await connect(t2);
    expect(b.texts()[0]).toEqual({ type: "floor", speaker: { id: DEMO_ACCOUNTS.driver1.id, name: DEMO_ACCOUNTS.driver1.name } });
    const { status, json } = await server.call("POST", `/groups/${GROUP}/messages`, { id: "m1", text: "hello" }, t1);
    expect(status).toBe(200);
    // The chat message goes in over HTTP and comes out on the radio socket, wrapping the same JSON
    // that the POST answered.
    await vi.waitFor(() => expect(b.texts().at(-1)).toEqual({ type: "message", message: json }));
  });
});

describe("the right to the radio", () => {
  const { owner, driver1, driver2, admin } = DEMO_ACCOUNTS;
  const ended = { code: VOICE_RIGHT_ENDED, reason: TEXT_VOICE_RIGHT_ENDED };
  // Returns without waiting for the grant, so callers poll `floorHolder` or the frames before
  // relying on it.
  const claim = (probe: Probe, requestId: string) => probe.socket.send(JSON.stringify({ type: "claim", requestId }));

  // Each way a right ends, done as the app or an admin does it, with the socket's own token.
  it.each([
    ["removed from the group", async () => server.call("DELETE", `/groups/${GROUP}/members/${driver2.id}`, undefined, await server.signIn(owner))],
    ["signed out", async (token: string) => server.call("POST", "/auth/logout", undefined, token)],
    ["changed the password on another phone", async () =>
      server.call("POST", "/auth/password", { currentPassword: driver2.password, newPassword: "another-secret" }, await server.signIn(driver2))],
    ["given a temporary password", async () =>
      server.call("POST", `/drivers/${driver2.id}/password`, { temporaryPassword: "a-new-secret", identityVerified: true }, await server.signIn(owner))],
    ["suspended", async () => server.call("POST", `/drivers/${driver2.id}/status`, { status: "suspended" }, await server.signIn(admin))],
    ["deleted", async () => {
      // Put straight into the state so that the admin's call has a request to complete.
      server.state.deletionRequests.push({ user_id: driver2.id, requestedAt: new Date().toISOString() });
      return server.call("POST", `/admin/account-deletions/${driver2.id}/complete`, { confirm: true }, await server.signIn(admin));
    }],
  ])("closes the socket of a user %s at once, with the code that ends the radio", async (_case, end) => {
    // Kept because signing out must end this very session. The other rows act through a fresh
    // sign-in, so there the socket's right ends from outside.
    const token = await server.signIn(driver2);
    const talker = await connect(await server.signIn(driver1));
    const victim = await connect(token);
    claim(victim, "r1");
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBe(driver2.id));
    expect((await end(token)).status).toBe(200);
    await vi.waitFor(() => expect(victim.closed).toEqual(ended));
    // The floor they held is free again for the others.
    await vi.waitFor(() => expect(talker.texts().at(-1)).toEqual({ type: "floor", speaker: null }));
    expect(server.voice.connectionsOf(driver2.id)).toBe(0);
  });

  it("relays nothing to, and takes nothing from, a socket whose right ended between requests", async () => {
    const talker = await connect(await server.signIn(driver1));
    const removed = await connect(await server.signIn(driver2));
    const other = await connect(await server.signIn(owner));
    claim(removed, "r1");
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBe(driver2.id));
    // The membership goes without an API request, so only the frames' own checks can see it.
    server.state.memberships = server.state.memberships.filter((m) => !(m.group_id === GROUP && m.user_id === driver2.id));
    // The sender holds the floor, so without a membership check on the frame itself this audio
    // would be relayed.
    removed.socket.send(new Uint8Array(320).fill(5));
    await vi.waitFor(() => expect(removed.closed).toEqual(ended));
    expect(server.voice.floorHolder(GROUP)).toBeNull();
    claim(talker, "r2");
    await vi.waitFor(() => expect(server.voice.floorHolder(GROUP)).toBe(driver1.id));
    talker.socket.send(new Uint8Array(320).fill(6));
    // Exactly one frame, the sixes: the fives sent after the removal never got through.
    await vi.waitFor(() => expect(other.binaries()).toEqual([new Uint8Array(320).fill(6)]));
    expect(talker.binaries()).toEqual([]);
    expect(removed.binaries()).toEqual([]);
  });

  it("sends a listener whose session ended no floor, audio or chat frame, and closes it", async () => {
    const token = await server.signIn(driver2);
    const talker = await connect(await server.signIn(driver1));
    const listener = await connect(token);
    server.state.revokeToken(token);
    // The claim causes a floor broadcast, and sending it is where the listener's revoked session
    // comes to light.
    claim(talker, "r1");
    await vi.waitFor(() => expect(listener.closed).toEqual(ended));
    talker.socket.send(new Uint8Array(320).fill(6));
    await server.call("POST", `/groups/${GROUP}/messages`, { id: "m1", text: "hello" }, await server.signIn(driver1));
    // The single floor frame is the one from connecting; the broadcast for the talker's claim was
    // not delivered.
    expect(listener.texts().map((t) => t.type)).toEqual(["floor"]);
    expect(listener.binaries()).toEqual([]);
  });

  it("refuses a claim from a user who has not accepted the community terms", async () => {
    // A reset builds the chat state with the seeded accounts as having accepted, so this removal
    // lasts for this test only.
    server.state.chat.accepted.delete(driver1.id);
    const talker = await connect(await server.signIn(driver1));
    claim(talker, "r1");
    await vi.waitFor(() => expect(talker.texts().at(-1)).toEqual({ type: "error", error: "Accept the community terms before sending messages" }));
    expect(server.voice.floorHolder(GROUP)).toBeNull();
  });

  it("ends a turn at the limit, whatever the phone does, and relays nothing after it", async () => {
    const talker = await connect(await server.signIn(driver1));
    const listener = await connect(await server.signIn(driver2));
    // Set before the claim and kept short, as the turn runs out in real time and `vi.waitFor`
    // gives up after one second by default.
    server.voice.limitTurns(200);
    claim(talker, "r1");
    await vi.waitFor(() => expect(listener.texts().at(-1)).toEqual({ type: "floor", speaker: { id: driver1.id, name: driver1.name } }));
    // Nobody sent a release, so only the limit can have freed the floor.
    await vi.waitFor(() => expect(talker.texts().at(-1)).toEqual({ type: "floor", speaker: null }));
    expect(listener.texts().at(-1)).toEqual({ type: "floor", speaker: null });
    talker.socket.send(new Uint8Array(320).fill(6));
    // A ping answered after the audio shows the audio was handled and dropped.
    talker.socket.send(JSON.stringify({ type: "ping" }));
    await vi.waitFor(() => expect(talker.texts().at(-1)?.type).toBe("pong"));
    expect(listener.binaries()).toEqual([]);
  });
});

describe("switches", () => {
  it("closes a user's sockets with a code and reason, or cuts them", async () => {
    const token = await server.signIn(DEMO_ACCOUNTS.driver2);
    const a = await connect(token);
    server.voice.close(DEMO_ACCOUNTS.driver2.id, 4008, "Signed in elsewhere");
    await vi.waitFor(() => expect(a.closed).toEqual({ code: 4008, reason: "Signed in elsewhere" }));
    const b = await connect(token);
    server.voice.drop(DEMO_ACCOUNTS.driver2.id);
    // 1006 is what a WebSocket client reports when the connection is lost without a close frame;
    // it is never sent by the other side.
    await vi.waitFor(() => expect(b.closed?.code).toBe(1006));
  });

  it("floods a listener with audio in frames of at most 1,600 bytes", async () => {
    const a = await connect(await server.signIn(DEMO_ACCOUNTS.driver2));
    server.voice.flood(DEMO_ACCOUNTS.driver2.id, 16_001);
    // 16,001 is ten frames of 1,600 bytes and one byte more, so the total also shows that the
    // short remainder is sent.
    await vi.waitFor(() => expect(a.binaries().reduce((sum, f) => sum + f.length, 0)).toBe(16_001));
    expect(Math.max(...a.binaries().map((f) => f.length))).toBe(1600);
  });

  // The transports come as functions because `browserTransport` stubs a global: called while the
  // table is built, the stub would be gone after the first test's cleanup.
  it.each([
    ["protocol pings", () => createWsTransport(clockOfTest)],
    ["application pings", () => browserTransport(clockOfTest)],
  ])("a deaf server is given up after one unanswered interval (%s), a hearing one is not", async (_form, transport) => {
    const token = await server.signIn(DEMO_ACCOUNTS.driver2);
    const a = await connect(token, { transport: transport(), pingIntervalMs: 15_000 });
    for (let i = 0; i < 3; i++) {
      await clockOfTest.advance(15_000);
      // The clock is fake but the socket is real: this pause lets the answer arrive before the
      // next interval, which would otherwise find the ping unanswered.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(a.closed).toBeNull();
    server.voice.deaf(DEMO_ACCOUNTS.driver2.id, true);
    // Giving up takes two intervals: this one sends a ping that gets no answer, and the next one
    // finds the answer missing and ends the connection.
    await clockOfTest.advance(15_000);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await clockOfTest.advance(15_000);
    await vi.waitFor(() => expect(a.closed?.code).toBe(1006));
  });
});
