import type { AppHold } from "./app_hold.ts";
import type { AudioPorts } from "./audio.ts";
import type { BackNavigation } from "./back_navigation.ts";
import type { Clipboard } from "./clipboard.ts";
import type { Clock } from "./clock.ts";
import type { FileStore } from "./file_store.ts";
import type { Files } from "./files.ts";
import type { HttpClient } from "./http.ts";
import type { Lifecycle } from "./lifecycle.ts";
import type { LocationPort } from "./location.ts";
import type { NativeChannel } from "./native_channel.ts";
import type { PackageInfo } from "./package_info.ts";
import type { Preferences } from "./preferences.ts";
import type { ScreenCapture } from "./screen_capture.ts";
import type { SecureStorage } from "./secure_storage.ts";
import type { Share } from "./share.ts";
import type { SqlDatabases } from "./sql_database.ts";
import type { VoiceTransport } from "./voice_transport.ts";

/** Every platform facility the core uses; one set is chosen at start-up. */
export interface Platform {
  clock: Clock;
  preferences: Preferences;
  secureStorage: SecureStorage;
  http: HttpClient;
  lifecycle: Lifecycle;
  packageInfo: PackageInfo;
  native: NativeChannel;
  /** The phone's position for the meter. */
  location: LocationPort;
  /** Back (browser history, Android's back button) for the app's pages and sheets. */
  back: BackNavigation;
  clipboard: Clipboard;
  /** The app's documents folder. */
  files: Files;
  /** The app's support folder: files it keeps for itself (chat pictures and voice messages). */
  fileStore: FileStore;
  /** Which window of the browser holds the app; the phone's one window always does. */
  appHold: AppHold;
  /** SQLite databases (the chat's messages, the trips): in a worker on the origin's private files in the browser, native on the phone. */
  sql: SqlDatabases;
  share: Share;
  /** Pictures of a part of the screen (the receipt image). */
  screenCapture: ScreenCapture;
  /** The group radio's socket. */
  voice: VoiceTransport;
  /** The radio's audio session, live player and microphone. */
  audio: AudioPorts;
  /** The API base URL used unless the preference "endpoint" overrides it; its path is "/api". */
  defaultEndpoint: string;
  /** Diagnostic lines ("Chat: ..."), never secrets. */
  log(line: string): void;
}
