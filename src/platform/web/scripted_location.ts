import type { Clock } from "../clock.ts";
import {
  LocationError,
  scriptedLocationFix,
  type LocationFix,
  type LocationPort,
  type LocationSubscription,
  type ScriptedFix,
} from "../location.ts";

/** What an end-to-end test drives from the page (`window.__dravikTrace`). */
export interface ScriptedTrace {
  /** Delivers one fix now to the running streams and any waiting current-position request. */
  emit(fix: ScriptedFix): void;
  /** Delivers the fixes at their `at` offsets; settles after the last one. */
  play(trace: readonly ScriptedFix[]): Promise<void>;
  /** Delivers a stream error. */
  fail(message: string): void;
  /** Position streams running now: a test waits for 1 before it drives. */
  readonly streams: number;
}

interface Stream {
  onFix: (fix: LocationFix) => void;
  onError: (error: Error) => void;
}

/**
 * A browser location port fed by the page's script instead of the Geolocation API, whose
 * emulation in headless Chromium has no speed and reports spurious errors. Location is on and
 * allowed; fixes are stamped with the clock's wall time less their age.
 */
export function createScriptedLocation(clock: Clock): { port: LocationPort; trace: ScriptedTrace } {
  const streams = new Set<Stream>();
  const waiting = new Set<(fix: LocationFix) => void>();

  function emit(input: ScriptedFix): void {
    const fix = scriptedLocationFix(input, clock.now());
    for (const stream of [...streams]) stream.onFix({ ...fix });
    const answers = [...waiting];
    waiting.clear();
    for (const answer of answers) answer({ ...fix });
  }

  const trace: ScriptedTrace = {
    emit,
    play(fixes) {
      return Promise.all(
        fixes.map(
          (fix) =>
            new Promise<void>((resolve) => {
              clock.setTimeout(() => {
                emit(fix);
                resolve();
              }, fix.at ?? 0);
            }),
        ),
      ).then(() => undefined);
    },
    fail(message) {
      for (const stream of [...streams]) stream.onError(new LocationError(message));
    },
    get streams() {
      return streams.size;
    },
  };

  const port: LocationPort = {
    isServiceEnabled: async () => true,
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    async watchPositions(_settings, onFix, onError): Promise<LocationSubscription> {
      const stream: Stream = { onFix, onError };
      streams.add(stream);
      return {
        async cancel() {
          streams.delete(stream);
        },
      };
    },
    currentPosition(signal) {
      return new Promise((resolve, reject) => {
        const answer = (fix: LocationFix) => {
          signal.removeEventListener("abort", onAbort);
          resolve(fix);
        };
        const onAbort = () => {
          waiting.delete(answer);
          reject(new LocationError("Location request cancelled"));
        };
        if (signal.aborted) return onAbort();
        signal.addEventListener("abort", onAbort, { once: true });
        waiting.add(answer);
      });
    },
    openLocationSettings: async () => false,
    openAppSettings: async () => false,
  };

  return { port, trace };
}
