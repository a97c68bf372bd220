import { FormatError } from "./json.ts";
import { isWholeNumber } from "./numbers.ts";

export const TEXT_INVALID_UPDATE_POLICY = "Invalid update policy";
export const TEXT_INVALID_APP_VERSION = "Invalid app version";

const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;
const STORE_PATH = "/store/apps/details";

/** The official store's page of this app: the store's web host and the app's id there. */
export interface StoreListing {
  host: string;
  appId: string;
}

export interface AppUpdatePolicyInit {
  platform: "android";
  version: string;
  minimumVersion: string;
  storeUrl: string;
  notes: string;
  buildNumber: number;
  minimumBuildNumber: number;
  enabled: boolean;
}

/** The server's statement of the latest and the oldest allowed app version, and where to update. */
export class AppUpdatePolicy {
  readonly platform: "android";
  readonly version: string;
  readonly minimumVersion: string;
  readonly storeUrl: string;
  readonly notes: string;
  readonly buildNumber: number;
  readonly minimumBuildNumber: number;
  readonly enabled: boolean;

  constructor(init: AppUpdatePolicyInit) {
    this.platform = init.platform;
    this.version = init.version;
    this.minimumVersion = init.minimumVersion;
    this.storeUrl = init.storeUrl;
    this.notes = init.notes;
    this.buildNumber = init.buildNumber;
    this.minimumBuildNumber = init.minimumBuildNumber;
    this.enabled = init.enabled;
  }

  /** Three numbers of at most six digits: "1.10.0". */
  static validVersion(text: string): boolean {
    return VERSION.test(text);
  }

  /**
   * Only the official store's page of this app: https, the store's host, its app page path and this
   * app's id, with no user information, port or fragment, so an announced policy can never send
   * the user anywhere else.
   */
  static validStoreUrl(text: string, listing: StoreListing): boolean {
    // The URL reader forgives what a link from the server must not carry: spaces, backslashes, a
    // default port written out.
    if (/[\s\\]/.test(text) || text.includes("#")) return false;
    const scheme = /^https:\/\/([^/?]*)/i.exec(text);
    if (scheme === null || scheme[1].includes("@") || scheme[1].includes(":")) return false;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    if (url.protocol !== "https:" || url.hostname !== listing.host.toLowerCase() || url.pathname !== STORE_PATH) return false;
    const ids = url.searchParams.getAll("id");
    return ids.length > 0 && ids.every((id) => id === listing.appId);
  }

  /** −1 when a is older than b, 0 when the same, 1 when newer: the numbers in order, then the builds. */
  static compare(versionA: string, buildA: number, versionB: string, buildB: number): -1 | 0 | 1 {
    if (!AppUpdatePolicy.validVersion(versionA) || !AppUpdatePolicy.validVersion(versionB)) {
      throw new FormatError(TEXT_INVALID_APP_VERSION);
    }
    const a = versionA.split(".").map(Number);
    const b = versionB.split(".").map(Number);
    for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
    return buildA === buildB ? 0 : buildA < buildB ? -1 : 1;
  }

  /** The server's reply (or the stored copy of it); anything else fails as "Invalid update policy". */
  static fromJson(json: unknown, listing: StoreListing): AppUpdatePolicy {
    const fail = (): never => {
      throw new FormatError(TEXT_INVALID_UPDATE_POLICY);
    };
    if (typeof json !== "object" || json === null || Array.isArray(json)) return fail();
    const map = json as Record<string, unknown>;
    const { platform, enabled, available, version, minimumVersion, buildNumber, minimumBuildNumber, storeUrl, notes } = map;
    if (platform !== "android" || typeof enabled !== "boolean" || typeof available !== "boolean") return fail();
    if (typeof version !== "string" || typeof minimumVersion !== "string") return fail();
    if (!AppUpdatePolicy.validVersion(version) || !AppUpdatePolicy.validVersion(minimumVersion)) return fail();
    if (!isWholeNumber(buildNumber) || !isWholeNumber(minimumBuildNumber) || buildNumber < 0 || minimumBuildNumber < 0) return fail();
    if (typeof storeUrl !== "string" || typeof notes !== "string") return fail();
    if (AppUpdatePolicy.compare(minimumVersion, minimumBuildNumber, version, buildNumber) > 0) return fail();
    if (enabled && (!available || !AppUpdatePolicy.validStoreUrl(storeUrl, listing))) return fail();
    return new AppUpdatePolicy({ platform, version, minimumVersion, storeUrl, notes, buildNumber, minimumBuildNumber, enabled });
  }

  /** The announced version is newer than the installed one. */
  newerThan(installedVersion: string, installedBuild: number): boolean {
    return this.enabled && AppUpdatePolicy.compare(installedVersion, installedBuild, this.version, this.buildNumber) < 0;
  }

  /** The installed version is older than the oldest one still allowed. */
  requiredFor(installedVersion: string, installedBuild: number): boolean {
    return (
      this.enabled && AppUpdatePolicy.compare(installedVersion, installedBuild, this.minimumVersion, this.minimumBuildNumber) < 0
    );
  }

  /** Names this version and build, so a dismissed notice comes back for another one. */
  get noticeKey(): string {
    return `${this.version}+${this.buildNumber}`;
  }
}
