/*
 * Turns the browser's callback-style geolocation into the promises and permission words of
 * `LocationPort`. Positions pass through `fromBrowser` and failures through `browserErrorOf`, for
 * a single request and a watch alike. Since a callback may still come after the caller has lost
 * interest, both keep a flag that drops late answers.
 */
import {
  LocationError,
  type LocationFix,
  type LocationPermission,
  type LocationPort,
} from "../location.ts";

/**
 * The browser gives a null speed when it cannot tell; -1 keeps that apart from 0, which is
 * standing still.
 */
function fromBrowser(position: GeolocationPosition): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    time: position.timestamp,
    accuracy: position.coords.accuracy,
    speed: position.coords.speed ?? -1,
    speedAccuracy: 0,
  };
}

function browserErrorOf(error: GeolocationPositionError): Error {
  // The browser's message may be empty; code 3 without one gives "Location error 3".
  return new LocationError(error.message || `Location error ${error.code}`);
}

async function browserPermission(): Promise<LocationPermission> {
  // Without the permissions API the state is unknown, and "denied" leaves room to ask, unlike
  // "deniedForever".
  if (!("permissions" in navigator)) return "denied";
  const status = await navigator.permissions.query({ name: "geolocation" });
  // A browser remembers a refusal; only the site settings undo it.
  if (status.state === "granted") return "whileInUse";
  // The remaining state is "prompt", not decided yet, which maps to plain "denied".
  return status.state === "denied" ? "deniedForever" : "denied";
}

/** Browsers: no notice, no settings pages, no speed accuracy. */
export function browserLocation(): LocationPort {
  const available = () => "geolocation" in navigator;
  return {
    isServiceEnabled: async () => available(),
    checkPermission: browserPermission,
    // A page has no separate call to ask for geolocation, so a position is requested for the
    // prompt it brings and then thrown away. Any cached position will do, hence the endless
    // `maximumAge`.
    requestPermission() {
      if (!available()) return Promise.resolve<LocationPermission>("deniedForever");
      return new Promise((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve("whileInUse"),
          (error) => {
            // A timeout or an unavailable position says nothing about permission, so the stored
            // state is asked instead.
            if (error.code === error.PERMISSION_DENIED) resolve("deniedForever");
            else browserPermission().then(resolve, () => resolve("denied"));
          },
          { maximumAge: Infinity },
        );
      });
    },
    async watchPositions(_settings, onFix, onError) {
      if (!available()) throw new LocationError("This browser has no location service");
      let live = true;
      const id = navigator.geolocation.watchPosition(
        (position) => {
          if (live) onFix(fromBrowser(position));
        },
        (error) => {
          if (live) onError(browserErrorOf(error));
        },
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return {
        async cancel() {
          // Set before the watch is cleared, so a callback already on its way reaches neither
          // `onFix` nor `onError`.
          live = false;
          navigator.geolocation.clearWatch(id);
        },
      };
    },
    currentPosition(signal) {
      return new Promise((resolve, reject) => {
        if (!available()) return reject(new LocationError("This browser has no location service"));
        // The browser cannot cancel a pending request: its late answer is dropped instead.
        let settled = false;
        const onAbort = () => {
          settled = true;
          reject(new LocationError("Location request cancelled"));
        };
        // A signal that has already aborted fires no further event, so the listener alone would
        // miss it.
        if (signal.aborted) return onAbort();
        signal.addEventListener("abort", onAbort, { once: true });
        navigator.geolocation.getCurrentPosition(
          (position) => {
            if (settled) return;
            settled = true;
            // Taken off by hand because `once` removes it only after an abort, and a signal may
            // outlive many requests.
            signal.removeEventListener("abort", onAbort);
            resolve(fromBrowser(position));
          },
          (error) => {
            if (settled) return;
            settled = true;
            signal.removeEventListener("abort", onAbort);
            reject(browserErrorOf(error));
          },
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      });
    },
    openLocationSettings: async () => false,
    openAppSettings: async () => false,
  };
}
