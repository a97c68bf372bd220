import { Capacitor } from "@capacitor/core";
import { SERVICE_ENDPOINT } from "../../config.ts";
import { fetchHttpClient } from "../fetch_http.ts";
import type { Platform } from "../platform.ts";
import { systemClock } from "../system_clock.ts";
import { createBackNavigation } from "./back_navigation.ts";
import { capacitorClipboard } from "./clipboard.ts";
import { createFiles } from "./files.ts";
import { createNativeChannel } from "./native_channel.ts";
import { webLifecycle } from "./lifecycle.ts";
import { createLocation } from "./location.ts";
import { webPackageInfo } from "./package_info.ts";
import { capacitorPreferences } from "./preferences.ts";
import { htmlScreenCapture } from "./screen_capture.ts";
import { createBrowserSecureStorage, keystoreStorage } from "./secure_storage.ts";
import { createShare } from "./share.ts";

/** The platform of the running app: the Android shell or a browser. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const files = createFiles();
  return {
    clock: systemClock,
    preferences: capacitorPreferences,
    secureStorage: native ? keystoreStorage : createBrowserSecureStorage(),
    http: fetchHttpClient,
    lifecycle: webLifecycle,
    packageInfo: webPackageInfo,
    native: createNativeChannel(files),
    location: createLocation(),
    back: createBackNavigation(),
    clipboard: capacitorClipboard,
    files,
    share: createShare(files),
    screenCapture: htmlScreenCapture,
    // The browser build is served beside its API; the phone talks to the service.
    defaultEndpoint: native ? SERVICE_ENDPOINT : `${window.location.origin}/api`,
    log: (line) => console.info(line),
  };
}
