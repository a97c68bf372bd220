import { AccountImageCache } from "./account_image_cache.ts";
import type { AppUpdatePolicy } from "../models/app_update_policy.ts";
import type { ChatService } from "../chat/chat_service.ts";
import { english, type Translate } from "../l10n/language.ts";
import { FareRules } from "../models/fare_rules.ts";
import type { Group, GroupRequest, Membership } from "../models/group.ts";
import type { JsonMap } from "../models/json.ts";
import { SuddenStopDetector } from "../models/sudden_stop.ts";
import type { Trip } from "../models/trip.ts";
import type { User } from "../models/user.ts";
import type { Cancel } from "../platform/clock.ts";
import type { LocationFix, LocationSubscription } from "../platform/location.ts";
import type { Platform } from "../platform/platform.ts";
import type { Preferences } from "../platform/preferences.ts";
import { AccountCache } from "./account_cache.ts";
import * as apiOps from "./api.ts";
import * as appUpdateOps from "./app_update.ts";
import * as chatOwnerOps from "./chat_owner.ts";
import { GpsFeed } from "./gps_feed.ts";
import * as groupOps from "./groups.ts";
import * as imageOps from "./images.ts";
import { installConcern, type Installed } from "../shared/install.ts";
import { LoadFailed } from "../shared/load_failed.ts";
import * as pendingSmsOps from "./pending_sms.ts";
import * as sessionOps from "./session.ts";
import * as startupOps from "./startup.ts";
import { ServerClient } from "../shared/server_client.ts";
import type { signedInConcerns } from "./signed_in_concerns.ts";
import { Stopwatch } from "./stopwatch.ts";
import type { TripDatabase } from "./trip_database.ts";
import { ViewRefresh } from "./view_refresh.ts";

type Listener = () => void;

/** What a view can follow: listeners, and a version raised by every notification they hear. */
export interface Notifier {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
  readonly version: number;
}

