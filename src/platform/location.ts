/**
 * The phone's position: a stream of fixes while a trip runs, one fix on demand, and the
 * permission and service checks. Distances are the models' (`haversineMetres`), not the platform's.
 */

/** One fix as the location service delivers it. */
export interface LocationFix {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** When the fix was taken: milliseconds since the epoch (the service delivers UTC). */
  time: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
  /** Metres per second; negative or not finite when unknown. */
  speed: number;
  /** Metres per second; 0 or less when unknown. */
  speedAccuracy: number;
}

/** A fix as a scripted trace gives it, for the ports that play one instead of a real service. */
export interface ScriptedFix {
  /** Milliseconds after the trace starts playing; at once when absent. */
  at?: number;
  lat: number;
  lng: number;
  /** Metres; 5 when absent. */
  accuracy?: number;
  /** Metres per second; unknown (-1) when absent. */
  speed?: number;
  /** Metres per second; unknown (0) when absent. */
  speedAccuracy?: number;
  /** How old the fix is when delivered (a late or stale fix); 0 when absent. */
  ageMs?: number;
}

/** The fix a scripted one stands for, delivered at `now` (the clock's wall time) less its age. */
export function scriptedLocationFix(input: ScriptedFix, now: number): LocationFix {
  return {
    latitude: input.lat,
    longitude: input.lng,
    time: now - (input.ageMs ?? 0),
    accuracy: input.accuracy ?? 5,
    speed: input.speed ?? -1,
    speedAccuracy: input.speedAccuracy ?? 0,
  };
}

/**
 * "denied": not granted, and asking again may show the prompt. "deniedForever": the system no
 * longer asks; only the app's settings page can grant it. A browser reports a refusal it will
 * remember as "deniedForever" and cannot tell "always" from "whileInUse".
 */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

/** The foreground notice that keeps the stream alive while the app is in the background (Android). */
export interface ForegroundNotice {
  title: string;
  text: string;
  channelName: string;
  /** An Android resource, e.g. {name: "ic_launcher", type: "mipmap"}. */
  icon: { name: string; type: string };
  wakeLock: boolean;
  wifiLock: boolean;
  ongoing: boolean;
}

export interface PositionStreamSettings {
  /** "navigation": the best accuracy the phone has. */
  accuracy: "navigation";
  /** Metres a fix must be from the last one to be delivered; 0 delivers every fix. */
  distanceFilterMetres: number;
  /** Milliseconds between fixes. */
  intervalMs: number;
  /** Forces Android's legacy location manager instead of the platform's default provider. */
  forceLegacyManager: boolean;
  /** Asks for altitudes above sea level instead of the ellipsoid. */
  seaLevelAltitude: boolean;
  foregroundNotice: ForegroundNotice;
}

/** A running position stream. */
export interface LocationSubscription {
  /** Stops the stream; no fix or error is delivered once it has resolved. */
  cancel(): Promise<void>;
}

/** A stream or request that failed (the service is off, the signal is lost, the permission was taken back). */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LocationError";
  }
}

/** The current-position request found no fix within its time limit. */
export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`No location fix within ${ms / 1000} s`);
    this.name = "LocationTimeoutError";
  }
}

export interface LocationPort {
  /**
   * Whether the phone's location service is on. A browser cannot tell and answers true; a
   * switched-off service then shows as a stream error.
   */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform still may; answers the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Starts the stream. Fixes and errors arrive as events; an error does not end the stream.
   * Settings a platform cannot apply per stream are fixed in its build (the notice's channel
   * name and icon on Android); a browser shows no notice.
   */
  watchPositions(
    settings: PositionStreamSettings,
    onFix: (fix: LocationFix) => void,
    onError: (error: Error) => void,
  ): Promise<LocationSubscription>;
  /**
   * One fix with high accuracy. Aborting the signal cancels the pending request and rejects
   * it; the caller owns the time limit.
   */
  currentPosition(signal: AbortSignal): Promise<LocationFix>;
  /** Opens the phone's location settings; false where the platform has no such page (a browser). */
  openLocationSettings(): Promise<boolean>;
  /** Opens the app's settings page; false where the platform has none (a browser). */
  openAppSettings(): Promise<boolean>;
}
