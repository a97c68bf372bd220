/** A WAV file of 16-bit PCM, read. */
export interface WavAudio {
  sampleRate: number;
  channels: number;
  /** Interleaved samples. */
  samples: Int16Array;
}

const PCM = 1;
const EXTENSIBLE = 0xfffe;

/** Reads a RIFF WAVE file of 16-bit PCM; anything else fails with the reason. */
export function readWav(bytes: Uint8Array): WavAudio {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (offset: number) => String.fromCharCode(...bytes.subarray(offset, offset + 4));
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") throw new Error("Not a WAV file");
  let format: { channels: number; sampleRate: number } | null = null;
  for (let offset = 12; offset + 8 <= bytes.length; ) {
    const id = tag(offset);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > bytes.length) throw new Error("WAV format chunk is too short");
      const code = view.getUint16(body, true);
      const channels = view.getUint16(body + 2, true);
      const sampleRate = view.getUint32(body + 4, true);
      const bits = view.getUint16(body + 14, true);
      if ((code !== PCM && code !== EXTENSIBLE) || bits !== 16) throw new Error("WAV audio is not 16-bit PCM");
      if (channels < 1 || sampleRate < 1) throw new Error("WAV format has no channels or no rate");
      format = { channels, sampleRate };
    } else if (id === "data") {
      if (format === null) throw new Error("WAV data comes before its format");
      // A recorder that never finished the file leaves the size too large: take what is there.
      const end = Math.min(bytes.length, body + size);
      const frames = Math.floor((end - body) / (2 * format.channels));
      const samples = new Int16Array(frames * format.channels);
      for (let i = 0; i < samples.length; i++) samples[i] = view.getInt16(body + 2 * i, true);
      return { ...format, samples };
    }
    offset = body + size + (size & 1);
  }
  throw new Error("WAV file has no audio data");
}
