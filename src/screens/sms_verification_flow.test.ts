/*
 * Runs the verification flow without its page, against a test server and a clock the tests move by
 * hand. Each test gets a new harness and an empty result list, opens a flow, then moves time or
 * the app lifecycle and checks the flow's fields and the number of requests that reached the
 * server. Two kinds of time are in play: polls and the closing delay follow the test clock, while
 * HTTP replies take real time. The helpers therefore advance the clock first and then wait for the
 * running request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NativeUnavailableError } from "../platform/native_channel.ts";
import { startStoreHarness, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import {
  SmsVerificationFlow,
  TEXT_CANNOT_CHECK,
  TEXT_CANNOT_OPEN_MESSAGES,
  TEXT_VERIFICATION_EXPIRED,
  challengeOf,
  type SmsChallenge,
  type SmsVerification,
} from "./sms_verification_flow.ts";

const PHONE = "+959250000003";

useStoreServer();

let h: StoreHarness;
/**
 * Collects what the flow passes on when it closes the page, so its length also shows how often
 * that happened.
 */
let results: SmsVerification[];
let flow: SmsVerificationFlow;

beforeEach(async () => {
  h = startStoreHarness();
  results = [];
  // Switched on before each test, since one of them switches it off.
  await post("/__test/sms-config", { enabled: true });
});
// The flow may be undefined when only the `challengeOf` cases run. Disposing twice does no harm,
// as the timers and the observer are already null by then.
afterEach(() => flow?.dispose());

async function post(path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${h.server.apiBase}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return reply.json();
}

/**
 * Failed attempts count too: the tests below expect 1 after a dropped request or a forced 403.
 */
const statusRequests = () => h.server.state.requestsTo("/api/auth/sms/status", "POST").length;
const challengeRequests = () => h.server.state.requestsTo("/api/auth/sms/challenge", "POST").length;

