/**
 * Mouth to ear through the local server: the time from a 640-byte chunk leaving the talker's
 * recorder to its samples entering the listener's player, over 1,000 chunks sent at the
 * microphone's pace (one every 40 ms). Both phones and the server run on this machine; the
 * recorder and player are the test fakes, so what is measured is the app's path: encoding,
 * the socket, the server's floor check and relay, the backlog rule, the player queue and decoding.
 */
import { startServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { ChatService } from "../src/chat/chat_service.ts";
import type { FakeAudio } from "../src/testing/audio.ts";
import { createTestPlatform } from "../src/testing/test_platform.ts";
import { sineTone } from "../src/testing/tone.ts";
import { median, percentile } from "./stats.ts";

const CHUNKS = 1000;
const PACE_MS = 40;
const GOAL_MS = 50;

async function signIn(apiBase: string, account: { phone: string; password: string }): Promise<string> {
  const reply = await fetch(`${apiBase}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ phone: account.phone, password: account.password }),
  });
  return ((await reply.json()) as { token: string }).token;
}

/** A phone's chat service with its radio, on fake audio. */
async function phoneOf(apiBase: string, account: { id: string; phone: string; password: string }, group: string): Promise<{ chat: ChatService; audio: FakeAudio }> {
  const platform = createTestPlatform(apiBase);
  const chat = new ChatService({
    platform,
    baseUrl: apiBase,
    token: await signIn(apiBase, account),
    userId: account.id,
    label: (text) => text,
    radioGroupId: null,
    radioOff: true,
    onRadioChoice: async () => undefined,
  });
  await chat.open([group]);
  await chat.joinVoice(group);
  return { chat, audio: platform.audio };
}

async function until(condition: () => boolean, what: string): Promise<void> {
  const started = performance.now();
  while (!condition()) {
    if (performance.now() - started > 10_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export default async function radioLatency(): Promise<boolean> {
  const server = await startServer();
  const group = DEMO_GROUPS.percent;
  const phones: { chat: ChatService; audio: FakeAudio }[] = [];
  try {
    for (const account of [DEMO_ACCOUNTS.driver1, DEMO_ACCOUNTS.driver2]) phones.push(await phoneOf(server.apiBase, account, group));
    const [talker, listener] = phones;
    const errors: string[] = [];
    listener.chat.addListener(() => {
      if (listener.chat.lastError !== null && listener.chat.lastError !== errors.at(-1)) errors.push(listener.chat.lastError);
    });
    await until(() => talker.chat.connected && listener.chat.connected, "both radios to connect");
    await talker.chat.startTalking();
    await until(() => talker.chat.talking && listener.chat.speaker !== null, "the floor");

    const sentAt: number[] = [];
    const latencies: number[] = [];
    listener.audio.player.onPush = () => latencies.push(performance.now() - sentAt[latencies.length]);
    const chunk = new Uint8Array(sineTone(440, 8000, 0.04).buffer);
    const started = performance.now();
    for (let i = 0; i < CHUNKS; i++) {
      // Paced against the start, so a late chunk does not push the later ones back.
      const due = started + i * PACE_MS;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
      sentAt.push(performance.now());
      talker.audio.recorder.emit(chunk);
    }
    await until(() => latencies.length === CHUNKS, "the last chunk");

    const mid = median(latencies);
    const p99 = percentile(latencies, 99);
    const pass = mid < GOAL_MS && p99 < GOAL_MS;
    console.log(
      `recorder to player through the local server, ${CHUNKS} chunks of 640 bytes every ${PACE_MS} ms: ` +
        `median ${mid.toFixed(2)} ms, 99th percentile ${p99.toFixed(2)} ms, worst ${Math.max(...latencies).toFixed(2)} ms ` +
        `(goal: under ${GOAL_MS} ms)`,
    );
    console.log(`listener errors: ${errors.length === 0 ? "none" : errors.join("; ")}`);
    console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
    return pass && errors.length === 0;
  } finally {
    await Promise.all(phones.map((phone) => phone.chat.close()));
    await server.close();
  }
}