/**
 * The app's single state object. Screens read its fields and call its operations; every
 * operation that changes what a screen shows ends by notifying the listeners.
 * The operations live in one file per concern and are installed on the prototype below.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the operations' types, see below
export class AppStore {
  readonly platform: Platform;
  private listeners = new Set<Listener>();
  private steadyListeners = new Set<Listener>();
  /** Raised by every notification, so a view can take a stable snapshot. */
  version = 0;
  /** Follows `version` for the steady listeners: unchanged by `notifyMeter`. */
  private steadyVersion = 0;
  /** The store as the views that never show the running meter's values follow it. */
  readonly steady: Notifier;

  /** Every request of the store goes through it. */
  readonly client: ServerClient;
  /** The views on screen by the resource they show, for a write to reload. */
  readonly views = new ViewRefresh();
  imageCache = new AccountImageCache();
  imageCacheEndpoint: string | null = null;
  secureStorage;
  pendingSms: JsonMap | null = null;
  /** The open chat of the signed-in account. */
  chat: ChatService | null = null;
  /** The chat being opened; callers meanwhile share it. */
  chatOpening: Promise<ChatService> | null = null;
  /** The chat identity whose last opening failed: nothing holds the radio strip's place for it. */
  chatFailedFor: string | null = null;
  updatePolicy: AppUpdatePolicy | null = null;
  installedVersion: string | null = null;
  installedBuild = 0;
  /** Milliseconds since the epoch. */
  updateCheckedAt: number | null = null;
  updateAttemptAt: number | null = null;
  updateEndpoint: string | null = null;
  updateCheck: Promise<void> | null = null;
  dismissedUpdateNotice: string | null = null;
  private _prefs: Preferences | null = null;
  endpoint: string;
  token: string | null = null;
  user: User | null = null;
  groups: Group[] = [];
  memberships: Membership[] = [];
  requests: GroupRequest[] = [];
  systemSupportPhones: string[] = [];
  personalRates: FareRules = FareRules.defaults;
  /** The personal pseudo-group made for this user and these rates (see `personal`). */
  _personalGroup: { user: User | null; rates: FareRules; group: Group } | null = null;
  starting = false;
  trips: Trip[] = [];
  activeTrip: Trip | null = null;
  selectedGroupId: string | null = null;
  /** The account's stored radio choice, read with the account ("" switched off, null never chosen, undefined not read). */
  storedRadioChoice: string | null | undefined = undefined;
  ready = false;
  /** The start could not go on (its code or storage failed): the first screen says so. */
  startFailed = false;
  offline = false;
  syncing = false;
  /** The sync under way, which callers meanwhile share. */
  syncRun: Promise<void> | null = null;
  /** The sync under way has been told to the page (the user asked for it), so its end is told too. */
  syncShown = false;
  /** The interface is in Myanmar; only ever true with the Myanmar texts loaded into `label`. */
  myanmar = false;
  /** The stored language is known and its texts are loaded (or could not be: then English); the first screen waits for it. */
  textsReady = false;
  /** Raised by every language switch; texts that arrive after a newer switch are dropped. */
  languageGeneration = 0;
  syncError: string | null = null;
  /** The GPS status line, the speed and the route's last point; screens read them as `gpsStatus`, `speedKmh`, … */
  readonly gps = new GpsFeed();
  /** The last accepted fix. */
  position: LocationFix | null = null;
  /** The reference fix for movement while WAITING is on. */
  waitingAnchor: LocationFix | null = null;
  positionSubscription: LocationSubscription | null = null;
  /** The time base of waiting time. */
  clock: Stopwatch;
  /** Stopwatch milliseconds already turned into whole seconds. */
  countedMs = 0;
  /** 1-second ticks taken while a trip ran, over all trips since the app started. */
  tickCount = 0;
  /** Location service on and permission granted; null while not known. */
  gpsAllowed: boolean | null = null;
  /** The floating meter is shown. */
  overlayActive = false;
  /** Permission to draw over other apps; null while not known. */
  overlayAllowed: boolean | null = null;
  /** A `restoreOverlay` runs. */
  overlayRestoring = false;
  bootstrapEtag: string | null = null;
  etagOwner: string | null = null;
  mutationCount = 0;
  refreshFuture: Promise<void> | null = null;
  refreshKey: string | null = null;
  refreshGeneration = 0;
  historyLoading = false;
  historyError: string | null = null;
  /** Running trip uploads by endpoint, token and trip id. */
  uploads = new Map<string, Promise<void>>();
  /** The repeating WAITING alert. */
  waitingReminder: Cancel | null = null;
  /** Fed by every accepted fix of a running group trip. */
  suddenStop = new SuddenStopDetector();
  /** The trip whose sudden stop raised the SOS prompt. */
  sosTrip: Trip | null = null;
  /** The SOS sequence runs. */
  sosBusy = false;
  /** The SOS sequence's progress or result lines, joined by line breaks. */
  sosStatus: string | null = null;
  /** A trip message could not be sent: the banner's text. */
  tripMessageProblem: string | null = null;
  /** The running flush of the trip start messages. */
  startMessagesFlush: Promise<void> | null = null;
  /** Raised by every start and stop of the position stream; events of an older stream are dropped. */
  locationGeneration = 0;
  /** The user whose stored trips are in memory; stored trips are pruned only then. */
  localTripsOwner: string | null = null;
  /** The trips kept on the phone; opened with their first use, by the signed-in operations. */
  get tripDatabase(): TripDatabase {
    return (this._tripDatabase ??= openTripDatabase(this));
  }

  set tripDatabase(value: TripDatabase) {
    this._tripDatabase = value;
  }

  private _tripDatabase: TripDatabase | null = null;
  /** Set while trips could not be stored: the home screen shows it. */
  tripStorageProblem: string | null = null;
  /** A save asked for that has not started yet; later requests join it. */
  queuedSave: { includeHistory: boolean; done: Promise<void> } | null = null;
  /** The last save left trips of the server's for a later one. */
  tripsPending = false;
  /** The last save asked for; the next one starts after it. */
  lastSave: Promise<void> = Promise.resolve();
  /** The 1-second timer started by `init`. */
  tickTimer: Cancel | null = null;
  /** The app-lifecycle observer registered by `init`; never removed. */
  lifecycleObserver: Cancel | null = null;
  /** The account state and pictures the next start shows before the server answers. */
  accountCache: AccountCache;
  /** Set while the account could not be stored: the home screen shows it. */
  accountStorageProblem: string | null = null;
  /** The last accepted reply, while it could not be stored; the next refresh stores it. */
  unstoredReply: JsonMap | null = null;
  /** Another window of the browser holds the app: this one shows only that, and does nothing. */
  openElsewhere = false;
  /** Set once this window held the app; called when another window takes it. */
  appTaken: Cancel | null = null;

  constructor(platform: Platform) {
    this.platform = platform;
    this.client = new ServerClient(platform.http, platform.clock);
    this.secureStorage = platform.secureStorage;
    this.endpoint = platform.defaultEndpoint;
    this.clock = new Stopwatch(platform.clock);
    this.accountCache = new AccountCache(platform.sql);
    const listeners = this.steadyListeners;
    const version = () => this.steadyVersion;
    this.steady = {
      addListener: (listener) => listeners.add(listener),
      removeListener: (listener) => listeners.delete(listener),
      get version() {
        return version();
      },
    };
  }

  /** The preferences; set first by `init`. */
  get prefs(): Preferences {
    if (this._prefs === null) throw new Error("Preferences are read before start-up");
    return this._prefs;
  }

  set prefs(value: Preferences) {
    this._prefs = value;
  }

  /** Told of every notification, also of those that change only the running meter's values (`notifyMeter`). */
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    this.steadyVersion++;
    for (const listener of [...this.listeners]) listener();
    for (const listener of [...this.steadyListeners]) listener();
  }

  /**
   * Only the running meter's values changed (the fare, distance, waiting time and speed, the GPS
   * line's text, the route and the car's place): told only to `addListener`'s listeners, which
   * the views of those values use. The views of everything else follow `steady`, so a tick or a
   * fix costs none of their selectors. A writer that changes anything else as well notifies all.
   */
  notifyMeter(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** A text in the interface language; a new function with each language, so a view that selects it redraws. */
  label: Translate = english;
}

