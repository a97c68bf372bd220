/*
 * Checks the μ-law conversions in three ways: fixed samples with known codes, buffer lengths, and
 * a full comparison with a second implementation. That reference searches a table of segment
 * starts where the codec shifts bits, so the two are unlikely to share a mistake. The helpers pcm
 * and samples translate between numbers and the little-endian bytes the codec works on.
 */
import { describe, expect, it } from "vitest";
import { decodeVoice, encodeVoice } from "./voice_codec.ts";

const pcm = (...samples: number[]) => {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(2 * i, s, true));
  return bytes;
};
const samples = (bytes: Uint8Array) => {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Array.from({ length: bytes.length / 2 }, (_, i) => view.getInt16(2 * i, true));
};

/*
 * An independent reference from the μ-law tables of G.711, in 14-bit units: segment s starts at
 * the decision level SEGMENT_START[s] and has 16 steps of 2^(s+1); a code stands for the middle
 * of its interval. A 16-bit sample is four 14-bit units; magnitudes past the last decision level
 * take the last code. The byte on the wire is the complement of sign, segment and step.
 */
const SEGMENT_START = [-1, 31, 95, 223, 479, 991, 2015, 4063];
const LAST_LEVEL = 8159;

/**
 * For 1000 the units are 250: segment 3 starts at 223 with steps of 16, so step 1 (239) fits and
 * step 2 (255) does not. The code 0x31 is complemented to 0xce.
 */
function referenceEncode(sample: number): number {
  const sign = sample < 0 ? 0x80 : 0;
  const units = Math.abs(sample) / 4;
  let code = 0x7f;
  if (units < LAST_LEVEL) {
    // Searching from the top down makes the first level that fits the highest one. Segment 0
    // starts at -1, so even 0 units finds a step.
    search: for (let s = 7; s >= 0; s--) {
      for (let m = 15; m >= 0; m--) {
        if (SEGMENT_START[s] + m * (2 << s) <= units) {
          code = (s << 4) | m;
          break search;
        }
      }
    }
  }
  return ~(sign | code) & 0xff;
}

function referenceDecode(byte: number): number {
  const u = ~byte & 0xff;
  const s = (u >> 4) & 7;
  const step = 2 << s;
  const middle = SEGMENT_START[s] + (u & 0x0f) * step + step / 2;
  // Byte 0x7f gives a middle of 0 with the sign set; "|| 0" turns the resulting -0 into 0, which
  // toEqual tells apart.
  return u & 0x80 ? -4 * middle || 0 : 4 * middle;
}

describe("voice codec", () => {
  // The rows from 32635 up share code 0x80: clipping begins there, and the last interval's middle
  // is 4 × 8031 = 32124.
  it.each([
    [0, 0xff, 0],
    [1, 0xff, 0],
    [-1, 0x7f, 0],
    [1000, 0xce, 988],
    [-1000, 0x4e, -988],
    [32767, 0x80, 32124],
    [32636, 0x80, 32124],
    [32635, 0x80, 32124],
    [-32768, 0x00, -32124],
  ])("sample %i encodes to %i and decodes to %i", (sample, code, decoded) => {
    expect(Array.from(encodeVoice(pcm(sample)))).toEqual([code]);
    expect(samples(decodeVoice([code]))).toEqual([decoded]);
  });

  it.each([
    [0x7e, -8],
    [0xfe, 8],
  ])("code %i decodes to %i", (code, sample) => {
    expect(samples(decodeVoice([code]))).toEqual([sample]);
  });

  it.each([
    [641, 320],
    [640, 320],
    [1, 0],
    [0, 0],
  ])("%i PCM bytes give %i μ-law bytes", (length, expected) => {
    expect(encodeVoice(new Uint8Array(length)).length).toBe(expected);
  });

  it("decodes 320 bytes to 640 and an empty input to nothing", () => {
    expect(decodeVoice(new Uint8Array(320)).length).toBe(640);
    expect(decodeVoice([]).length).toBe(0);
  });

  it("matches the G.711 tables for every 16-bit sample", () => {
    // Holds every value from -32,768 to 32,767. Its bytes are in the machine's own order, which
    // matches the codec's input on a little-endian machine.
    const all = new Int16Array(65_536);
    for (let i = 0; i < all.length; i++) all[i] = i - 32_768;
    const encoded = encodeVoice(new Uint8Array(all.buffer));
    // Collected and compared once, so a failure lists the samples that differ.
    const mismatches: number[] = [];
    for (let i = 0; i < all.length; i++) if (encoded[i] !== referenceEncode(all[i])) mismatches.push(all[i]);
    expect(mismatches).toEqual([]);
  });

  it("matches the G.711 tables for every code", () => {
    const codes = Array.from({ length: 256 }, (_, i) => i);
    expect(samples(decodeVoice(codes))).toEqual(codes.map(referenceDecode));
  });

  // subarray(2) skips the sample 5 but shares its buffer; code that ignored the view's offset
  // would encode 5 first.
  it("reads the view it is given, not the whole buffer behind it", () => {
    const bytes = pcm(5, 1000, -1000);
    expect(Array.from(encodeVoice(bytes.subarray(2)))).toEqual([0xce, 0x4e]);
    expect(samples(decodeVoice(new Uint8Array([0, 0xce, 0x4e]).subarray(1)))).toEqual([988, -988]);
  });
});
