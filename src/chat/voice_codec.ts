/**
 * The radio's audio on the wire: G.711 μ-law, one byte per sample, 8,000 samples a second, mono.
 * The microphone and the live player work in signed 16-bit little-endian PCM. Both conversions are
 * pure: one pass, one output buffer, nothing kept between frames.
 */

const CLIP = 32_635;
const BIAS = 0x84;

/** 16-bit PCM to μ-law, one byte per whole sample; a trailing odd byte is ignored. */
export function encodeVoice(pcm: Uint8Array): Uint8Array {
  const count = pcm.length >> 1;
  const out = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    let sample = pcm[2 * i] | (pcm[2 * i + 1] << 8);
    if (sample & 0x8000) sample -= 0x10000;
    const sign = sample < 0 ? 0x80 : 0;
    let magnitude = sample < 0 ? -sample : sample;
    if (magnitude > CLIP) magnitude = CLIP;
    const biased = magnitude + BIAS;
    let exponent = 7;
    for (let mask = 0x4000; (biased & mask) === 0 && exponent > 0; mask >>= 1) exponent--;
    const mantissa = (biased >> (exponent + 3)) & 0x0f;
    out[i] = ~(sign | (exponent << 4) | mantissa) & 0xff;
  }
  return out;
}

/** μ-law to 16-bit PCM, two bytes per input value. */
export function decodeVoice(mulaw: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(mulaw.length * 2);
  for (let i = 0; i < mulaw.length; i++) {
    const u = ~mulaw[i] & 0xff;
    const t = (((u & 0x0f) << 3) + BIAS) << ((u & 0x70) >> 4);
    const sample = u & 0x80 ? BIAS - t : t - BIAS;
    out[2 * i] = sample & 0xff;
    out[2 * i + 1] = (sample >> 8) & 0xff;
  }
  return out;
}
