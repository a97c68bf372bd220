import type { PcmChunks, PcmStreamSettings, RecorderSettings, VoicePlayer, VoiceRecorder } from "../audio.ts";
import type { Cancel } from "../clock.ts";
import { readWav } from "../wav.ts";
import { pcmToFloat } from "./voice_dsp.ts";
import workletUrl from "./voice_worklet.ts?worker&url";
import type { CaptureOptions, PlaybackCommand, PlaybackReport } from "./voice_worklet.ts";

let contextPromise: Promise<AudioContext> | null = null;

/** One audio graph for the page, with the radio's worklets loaded. */
function audioContext(): Promise<AudioContext> {
  contextPromise ??= (async () => {
    const context = new AudioContext({ latencyHint: "interactive" });
    // A page opened without a tap (a reload while signed in) may not play until the user
    // touches it; the first touch or key starts the sound.
    const start = () => {
      if (context.state !== "suspended") return;
      void context.resume().catch(() => undefined);
    };
    for (const event of ["pointerdown", "keydown"]) document.addEventListener(event, start, { capture: true });
    await context.audioWorklet.addModule(workletUrl);
    return context;
  })().catch((error: unknown) => {
    contextPromise = null;
    throw error;
  });
  return contextPromise.then((context) => {
    // Not awaited: where the page may not play yet the promise waits for the user, and the
    // player's back-pressure shows that nothing is being played meanwhile.
    if (context.state === "suspended") void context.resume().catch(() => undefined);
    return context;
  });
}

/** Plays the live stream through a worklet and WAV files through buffers. */
class WebVoicePlayer implements VoicePlayer {
  private context: AudioContext | null = null;
  private node: AudioWorkletNode | null = null;
  /** Raised by every start and stop; reports and waiting pushes of an older stream do nothing. */
  private epoch = 0;
  private streaming = false;
  private capacity = 0;
  /** Samples the worklet's ring has room for, as far as the page knows. */
  private room = 0;
  private waiters: Array<() => void> = [];
  private source: AudioBufferSourceNode | null = null;

  async open(): Promise<void> {
    const context = await audioContext();
    const node = new AudioWorkletNode(context, "voice-playback", { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [1] });
    node.port.onmessage = (event: MessageEvent<PlaybackReport>) => {
      if (event.data.epoch !== this.epoch) return;
      this.room += event.data.used;
      this.wake();
    };
    node.connect(context.destination);
    this.context = context;
    this.node = node;
  }

  async startStream(settings: PcmStreamSettings): Promise<void> {
    const node = this.opened();
    this.stopFile();
    this.epoch++;
    this.streaming = true;
    this.capacity = settings.bufferSize;
    this.room = settings.bufferSize;
    this.post(node, { type: "start", epoch: this.epoch, capacity: settings.bufferSize, streamRate: settings.sampleRate });
    this.wake();
  }

  async push(pcm: Uint8Array): Promise<void> {
    const node = this.opened();
    if (!this.streaming) throw new Error("The live stream has not started");
    const epoch = this.epoch;
    const samples = pcmToFloat(pcm);
    for (let offset = 0; offset < samples.length; offset += this.capacity) {
      const piece = samples.slice(offset, offset + this.capacity);
      while (this.room < piece.length) {
        await new Promise<void>((resolve) => this.waiters.push(resolve));
        if (epoch !== this.epoch) return;
      }
      this.room -= piece.length;
      this.post(node, { type: "push", epoch, samples: piece }, [piece.buffer]);
    }
  }

  async stop(): Promise<void> {
    this.stopFile();
    if (this.node === null) return;
    this.epoch++;
    this.streaming = false;
    this.room = 0;
    this.post(this.node, { type: "stop", epoch: this.epoch });
    // Pushes waiting for room give up: what they held is dropped with the stream.
    this.wake();
  }

  async playWav(wav: Uint8Array, ended: () => void): Promise<void> {
    this.opened();
    const context = this.context as AudioContext;
    const { sampleRate, channels, samples } = readWav(wav);
    const frames = samples.length / channels;
    const buffer = context.createBuffer(channels, Math.max(1, frames), sampleRate);
    for (let c = 0; c < channels; c++) {
      const channel = buffer.getChannelData(c);
      for (let i = 0; i < frames; i++) channel[i] = samples[i * channels + c] / 32768;
    }
    await this.stop();
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.source === source) this.source = null;
      ended();
    };
    this.source = source;
    source.start();
  }

  async close(): Promise<void> {
    await this.stop();
    this.node?.disconnect();
    this.node = null;
  }

  private opened(): AudioWorkletNode {
    if (this.node === null) throw new Error("The player is not open");
    return this.node;
  }

  private post(node: AudioWorkletNode, command: PlaybackCommand, transfer: Transferable[] = []): void {
    node.port.postMessage(command, transfer);
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  private stopFile(): void {
    const source = this.source;
    this.source = null;
    source?.stop();
  }
}

/** The microphone through a worklet that resamples it to the radio's rate. */
class WebVoiceRecorder implements VoiceRecorder {
  private media: MediaStream | null = null;
  private nodes: AudioNode[] = [];
  private ended: (() => void) | null = null;

  async hasPermission(): Promise<boolean> {
    const state = await navigator.permissions
      ?.query({ name: "microphone" as PermissionName })
      .then((status) => status.state)
      .catch(() => "prompt" as const);
    if (state === "granted") return true;
    if (state === "denied") return false;
    // Asking for the microphone is the only way a page asks the user.
    try {
      const media = await navigator.mediaDevices.getUserMedia({ audio: true });
      for (const track of media.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (error instanceof DOMException && (error.name === "NotAllowedError" || error.name === "SecurityError")) return false;
      throw error;
    }
  }

  async start(settings: RecorderSettings): Promise<PcmChunks> {
    await this.stop();
    const context = await audioContext();
    const media = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.channels,
        echoCancellation: settings.echoCancellation,
        noiseSuppression: settings.noiseSuppression,
        autoGainControl: settings.autoGain,
      },
    });
    const options: CaptureOptions = { targetRate: settings.sampleRate, chunkSamples: settings.chunkBytes / 2 };
    const source = context.createMediaStreamSource(media);
    const capture = new AudioWorkletNode(context, "voice-capture", {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: "explicit",
      processorOptions: options,
    });
    // A silent path to the output keeps the worklet running.
    const sink = context.createGain();
    sink.gain.value = 0;
    source.connect(capture).connect(sink).connect(context.destination);
    this.media = media;
    this.nodes = [source, capture, sink];
    return {
      listen: (handlers): Cancel => {
        capture.port.onmessage = (event: MessageEvent<ArrayBuffer>) => handlers.chunk(new Uint8Array(event.data));
        const done = () => handlers.done();
        this.ended = done;
        for (const track of media.getAudioTracks()) track.onended = done;
        return () => {
          capture.port.onmessage = null;
          if (this.ended === done) this.ended = null;
          for (const track of media.getAudioTracks()) track.onended = null;
        };
      },
    };
  }

  async stop(): Promise<void> {
    for (const node of this.nodes) node.disconnect();
    this.nodes = [];
    for (const track of this.media?.getTracks() ?? []) track.stop();
    this.media = null;
    const ended = this.ended;
    this.ended = null;
    ended?.();
  }

  async release(): Promise<void> {
    await this.stop();
  }
}

/** A player of the page's audio graph. */
export function createWebPlayer(): VoicePlayer {
  return new WebVoicePlayer();
}

/** A recorder of the page's microphone. */
export function createWebRecorder(): VoiceRecorder {
  return new WebVoiceRecorder();
}