/** Waits (in real time) until the flow's request has come back. */
async function idle(): Promise<void> {
  // Gives up after 500 waits of 5 ms, about 2.5 seconds, so a lost reply fails the expectation
  // below instead of hanging. The flow arms its next poll in the same synchronous run that clears
  // `busy`, so that timer is in place when this returns.
  for (let i = 0; i < 500 && flow.busy; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(flow.busy).toBe(false);
}

/** Moves the test clock on and lets a poll it started finish. */
async function after(ms: number): Promise<void> {
  // A poll sets `busy` before its first await, so `idle` cannot miss one that this advance has
  // started.
  await h.platform.clock.advance(ms);
  await idle();
}

function open(challenge: SmsChallenge | null = null): SmsVerificationFlow {
  // Redraws are ignored here; the tests read the flow's fields directly.
  flow = new SmsVerificationFlow(
    h.store,
    { phone: PHONE, purpose: "reset", receiver: "+959250000900", challenge },
    () => {},
    (verification) => results.push(verification),
  );
  flow.start();
  return flow;
}

async function openWithChallenge(): Promise<SmsVerificationFlow> {
  open();
  await flow.openMessages();
  await idle();
  return flow;
}

/**
 * Needs a held challenge, and sends its text unchanged from the number being verified.
 */
const smsArrives = () => post("/__test/sms-received", { from: PHONE, message: flow.challenge!.message });
const forceStatus = (status: number) =>
  h.server.faults.add({ kind: "errorStatus", status, text: "Too many requests", path: "/api/auth/sms/status" });

describe("SMS verification flow", () => {
  it("sends nothing until Open Messages, then opens the composer with the challenge", async () => {
    open();
    // A minute on the clock shows that a flow without a challenge has armed no poll.
    await after(60_000);
    expect(challengeRequests()).toBe(0);
    expect(statusRequests()).toBe(0);
    await flow.openMessages();
    expect(challengeRequests()).toBe(1);
    expect(h.platform.native.callsOf("composeVerificationSms")).toEqual([
      { phone: flow.challenge!.receiver, message: flow.challenge!.message },
    ]);
  });

  it("polls every 3 seconds until the SMS arrives, then closes 900 ms later with the proof", async () => {
    await openWithChallenge();
    // One millisecond short of the interval, then the last one, pins the poll to exactly 3,000 ms.
    // The same pair of steps checks the other delays below.
    await after(2_999);
    expect(statusRequests()).toBe(0);
    await after(1);
    expect(statusRequests()).toBe(1);
    await after(3_000);
    expect(statusRequests()).toBe(2);
    expect(flow.verified).toBe(false);
    await smsArrives();
    await after(3_000);
    expect(flow.verified).toBe(true);
    await after(899);
    expect(results).toEqual([]);
    await after(1);
    expect(results).toEqual([{ id: flow.challenge!.id, secret: flow.challenge!.secret }]);
    // The count stays at the three polls of 3, 6 and 9 seconds, because a verified flow arms no
    // further one.
    await after(30_000);
    expect(statusRequests()).toBe(3);
  });

  it.each([
    [429, 15_000],
    [500, 5_000],
  ])("after HTTP %i shows the retry text and waits %i ms, cleared by the next good poll", async (status, wait) => {
    await openWithChallenge();
    forceStatus(status);
    await after(3_000);
    expect(flow.error).toBe(TEXT_CANNOT_CHECK);
    const failed = statusRequests();
    // For 429 the failed poll is at 3,000 ms and the next is due at 18,000: 14,999 ms pass without
    // a request, and one more brings it.
    await after(wait - 1);
    expect(statusRequests()).toBe(failed);
    await after(1);
    expect(statusRequests()).toBe(failed + 1);
    expect(flow.error).toBeNull();
  });

  it("waits 5 seconds when the server cannot be reached", async () => {
    await openWithChallenge();
    h.server.faults.add({ kind: "drop", path: "/api/auth/sms/status" });
    await after(3_000);
    expect(flow.error).toBe(TEXT_CANNOT_CHECK);
    await after(4_999);
    expect(statusRequests()).toBe(1);
    await after(1);
    expect(statusRequests()).toBe(2);
  });

  it("drops the challenge on HTTP 403 and stops, until Open Messages asks for a new one", async () => {
    await openWithChallenge();
    forceStatus(403);
    await after(3_000);
    expect(flow.challenge).toBeNull();
    expect(flow.error).toBe(TEXT_VERIFICATION_EXPIRED);
    // With the challenge gone there is nothing to poll for, so even a minute adds no request.
    await after(60_000);
    expect(statusRequests()).toBe(1);
    await flow.openMessages();
    expect(challengeRequests()).toBe(2);
    expect(flow.error).toBeNull();
  });

  it("takes a challenge as expired at its expiry time on the phone's clock, without asking", async () => {
    await openWithChallenge();
    // Three seconds before expiry, so the first poll falls on `expiresAt` itself. The flow
    // compares with `>=`, which makes that very millisecond count as expired.
    h.platform.clock.setWall(flow.challenge!.expiresAt - 3_000);
    await after(3_000);
    expect(flow.challenge).toBeNull();
    expect(flow.error).toBe(TEXT_VERIFICATION_EXPIRED);
    expect(statusRequests()).toBe(0);
  });

  it("does not poll in the background and checks at once on return", async () => {
    await openWithChallenge();
    h.platform.lifecycle.emit("paused");
    await after(60_000);
    expect(statusRequests()).toBe(0);
    h.platform.lifecycle.emit("resumed");
    // The clock is not moved: the check on return runs directly from the lifecycle event, not from
    // a timer.
    await idle();
    expect(statusRequests()).toBe(1);
  });

  it("closes 900 ms after the return when the app left during the delay", async () => {
    await openWithChallenge();
    await smsArrives();
    await after(3_000);
    expect(flow.verified).toBe(true);
    h.platform.lifecycle.emit("paused");
    // Leaving cancels the closing timer, and the return starts a full 900 ms again rather than the
    // remainder.
    await after(5_000);
    expect(results).toEqual([]);
    h.platform.lifecycle.emit("resumed");
    await after(899);
    expect(results).toEqual([]);
    await after(1);
    expect(results).toHaveLength(1);
  });

  it("polls a resumed challenge at once and reuses it for Open Messages", async () => {
    const first = await openWithChallenge();
    const challenge = first.challenge!;
    // The cleanup after each test reaches only the latest flow, so the first must be disposed of
    // here before `open` replaces it.
    first.dispose();
    open(challenge);
    await idle();
    expect(statusRequests()).toBe(1);
    await flow.openMessages();
    // The one request is the first flow's; the resumed flow made none of its own.
    expect(challengeRequests()).toBe(1);
  });

  it("stores the challenge into a pending record before opening the composer, and none without one", async () => {
    await openWithChallenge();
    expect(h.store.pendingSms).toBeNull();
    flow.dispose();
    // The flow only adds its challenge to a record that already exists, so the second half has to
    // create one first.
    await h.store.savePendingSms({ purpose: "reset", phone: PHONE, receiver: "+959250000900" });
    await openWithChallenge();
    expect(h.store.pendingSms?.challenge).toEqual(flow.challenge);
    // Reads the stored text as well, since the check above sees only the store's copy in memory.
    // The key contains the encoded server address.
    const stored = JSON.parse(h.platform.secureStorage.values.get(`pending_sms_${encodeURIComponent(h.server.apiBase)}`)!);
    expect(stored.challenge).toEqual(flow.challenge);
  });

  it("shows the notice and still polls when the composer is not available", async () => {
    h.platform.native.answers.set("composeVerificationSms", new NativeUnavailableError("composeVerificationSms"));
    await openWithChallenge();
    expect(flow.notice).toBe(TEXT_CANNOT_OPEN_MESSAGES);
    await after(3_000);
    expect(statusRequests()).toBe(1);
  });

  it("shows a failed challenge request in the page and arms nothing", async () => {
    await post("/__test/sms-config", { enabled: false });
    open();
    await flow.openMessages();
    expect(flow.error).toBe("SMS verification is not available. Contact your admin.");
    expect(h.platform.native.callsOf("composeVerificationSms")).toEqual([]);
    // No challenge was obtained, so neither a poll nor a closing delay may be waiting.
    expect(h.platform.clock.pendingTimers).toBe(0);
  });

  it("leaves no timer behind when the page closes", async () => {
    await openWithChallenge();
    flow.dispose();
    expect(h.platform.clock.pendingTimers).toBe(0);
    await after(30_000);
    expect(statusRequests()).toBe(0);
  });

  // The expiry must be a number because the flow compares it with the clock: the text "1" is
  // refused, not converted. The id and secret may be of any type but not null or absent.
  it.each([
    ["a map with every key", { id: "a", secret: "b", expiresAt: 1, message: "m", receiver: "r" }, true],
    ["an expiry that is text", { id: "a", secret: "b", expiresAt: "1", message: "m", receiver: "r" }, false],
    ["no secret", { id: "a", expiresAt: 1, message: "m", receiver: "r" }, false],
    ["a list", [], false],
  ])("takes as a challenge %s: %s", (_name, value, usable) => {
    expect(challengeOf(value) !== null).toBe(usable);
  });
});
