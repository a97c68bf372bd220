/**
 * The radio's audio worklet module: "voice-capture" turns the microphone into chunks of 8,000 Hz
 * 16-bit PCM; "voice-playback" plays pushed 8,000 Hz samples from a ring and reports the samples
 * it used, so the page pushes only what fits.
 */
import { CaptureResampler, PlaybackRing } from "./voice_dsp.ts";

// The worklet scope's own globals, which the DOM library does not describe.
declare const sampleRate: number;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
  constructor(options?: { processorOptions?: unknown });
}
declare function registerProcessor(name: string, processor: new (options: { processorOptions?: unknown }) => AudioWorkletProcessor): void;

export interface CaptureOptions {
  targetRate: number;
  chunkSamples: number;
}

/** Page to player. */
export type PlaybackCommand =
  | { type: "start"; epoch: number; capacity: number; streamRate: number }
  | { type: "push"; epoch: number; samples: Float32Array }
  | { type: "stop"; epoch: number };

/** Player to page: samples of the stream `epoch` played since the last report. */
export interface PlaybackReport {
  epoch: number;
  used: number;
}

/** Reports at most every 20 ms of stream, or when the ring runs dry. */
const REPORT_SAMPLES = 160;

class CaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler: CaptureResampler;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    const { targetRate, chunkSamples } = options.processorOptions as CaptureOptions;
    this.resampler = new CaptureResampler(sampleRate, targetRate, chunkSamples, (chunk) => this.port.postMessage(chunk, [chunk]));
  }

  process(inputs: Float32Array[][]): boolean {
    const channels = inputs[0];
    if (channels && channels.length > 0) this.resampler.push(channels[0]);
    return true;
  }
}

class PlaybackProcessor extends AudioWorkletProcessor {
  private ring: PlaybackRing | null = null;
  private epoch = 0;
  private unreported = 0;

  constructor(options: { processorOptions?: unknown }) {
    super(options);
    this.port.onmessage = (event: MessageEvent<PlaybackCommand>) => this.command(event.data);
  }

  private command(command: PlaybackCommand): void {
    if (command.type === "start") {
      this.epoch = command.epoch;
      this.ring = new PlaybackRing(command.capacity, command.streamRate, sampleRate);
      this.unreported = 0;
    } else if (command.type === "push") {
      if (command.epoch === this.epoch) this.ring?.write(command.samples);
    } else {
      this.epoch = command.epoch;
      this.ring = null;
      this.unreported = 0;
    }
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    if (!out || out.length === 0) return true;
    if (this.ring === null) {
      for (const channel of out) channel.fill(0);
      return true;
    }
    this.unreported += this.ring.render(out[0]);
    for (let c = 1; c < out.length; c++) out[c].set(out[0]);
    if (this.unreported >= REPORT_SAMPLES || (this.unreported > 0 && this.ring.size === 0)) {
      const report: PlaybackReport = { epoch: this.epoch, used: this.unreported };
      this.port.postMessage(report);
      this.unreported = 0;
    }
    return true;
  }
}

registerProcessor("voice-capture", CaptureProcessor);
registerProcessor("voice-playback", PlaybackProcessor);
