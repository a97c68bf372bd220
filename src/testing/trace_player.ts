import type { Cancel, Clock } from "../platform/clock.ts";
import {
  scriptedLocationFix,
  type LocationFix,
  type LocationPermission,
  type LocationPort,
  type LocationSubscription,
  type PositionStreamSettings,
  type ScriptedFix,
} from "../platform/location.ts";

/** One fix of a trace: where and how good, delivered `at` ms after `play` was called. */
export type TraceFix = ScriptedFix & { at: number };

/** A fix to deliver now; the time defaults to the clock's wall time. */
export type FixInput = Partial<LocationFix> & { latitude: number; longitude: number };

interface Stream {
  onFix: (fix: LocationFix) => void;
  onError: (error: Error) => void;
}

/**
 * A location port that plays a scripted trace on the test's clock, with switches for the
 * service, the permission and what a permission request answers.
 */
export class TracePlayer implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = "whileInUse";
  /** What the permission becomes when the app asks for it; unchanged when null. */
  permissionAfterRequest: LocationPermission | null = "whileInUse";
  permissionRequests = 0;
  locationSettingsOpened = 0;
  appSettingsOpened = 0;
  /** The settings of every stream started, oldest first. */
  readonly streamsStarted: PositionStreamSettings[] = [];
  /** The fix that a current-position request answers with at once; otherwise it waits for the next fix. */
  currentFix: LocationFix | null = null;

  private readonly streams = new Set<Stream>();
  private readonly waiting = new Set<(fix: LocationFix) => void>();
  private readonly timers = new Set<Cancel>();

  constructor(private readonly clock: Clock) {}

  /** Streams running now. */
  get activeStreams(): number {
    return this.streams.size;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permissionAfterRequest !== null) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async watchPositions(
    settings: PositionStreamSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: Error) => void,
  ): Promise<LocationSubscription> {
    this.streamsStarted.push(structuredClone(settings));
    const stream: Stream = { onFix, onError };
    this.streams.add(stream);
    return {
      cancel: async () => {
        this.streams.delete(stream);
      },
    };
  }

  currentPosition(signal: AbortSignal): Promise<LocationFix> {
    if (this.currentFix !== null) return Promise.resolve({ ...this.currentFix });
    return new Promise((resolve, reject) => {
      const answer = (fix: LocationFix) => {
        signal.removeEventListener("abort", onAbort);
        resolve(fix);
      };
      const onAbort = () => {
        this.waiting.delete(answer);
        reject(signal.reason instanceof Error ? signal.reason : new Error("Location request cancelled"));
      };
      if (signal.aborted) return onAbort();
      signal.addEventListener("abort", onAbort, { once: true });
      this.waiting.add(answer);
    });
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }

  /** Delivers one fix now to every running stream and every waiting request. */
  emit(input: FixInput): LocationFix {
    const fix: LocationFix = {
      time: this.clock.now(),
      accuracy: 5,
      speed: -1,
      speedAccuracy: 0,
      ...input,
    };
    for (const stream of [...this.streams]) stream.onFix({ ...fix });
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const answer of waiting) answer({ ...fix });
    return fix;
  }

  /** Delivers a stream error to every running stream. */
  fail(error: Error): void {
    for (const stream of [...this.streams]) stream.onError(error);
  }

  /** Schedules the trace on the clock; fixes that fall while no stream runs are lost, as on a phone. */
  play(trace: readonly TraceFix[]): Cancel {
    const cancels = trace.map((point) => {
      const cancel = this.clock.setTimeout(() => {
        this.timers.delete(cancel);
        this.emit(scriptedLocationFix(point, this.clock.now()));
      }, point.at);
      this.timers.add(cancel);
      return cancel;
    });
    return () => {
      for (const cancel of cancels) {
        cancel();
        this.timers.delete(cancel);
      }
    };
  }

  /** Cancels every scheduled fix. */
  close(): void {
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }
}