// The start's list of concerns: what it holds is installed below and, with the signed-in list, makes
// up the operations' types, so a concern left out is missing from `AppStore` and its callers fail
// the type check.
const concerns = [
  apiOps,
  appUpdateOps,
  chatOwnerOps,
  groupOps,
  imageOps,
  pendingSmsOps,
  sessionOps,
  startupOps,
] as const;

// One class for callers; the concern files hold the operations, typed with `this: AppStore`.
// Empty on purpose: it merges the concerns' members into the class.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AppStore extends Installed<typeof concerns>, Installed<typeof signedInConcerns> {}

for (const concern of concerns) installConcern(AppStore.prototype, concern);

let signedInConcernsLoading: Promise<void> | null = null;
let signedInConcernsLoaded = false;
let tripDatabaseOf: ((store: AppStore) => TripDatabase) | null = null;

function openTripDatabase(store: AppStore): TripDatabase {
  if (tripDatabaseOf === null) throw new Error("The trips are read before the signed-in operations are loaded");
  return tripDatabaseOf(store);
}

/**
 * The signed-in account's operations (its state from the server, the account's requests, GPS,
 * the meter's tick, trips and their storage, trip messages, receipts, SOS, the floating meter),
 * loaded after the sign-in form: the start waits for them only with a stored session, the
 * sign-in with the form's answer.
 */
export function loadSignedInConcerns(): Promise<void> {
  // The store's one lazily loaded part: under Node it loads the same way.
  // eslint-disable-next-line no-restricted-syntax
  return (signedInConcernsLoading ??= import("./signed_in_concerns.ts").then(
    () => undefined,
    (error: unknown) => {
      // Tried again by the next caller.
      signedInConcernsLoading = null;
      throw new LoadFailed(error);
    },
  ));
}

/** Called by the signed-in concerns once they are installed, with how a store opens its trips' database. */
export function signedInConcernsInstalled(openTrips: (store: AppStore) => TripDatabase): void {
  tripDatabaseOf = openTrips;
  signedInConcernsLoaded = true;
}

/** Whether the signed-in operations are on the store: until then no account or trip can be shown. */
export function hasSignedInConcerns(): boolean {
  return signedInConcernsLoaded;
}
