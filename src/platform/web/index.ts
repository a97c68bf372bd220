import { Capacitor } from "@capacitor/core";
import { SERVICE_ENDPOINT } from "../../config.ts";
import { fetchHttpClient } from "../fetch_http.ts";
import type { Clipboard } from "../clipboard.ts";
import type { FileStore } from "../file_store.ts";
import type { Files } from "../files.ts";
import type { LocationPort } from "../location.ts";
import type { Platform } from "../platform.ts";
import type { ScreenCapture } from "../screen_capture.ts";
import type { Share } from "../share.ts";
import type { SqlDatabases } from "../sql_database.ts";
import { systemClock } from "../system_clock.ts";
import { createWebAppHold } from "./app_hold.ts";
import { createBackNavigation } from "./back_navigation.ts";
import { createFiles } from "./files.ts";
import { loadedLater } from "./lazy_port.ts";
import { createNativeChannel } from "./native_channel.ts";
import { webLifecycle } from "./lifecycle.ts";
import { browserLocation } from "./location.ts";
import { webPackageInfo } from "./package_info.ts";
import { capacitorPreferences } from "./preferences.ts";
import { createScriptedLocation, type ScriptedTrace } from "./scripted_location.ts";
import { createBrowserSecureStorage, keystoreStorage } from "./secure_storage.ts";
import { lazyVoiceTransport, lazyWebAudio } from "./radio_ports.ts";

/**
 * Set to "1" by an end-to-end test before the page loads: the meter then takes its fixes from
 * `window.__dravikTrace` instead of the browser. A stored key rather than a URL parameter, so that
 * no link can switch a driver's GPS off; the Android shell never reads it.
 */
export const SCRIPTED_TRACE_KEY = "dravik.scriptedTrace";

/**
 * Set to "1" by an end-to-end test before the page loads: the page then hands the test its store
 * as `window.__dravikStore`, to look at what the chat keeps across a reload. A stored key, for
 * the same reason as the trace's; the Android shell never reads it.
 */
export const TEST_STORE_KEY = "dravik.testStore";

function storedFlag(key: string): boolean {
  try {
    return window.localStorage.getItem(key) === "1";
  } catch {
    // Storage refused (a privacy mode): the flag is off.
    return false;
  }
}

const scriptedTraceRequested = () => storedFlag(SCRIPTED_TRACE_KEY);

/** The store is handed to an end-to-end test that asked for it (see `TEST_STORE_KEY`). */
export function exposeStoreForTests(store: object): void {
  if (!Capacitor.isNativePlatform() && storedFlag(TEST_STORE_KEY)) (window as Window & { __dravikStore?: object }).__dravikStore = store;
}

/** The browser's location service, or the scripted trace an end-to-end test asked for. */
function createBrowserLocation(): LocationPort {
  if (!scriptedTraceRequested()) return browserLocation();
  const { port, trace } = createScriptedLocation(systemClock);
  (window as Window & { __dravikTrace?: ScriptedTrace }).__dravikTrace = trace;
  return port;
}

/**
 * Set to "1" by an end-to-end test before the page loads: the test can then make every database
 * write fail for a while, over a broadcast channel. A stored key, as the trace's; the Android
 * shell never reads it.
 */
export const STORAGE_FAULTS_KEY = "dravik.storageFaults";

/** The databases of this platform, loaded with the first database opened rather than with the app. */
function createSqlDatabases(native: boolean): SqlDatabases {
  return loadedLater<SqlDatabases>(
    () =>
      native
        ? import("./capacitor_sql.ts").then((module) => module.createCapacitorSqlDatabases())
        : import("./worker_sql.ts").then((module) => module.createWorkerSqlDatabases({ testFaults: storedFlag(STORAGE_FAULTS_KEY) })),
    ["open", "remove", "release"],
  );
}

/**
 * The phone's own location service, the clipboard, sharing, screen pictures and the file store:
 * used after start-up, so their code loads with their first call.
 */
const androidLocation = () =>
  loadedLater<LocationPort>(() => import("./android_location.ts").then((module) => module.androidLocation()), [
    "isServiceEnabled",
    "checkPermission",
    "requestPermission",
    "watchPositions",
    "currentPosition",
    "openLocationSettings",
  ]);
const clipboard = loadedLater<Clipboard>(() => import("./clipboard.ts").then((module) => module.capacitorClipboard), ["writeText"]);
const screenCapture = loadedLater<ScreenCapture>(() => import("./screen_capture.ts").then((module) => module.htmlScreenCapture), ["capturePng"]);
const createShare = (files: Files) => loadedLater<Share>(() => import("./share.ts").then((module) => module.createShare(files)), ["shareFiles"]);
const createFileStore = () =>
  loadedLater<FileStore>(() => import("./file_store.ts").then((module) => module.createFileStore()), [
    "makeFolder",
    "write",
    "read",
    "size",
    "copy",
    "move",
    "remove",
    "removeFolder",
    "list",
  ]);

/** The platform of the running app: the Android shell or a browser. */
export function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  const files = createFiles();
  const nativeChannel = createNativeChannel(files);
  return {
    clock: systemClock,
    preferences: capacitorPreferences,
    secureStorage: native ? keystoreStorage : createBrowserSecureStorage(),
    http: fetchHttpClient,
    lifecycle: webLifecycle,
    packageInfo: webPackageInfo,
    native: nativeChannel,
    location: native ? androidLocation() : createBrowserLocation(),
    back: createBackNavigation(),
    clipboard,
    files,
    fileStore: createFileStore(),
    appHold: createWebAppHold(),
    sql: createSqlDatabases(native),
    share: createShare(files),
    screenCapture,
    voice: lazyVoiceTransport(systemClock),
    audio: lazyWebAudio(nativeChannel),
    // The browser build is served beside its API; the phone talks to the service.
    defaultEndpoint: native ? SERVICE_ENDPOINT : `${window.location.origin}/api`,
    log: (line) => console.info(line),
  };
}
