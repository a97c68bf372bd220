import { Capacitor } from "@capacitor/core";
import { SERVICE_ENDPOINT } from "../../config.ts";
import { fetchHttpClient } from "../fetch_http.ts";
import type { Platform } from "../platform.ts";
import { systemClock } from "../system_clock.ts";
import { createBackNavigation } from "./back_navigation.ts";
import { capacitorClipboard } from "./clipboard.ts";
import { createNativeChannel } from "./native_channel.ts";
import { webLifecycle } from "./lifecycle.ts";
import { createLocation } from "./location.ts";
import { webPackageInfo } from "./package_info.ts";
import { capacitorPreferences } from "./preferences.ts";
import { createBrowserSecureStorage, keystoreStorage } from "./secure_storage.ts";

/** The platform of the running app: the Android shell or a browser. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    clock: systemClock,
    preferences: capacitorPreferences,
    secureStorage: native ? keystoreStorage : createBrowserSecureStorage(),
    http: fetchHttpClient,
    lifecycle: webLifecycle,
    packageInfo: webPackageInfo,
    native: createNativeChannel(),
    location: createLocation(),
    back: createBackNavigation(),
    clipboard: capacitorClipboard,
    // The browser build is served beside its API; the phone talks to the service.
    defaultEndpoint: native ? SERVICE_ENDPOINT : `${window.location.origin}/api`,
    log: (line) => console.info(line),
  };
}
