/**
 * The voice codec's throughput, in samples per second, on the radio's own unit of work: one
 * 40 ms microphone chunk (320 samples) per call, as the talker encodes and the listener decodes.
 * The radio needs 8,000 samples a second each way; the goal is to leave the event loop nearly idle.
 */
import { decodeVoice, encodeVoice } from "../src/chat/voice_codec.ts";
import { sineTone } from "../src/testing/tone.ts";
import { median } from "./stats.ts";

const CHUNK_SAMPLES = 320;
const CALLS = 20_000;
const RUNS = 7;
const REAL_TIME = 8000;
/** At least this many times real time, so a radio turn costs well under 1 % of the event loop. */
const GOAL = 1000;

function samplesPerSecond(work: () => Uint8Array): number {
  const rates: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    for (let i = 0; i < CALLS; i++) work();
    rates.push((CALLS * CHUNK_SAMPLES) / ((performance.now() - started) / 1000));
  }
  return median(rates);
}

export default async function voiceCodec(): Promise<boolean> {
  const pcm = new Uint8Array(sineTone(440, 8000, CHUNK_SAMPLES / 8000).buffer);
  const mulaw = encodeVoice(pcm);
  const encode = samplesPerSecond(() => encodeVoice(pcm));
  const decode = samplesPerSecond(() => decodeVoice(mulaw));
  let pass = true;
  for (const [name, rate] of [["encode", encode], ["decode", decode]] as const) {
    const ratio = rate / REAL_TIME;
    pass &&= ratio >= GOAL;
    console.log(
      `${name}: ${(rate / 1e6).toFixed(1)} million samples/s (median of ${RUNS} runs of ${CALLS} chunks of ${CHUNK_SAMPLES}), ` +
        `${Math.round(ratio).toLocaleString("en")}× real time, ${ratio >= GOAL ? "at least" : "BELOW"} ${GOAL}×`,
    );
  }
  console.log(pass ? "Verdict: PASS" : "Verdict: FAIL");
  return pass;
}
