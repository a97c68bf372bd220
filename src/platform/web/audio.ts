import type { PcmChunks, PcmStreamSettings, RecorderSettings, VoicePlayer, VoiceRecorder } from "../audio.ts";
import type { Cancel } from "../clock.ts";
import { readWav } from "../wav.ts";
import { pcmToFloat } from "./voice_dsp.ts";
import workletUrl from "./voice_worklet.ts?worker&url";
import type { CaptureOptions, PlaybackCommand, PlaybackReport } from "./voice_worklet.ts";

/** How long the graph runs on after the last sound, so a pause inside a turn neither stops nor restarts it. */
const IDLE_MS = 1000;

/**
 * The page's audio graph runs only while something plays or records: a running graph calls its
 * worklets every few milliseconds even with nothing to play, CPU a phone spends on silence.
 */
class AudioGraph {
  /** Whatever needs the graph running now: a stream with samples to play, a file, the microphone. */
  private readonly users = new Set<object>();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly context: AudioContext) {
    // A start that waited for the user's touch may come when nothing is wanted any more.
    context.addEventListener("statechange", () => {
      if (context.state === "running" && !this.wanted) this.idleSoon();
    });
  }

  /** Whether the graph should be running: something uses it, or its idle time has not run out. */
  get wanted(): boolean {
    return this.users.size > 0 || this.idleTimer !== null;
  }

  use(user: object, using: boolean): void {
    if (using) {
      this.users.add(user);
      this.run();
    } else if (this.users.delete(user) && this.users.size === 0) {
      this.idleSoon();
    }
  }

  /** Starts the graph for a sound about to come; it stops again after the idle time unless one does. */
  wake(): void {
    this.run();
    if (this.users.size === 0) this.idleSoon();
  }

  private run(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    // Not awaited: where the page may not play yet the promise waits for the user, and the
    // player's back-pressure shows that nothing is being played meanwhile. A refused resume leaves
    // it suspended, and the next sound asks again.
    if (this.context.state === "suspended") void this.context.resume().catch(() => undefined);
  }

  private idleSoon(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      // A context that cannot rest keeps running, as it did.
      if (this.users.size === 0 && this.context.state === "running") void this.context.suspend().catch(() => undefined);
    }, IDLE_MS);
  }
}

let graphPromise: Promise<AudioGraph> | null = null;

/** One audio graph for the page, with the radio's worklets loaded. */
function audioGraph(): Promise<AudioGraph> {
  graphPromise ??= (async () => {
    const graph = new AudioGraph(new AudioContext({ latencyHint: "interactive" }));
    // A page opened without a tap (a reload while signed in) may not play until the user
    // touches it; the first touch or key starts the sound that is wanted then.
    const start = () => {
      // Refused until a touch the page counts as one; the next touch tries again.
      if (graph.context.state === "suspended" && graph.wanted) void graph.context.resume().catch(() => undefined);
    };
    for (const event of ["pointerdown", "keydown"]) document.addEventListener(event, start, { capture: true });
    await graph.context.audioWorklet.addModule(workletUrl);
    graph.wake();
    return graph;
  })().catch((error: unknown) => {
    graphPromise = null;
    throw error;
  });
  return graphPromise;
}

/** Plays the live stream through a worklet and WAV files through buffers. */
class WebVoicePlayer implements VoicePlayer {
  private graph: AudioGraph | null = null;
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
    const graph = await audioGraph();
    const node = new AudioWorkletNode(graph.context, "voice-playback", { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [1] });
    node.port.onmessage = (event: MessageEvent<PlaybackReport>) => {
      if (event.data.epoch !== this.epoch) return;
      this.room += event.data.used;
      this.wakeWaiters();
      this.sounding();
    };
    node.connect(graph.context.destination);
    this.graph = graph;
    this.node = node;
  }

  async wake(): Promise<void> {
    this.graph?.wake();
  }

  async startStream(settings: PcmStreamSettings): Promise<void> {
    const node = this.opened();
    this.stopFile();
    this.epoch++;
    this.streaming = true;
    this.capacity = settings.bufferSize;
    this.room = settings.bufferSize;
    this.post(node, { type: "start", epoch: this.epoch, capacity: settings.bufferSize, streamRate: settings.sampleRate });
    this.wakeWaiters();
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
      this.sounding();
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
    this.wakeWaiters();
    this.sounding();
  }

  async playWav(wav: Uint8Array, ended: () => void): Promise<void> {
    this.opened();
    const context = (this.graph as AudioGraph).context;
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
      this.sounding();
      ended();
    };
    this.source = source;
    this.sounding();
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

  private wakeWaiters(): void {
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** The graph runs while the stream has samples the worklet has not played yet, or a file plays. */
  private sounding(): void {
    this.graph?.use(this, (this.streaming && this.room < this.capacity) || this.source !== null);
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
  private graph: AudioGraph | null = null;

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
    const graph = await audioGraph();
    const context = graph.context;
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
    this.graph = graph;
    graph.use(this, true);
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
    this.graph?.use(this, false);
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

