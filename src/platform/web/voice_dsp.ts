/**
 * The sample-rate work of the radio's audio worklets, kept apart from the worklet's globals so it
 * can be checked under Node: the microphone's rate down to 8,000 Hz in chunks of 16-bit PCM, and
 * a ring of 8,000 Hz samples read out at the output's rate.
 */

/** One second-order low-pass section (the usual biquad). */
class Biquad {
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;
  private readonly a1: number;
  private readonly a2: number;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(cutoffHz: number, rate: number, q: number) {
    const w0 = (2 * Math.PI * cutoffHz) / rate;
    const cos = Math.cos(w0);
    const alpha = Math.sin(w0) / (2 * q);
    const a0 = 1 + alpha;
    this.b0 = (1 - cos) / 2 / a0;
    this.b1 = (1 - cos) / a0;
    this.b2 = this.b0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  next(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** A fourth-order Butterworth low-pass, so little above the new Nyquist folds back as noise. */
class LowPass {
  private readonly sections: Biquad[];

  constructor(cutoffHz: number, rate: number) {
    this.sections = [new Biquad(cutoffHz, rate, 0.5412), new Biquad(cutoffHz, rate, 1.3066)];
  }

  next(x: number): number {
    return this.sections[1].next(this.sections[0].next(x));
  }
}

const toInt16 = (x: number) => Math.max(-32768, Math.min(32767, Math.round(x * 32768)));

/** Float samples at the input's rate in, chunks of 16-bit little-endian PCM at `outputRate` out. */
export class CaptureResampler {
  private readonly filter: LowPass | null;
  /** Input samples per output sample. */
  private readonly step: number;
  /** Position of the next output sample, in input samples after `previous`. */
  private position = 0;
  private previous = 0;
  private chunk: Int16Array;
  private filled = 0;

  constructor(
    inputRate: number,
    private readonly outputRate: number,
    private readonly chunkSamples: number,
    private readonly emit: (chunk: ArrayBuffer) => void,
  ) {
    this.step = inputRate / outputRate;
    this.filter = inputRate > outputRate ? new LowPass(0.425 * outputRate, inputRate) : null;
    this.chunk = new Int16Array(chunkSamples);
  }

  push(input: Float32Array): void {
    for (let i = 0; i < input.length; i++) {
      const x = this.filter ? this.filter.next(input[i]) : input[i];
      // Output samples fall between the previous input sample (at 0) and this one (at 1).
      while (this.position <= 1) {
        this.write(this.previous + (x - this.previous) * this.position);
        this.position += this.step;
      }
      this.position -= 1;
      this.previous = x;
    }
  }

  private write(x: number): void {
    this.chunk[this.filled++] = toInt16(x);
    if (this.filled < this.chunkSamples) return;
    const out = new Uint8Array(this.chunkSamples * 2);
    const view = new DataView(out.buffer);
    for (let i = 0; i < this.chunkSamples; i++) view.setInt16(2 * i, this.chunk[i], true);
    this.filled = 0;
    this.emit(out.buffer);
  }
}

/** 16-bit little-endian PCM bytes as float samples. */
export function pcmToFloat(pcm: Uint8Array): Float32Array {
  const view = new DataView(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const out = new Float32Array(pcm.length >> 1);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(2 * i, true) / 32768;
  return out;
}

/**
 * The live player's buffer: samples at the stream's rate go in, samples at the output's rate
 * come out (linear interpolation); silence while it is empty.
 */
export class PlaybackRing {
  private readonly ring: Float32Array;
  private read = 0;
  private count = 0;
  private phase = 0;
  private readonly step: number;

  constructor(
    readonly capacity: number,
    streamRate: number,
    outputRate: number,
  ) {
    this.ring = new Float32Array(capacity);
    this.step = streamRate / outputRate;
  }

  get size(): number {
    return this.count;
  }

  /** Adds samples; what does not fit pushes out the oldest (the sender keeps within the room it was told). */
  write(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      if (this.count === this.capacity) {
        this.read = (this.read + 1) % this.capacity;
        this.count--;
      }
      this.ring[(this.read + this.count) % this.capacity] = samples[i];
      this.count++;
    }
  }

  clear(): void {
    this.read = 0;
    this.count = 0;
    this.phase = 0;
  }

  /** Fills `out`; answers how many stream samples were used up. */
  render(out: Float32Array): number {
    let used = 0;
    for (let i = 0; i < out.length; i++) {
      if (this.count === 0) {
        out[i] = 0;
        continue;
      }
      const s0 = this.ring[this.read];
      const s1 = this.count > 1 ? this.ring[(this.read + 1) % this.capacity] : s0;
      out[i] = s0 + (s1 - s0) * this.phase;
      this.phase += this.step;
      while (this.phase >= 1 && this.count > 0) {
        this.phase -= 1;
        this.read = (this.read + 1) % this.capacity;
        this.count--;
        used++;
      }
      if (this.count === 0) this.phase = 0;
    }
    return used;
  }
}
