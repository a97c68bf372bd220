/*
 * Runs `readWav` on files built in memory by `writeWav`, some altered at fixed header offsets to
 * reach its tolerant and refusing paths.
 */
import { describe, expect, it } from "vitest";
import { sineTone } from "../testing/tone.ts";
import { writeWav } from "../testing/wav.ts";
import { readWav } from "./wav.ts";

describe("readWav", () => {
  it("reads the rate, channels and samples, past chunks it does not know", () => {
    const plain = writeWav([0, 1000, -1000, 32767], 16_000);
    // A "LIST" chunk of odd length (padded) between format and data.
    const list = new Uint8Array([0x4c, 0x49, 0x53, 0x54, 3, 0, 0, 0, 1, 2, 3, 0]);
    // Byte 36 starts the data chunk, after 12 RIFF bytes and a 24-byte format chunk; the reader
    // must skip 8 + 3 + 1 padding bytes to find it again.
    const withList = new Uint8Array([...plain.subarray(0, 36), ...list, ...plain.subarray(36)]);
    for (const bytes of [plain, withList]) {
      const wav = readWav(bytes);
      expect([wav.sampleRate, wav.channels, Array.from(wav.samples)]).toEqual([16_000, 1, [0, 1000, -1000, 32767]]);
    }
  });

  it("takes the audio that is there when the data size runs past the end", () => {
    const bytes = writeWav(sineTone(440, 8000, 0.01), 8000);
    new DataView(bytes.buffer).setUint32(40, 0xffffffff, true);
    // The size is cut to the 21 bytes present: 10 whole 16-bit samples, the odd byte dropped.
    expect(readWav(bytes.subarray(0, 44 + 21)).samples.length).toBe(10);
  });

  it.each([
    ["an empty file", () => new Uint8Array(0), "Not a WAV file"],
    ["8-bit audio", () => withByte(writeWav([0], 8000), 34, 8), "WAV audio is not 16-bit PCM"],
    ["compressed audio", () => withByte(writeWav([0], 8000), 20, 7), "WAV audio is not 16-bit PCM"],
    ["no data chunk", () => writeWav([0], 8000).subarray(0, 36), "WAV file has no audio data"],
  ])("refuses %s", (_case, make, message) => {
    expect(() => readWav(make())).toThrow(message);
  });
});

/**
 * Changes the array in place; offset 20 holds the format code, 34 the bits per sample.
 */
function withByte(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  bytes[offset] = value;
  return bytes;
}
