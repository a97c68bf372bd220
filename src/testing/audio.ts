import type {
  AudioInterruption,
  AudioPorts,
  AudioSession,
  AudioSessionSettings,
  PcmChunkHandlers,
  PcmChunks,
  PcmStreamSettings,
  RecorderSettings,
  VoicePlayer,
  VoiceRecorder,
} from "../platform/audio.ts";

/** Keeps its calls; `granted` answers `activate`; `interrupt` plays a call coming and going. */
export class FakeAudioSession implements AudioSession {
  readonly calls: string[] = [];
  settings: AudioSessionSettings | null = null;
  granted = true;
  private listeners = new Set<(event: AudioInterruption) => void>();

  async configure(settings: AudioSessionSettings): Promise<void> {
    this.calls.push("configure");
    this.settings = settings;
  }

  async activate(): Promise<boolean> {
    this.calls.push("activate");
    return this.granted;
  }

  async deactivate(): Promise<void> {
    this.calls.push("deactivate");
  }

  onInterruption(listener: (event: AudioInterruption) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  get listening(): number {
    return this.listeners.size;
  }

  interrupt(event: AudioInterruption): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

type PlayerStep = "open" | "startStream" | "push" | "stop" | "playWav" | "close";

/** Keeps what it was given. `hold` makes pushes wait, as a full buffer does; `failNext` fails a step once. */
export class FakePlayer implements VoicePlayer {
  readonly steps: PlayerStep[] = [];
  readonly pushed: Uint8Array[] = [];
  readonly played: { wav: Uint8Array; ended: () => void }[] = [];
  stream: PcmStreamSettings | null = null;
  /** Calls of `wake`, kept apart from the steps: it changes nothing of what plays. */
  wakes = 0;
  /** Called with each push as it is taken. */
  onPush: ((pcm: Uint8Array) => void) | null = null;
  private failures = new Set<PlayerStep>();
  private holding = false;
  /** Pushes waiting for room: true lets one take its bytes, false drops them. */
  private waiting: ((taken: boolean) => void)[] = [];

  failNext(step: PlayerStep): void {
    this.failures.add(step);
  }

  /** Pushes wait until the returned function is called; a stop drops those waiting then. */
  hold(): () => void {
    this.holding = true;
    return () => {
      this.holding = false;
      for (const wake of this.waiting.splice(0)) wake(true);
    };
  }

  async open(): Promise<void> {
    this.step("open");
  }

  async wake(): Promise<void> {
    this.wakes++;
  }

  async startStream(settings: PcmStreamSettings): Promise<void> {
    this.step("startStream");
    this.stream = settings;
  }

  async push(pcm: Uint8Array): Promise<void> {
    this.step("push");
    if (this.holding && !(await new Promise<boolean>((resolve) => this.waiting.push(resolve)))) return;
    this.pushed.push(pcm);
    this.onPush?.(pcm);
  }

  async stop(): Promise<void> {
    this.step("stop");
    this.stream = null;
    for (const wake of this.waiting.splice(0)) wake(false);
  }

  async playWav(wav: Uint8Array, ended: () => void): Promise<void> {
    this.step("playWav");
    this.played.push({ wav, ended });
  }

  async close(): Promise<void> {
    this.step("close");
  }

  /** The steps taken of one kind. */
  count(step: PlayerStep): number {
    return this.steps.filter((s) => s === step).length;
  }

  private step(step: PlayerStep): void {
    this.steps.push(step);
    if (this.failures.delete(step)) throw new Error(`Player ${step} failed`);
  }
}

/** A microphone the test speaks into with `emit`; `permission` answers the permission question. */
export class FakeRecorder implements VoiceRecorder {
  permission: boolean | Error | Promise<boolean> = true;
  settings: RecorderSettings | null = null;
  starts = 0;
  stops = 0;
  released = false;
  private handlers: PcmChunkHandlers | null = null;

  async hasPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }

  async start(settings: RecorderSettings): Promise<PcmChunks> {
    this.starts++;
    this.settings = settings;
    return {
      listen: (handlers) => {
        this.handlers = handlers;
        return () => {
          if (this.handlers === handlers) this.handlers = null;
        };
      },
    };
  }

  async stop(): Promise<void> {
    this.stops++;
  }

  async release(): Promise<void> {
    this.released = true;
  }

  /** Whether someone listens to the stream now. */
  get recording(): boolean {
    return this.handlers !== null;
  }

  emit(pcm: Uint8Array): void {
    this.handlers?.chunk(pcm);
  }

  fail(error: Error): void {
    this.handlers?.error(error);
  }

  end(): void {
    this.handlers?.done();
  }
}

/** The audio ports of one test phone. */
export class FakeAudio implements AudioPorts {
  readonly session = new FakeAudioSession();
  readonly players: FakePlayer[] = [];
  readonly recorders: FakeRecorder[] = [];

  createPlayer(): FakePlayer {
    const player = new FakePlayer();
    this.players.push(player);
    return player;
  }

  createRecorder(): FakeRecorder {
    const recorder = new FakeRecorder();
    this.recorders.push(recorder);
    return recorder;
  }

  /** The player made last. */
  get player(): FakePlayer {
    const player = this.players.at(-1);
    if (!player) throw new Error("No player was made");
    return player;
  }

  get recorder(): FakeRecorder {
    const recorder = this.recorders.at(-1);
    if (!recorder) throw new Error("No recorder was made");
    return recorder;
  }
}
