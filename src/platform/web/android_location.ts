import { registerPlugin } from "@capacitor/core";
import {
  LocationError,
  type LocationFix,
  type LocationPermission,
  type LocationPort,
  type LocationSubscription,
  type PositionStreamSettings,
} from "../location.ts";

interface PluginLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
  time: number | null;
}

interface PluginError {
  code?: string;
  message?: string;
}

type PermissionState = "granted" | "denied" | "prompt" | "prompt-with-rationale";

interface BackgroundGeolocationPlugin {
  addWatcher(
    options: {
      backgroundMessage?: string;
      backgroundTitle?: string;
      requestPermissions?: boolean;
      stale?: boolean;
      distanceFilter?: number;
    },
    callback: (location?: PluginLocation, error?: PluginError) => void,
  ): Promise<string>;
  removeWatcher(options: { id: string }): Promise<void>;
  openSettings(): Promise<void>;
  // Every Capacitor plugin that declares a permission alias answers these two.
  checkPermissions(): Promise<{ location: PermissionState }>;
  requestPermissions(): Promise<{ location: PermissionState }>;
}

function fromPlugin(location: PluginLocation): LocationFix {
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    // The plugin gives a null time for some providers; the fix is as fresh as its delivery then.
    time: location.time ?? Date.now(),
    accuracy: location.accuracy,
    speed: location.speed ?? -1,
    // The plugin reports no speed accuracy.
    speedAccuracy: 0,
  };
}

// Capacitor says "denied" only once the system will no longer show the prompt.
function permissionOf(state: PermissionState): LocationPermission {
  if (state === "granted") return "whileInUse";
  return state === "denied" ? "deniedForever" : "denied";
}

function pluginErrorOf(error: PluginError): Error {
  return new LocationError(error.message || error.code || "Location is unavailable");
}

/**
 * Android. The plugin shows the foreground notice whenever a background message is given; its
 * channel name and icon come from the app's string resources
 * ("capacitor_background_geolocation_notification_channel_name" = "Background Location",
 * "capacitor_background_geolocation_notification_icon" = "mipmap/ic_launcher"), and the fix
 * interval, wake lock and provider are the plugin's own. It cannot tell whether the location
 * service is on: a switched-off service shows as a stream error.
 */
export function androidLocation(): LocationPort {
  const plugin = registerPlugin<BackgroundGeolocationPlugin>("BackgroundGeolocation");

  async function watch(
    options: Parameters<BackgroundGeolocationPlugin["addWatcher"]>[0],
    onFix: (fix: LocationFix) => void,
    onError: (error: Error) => void,
  ): Promise<LocationSubscription> {
    let live = true;
    const id = await plugin.addWatcher(options, (location, error) => {
      if (!live) return;
      if (error) onError(pluginErrorOf(error));
      else if (location) onFix(fromPlugin(location));
    });
    return {
      async cancel() {
        if (!live) return;
        live = false;
        await plugin.removeWatcher({ id });
      },
    };
  }

  return {
    isServiceEnabled: async () => true,
    checkPermission: async () => permissionOf((await plugin.checkPermissions()).location),
    requestPermission: async () => permissionOf((await plugin.requestPermissions()).location),
    watchPositions(settings: PositionStreamSettings, onFix, onError) {
      return watch(
        {
          backgroundTitle: settings.foregroundNotice.title,
          backgroundMessage: settings.foregroundNotice.text,
          requestPermissions: false,
          stale: false,
          distanceFilter: settings.distanceFilterMetres,
        },
        onFix,
        onError,
      );
    },
    currentPosition(signal) {
      return new Promise<LocationFix>((resolve, reject) => {
        let subscription: LocationSubscription | null = null;
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          signal.removeEventListener("abort", onAbort);
          outcome();
          // A watch that ended by itself has nothing left to stop.
          void subscription?.cancel().catch(() => undefined);
        };
        const onAbort = () => finish(() => reject(new LocationError("Location request cancelled")));
        if (signal.aborted) return onAbort();
        signal.addEventListener("abort", onAbort, { once: true });
        watch(
          { requestPermissions: false, stale: false, distanceFilter: 0 },
          (fix) => finish(() => resolve(fix)),
          (error) => finish(() => reject(error)),
        ).then(
          (running) => {
            subscription = running;
            if (settled) void running.cancel().catch(() => undefined); // nothing left to stop
          },
          (error: unknown) => finish(() => reject(error)),
        );
      });
    },
    // The plugin opens the app's settings page only.
    openLocationSettings: async () => false,
    openAppSettings: async () => {
      await plugin.openSettings();
      return true;
    },
  };
}
