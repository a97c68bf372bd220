/*
 * Checks the resampler and the playback ring with generated tones, comparing sample counts and the
 * dominant frequency rather than exact waveforms. Only the overflow test compares samples one by
 * one, which works because its two rates are equal.
 */
import { describe, expect, it } from "vitest";
import { dominantFrequency, sineTone } from "../../testing/tone.ts";
import { CaptureResampler, pcmToFloat, PlaybackRing } from "./voice_dsp.ts";

const asFloat = (samples: Int16Array) => Float32Array.from(samples, (s) => s / 32768);
const int16 = (pcm: Uint8Array) => new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2);

describe("capture resampling", () => {
  // The input steps per output sample are 6, 5.5125, 2 and 1, so whole, fractional and unfiltered
  // conversion are all covered.
  it.each([48_000, 44_100, 16_000, 8000])("turns %i Hz input into 640-byte chunks of 8,000 Hz holding the same tone", (rate) => {
    const chunks: Uint8Array[] = [];
    const resampler = new CaptureResampler(rate, 8000, 320, (chunk) => chunks.push(new Uint8Array(chunk)));
    const input = asFloat(sineTone(1000, rate, 1));
    // In render quanta of 128, as a worklet gets them.
    for (let i = 0; i < input.length; i += 128) resampler.push(input.subarray(i, i + 128));
    expect(chunks.every((c) => c.length === 640)).toBe(true);
    // One second gives about 8,000 samples, or 25 chunks of 320; a last chunk that is not full is
    // never emitted.
    expect(chunks.length).toBeGreaterThanOrEqual(24);
    const samples = chunks.flatMap((c) => Array.from(int16(c)));
    // Skips the first 100 ms, where the filter is still settling.
    expect(dominantFrequency(samples.slice(800), 8000)).toBe(1000);
  });

  it("keeps a tone above 4,000 Hz out of the chunks instead of folding it down", () => {
    const chunks: Uint8Array[] = [];
    const resampler = new CaptureResampler(48_000, 8000, 320, (chunk) => chunks.push(new Uint8Array(chunk)));
    resampler.push(asFloat(sineTone(6000, 48_000, 0.5)));
    // Unfiltered, 6,000 Hz would fold to 2,000 Hz; the first two chunks hold the filter's onset.
    const peak = Math.max(...chunks.slice(2).flatMap((c) => Array.from(int16(c), Math.abs)));
    expect(peak).toBeLessThan(24_000 * 0.15);
  });
});

describe("playback ring", () => {
  it("plays 8,000 Hz samples out at 48,000 Hz and counts what it used", () => {
    const ring = new PlaybackRing(2048, 8000, 48_000);
    const tone = sineTone(440, 8000, 0.25);
    const pcm = new Uint8Array(tone.buffer);
    ring.write(pcmToFloat(pcm));
    expect(ring.size).toBe(2000);
    const out = new Float32Array(128);
    const played: number[] = [];
    let used = 0;
    // 2,000 samples at six outputs each need 12,000 outputs; 94 blocks give 12,032, so the ring
    // runs dry in the last one.
    for (let i = 0; i < 94; i++) {
      used += ring.render(out);
      played.push(...out);
    }
    expect(used).toBe(2000);
    expect(ring.size).toBe(0);
    expect(dominantFrequency(played.slice(0, 11_000), 48_000)).toBe(440);
    // Empty, it plays silence.
    expect(ring.render(out)).toBe(0);
    expect(out.every((x) => x === 0)).toBe(true);
  });

  it("drops the oldest samples rather than overrunning", () => {
    const ring = new PlaybackRing(4, 8000, 8000);
    // Six samples into four places push out 1 and 2.
    ring.write(Float32Array.from([1, 2, 3, 4, 5, 6]));
    const out = new Float32Array(4);
    expect(ring.render(out)).toBe(4);
    expect(Array.from(out)).toEqual([3, 4, 5, 6]);
  });
});
