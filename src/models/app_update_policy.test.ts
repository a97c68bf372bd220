/*
 * Checks how installed versions are compared, which store links are accepted, which server replies
 * become a policy, and what that policy then asks of an installed version. Most cases are table
 * rows. The reading tests spread a change over one valid reply, so a refusal comes from that
 * change. Expected errors are matched by message, so a stray TypeError would not pass.
 */
import { describe, expect, it } from "vitest";
import { AppUpdatePolicy } from "./app_update_policy.ts";
import { STORE_APP_ID, STORE_WEB_HOST } from "../config.ts";

const STORE = `https://${STORE_WEB_HOST}/store/apps/details?id=${STORE_APP_ID}`;
const LISTING = { host: STORE_WEB_HOST, appId: STORE_APP_ID };

/** An announced, valid policy; rows change single keys. */
const POLICY = {
  platform: "android",
  version: "1.4.0",
  minimumVersion: "1.3.0",
  buildNumber: 14,
  minimumBuildNumber: 10,
  storeUrl: STORE,
  notes: "Faster sync",
  enabled: true,
  available: true,
};

describe("versions", () => {
  // Each number takes one to six digits, so 123456 passes and 1234567 fails. In the pattern, `\d`
  // matches ASCII digits only and `$` does not match before a final newline.
  it.each([
    ["1.10.0", true],
    ["0.0.0", true],
    ["123456.0.1", true],
    ["1.2", false],
    ["1.2.3.4", false],
    ["1234567.0.0", false],
    ["v1.2.3", false],
    ["1.2.3\n", false],
    ["١.٢.٣", false],
  ])("%j is a valid version: %s", (text, valid) => {
    expect(AppUpdatePolicy.validVersion(text)).toBe(valid);
  });

  // 10 beats 9 as a number, though as text it would sort first. Builds count only when all three
  // numbers are equal, so 0 against 99 changes nothing in the first row.
  it.each([
    ["1.10.0", 0, "1.9.9", 99, 1],
    ["1.2.3", 4, "1.2.3", 4, 0],
    ["1.2.3", 4, "1.2.3", 5, -1],
    ["2.0.0", 0, "10.0.0", 0, -1],
  ])("compares %s+%i with %s+%i as numbers, then builds: %i", (a, buildA, b, buildB, result) => {
    expect(AppUpdatePolicy.compare(a, buildA, b, buildB)).toBe(result);
  });

  // Without the check the third number of "1.2" would be undefined, `undefined < 0` is false, and
  // "1.2" would come out newer than "1.2.0".
  it("refuses to compare an invalid version", () => {
    expect(() => AppUpdatePolicy.compare("1.2", 0, "1.2.0", 0)).toThrow("Invalid app version");
  });
});

describe("store link", () => {
  // `URL` drops a written :443, trims the leading space and turns backslashes into slashes, so
  // those rows pass only if the raw text is tested before parsing. The doubled id needs every id
  // compared, since the first one alone matches.
  it.each([
    [STORE, true],
    [`${STORE}&hl=my`, true],
    [`https://${STORE_WEB_HOST.toUpperCase()}/store/apps/details?id=${STORE_APP_ID}`, true],
    [STORE.replace("https:", "http:"), false],
    [STORE.replace(STORE_WEB_HOST, `${STORE_WEB_HOST}:443`), false],
    [STORE.replace(STORE_WEB_HOST, `someone@${STORE_WEB_HOST}`), false],
    [`${STORE}#reviews`, false],
    [STORE.replace(STORE_WEB_HOST, "store.example.com"), false],
    [STORE.replace(STORE_WEB_HOST, `${STORE_WEB_HOST}.example.com`), false],
    [STORE.replace("/store/apps/details", "/store/apps/dev"), false],
    [STORE.replace(STORE_APP_ID, "com.other.app"), false],
    [`${STORE}&id=com.other.app`, false],
    [`https://${STORE_WEB_HOST}/store/apps/details`, false],
    [` ${STORE}`, false],
    [STORE.replace("https://", "https:\\\\"), false],
    ["not a link", false],
  ])("%s is the app's store page: %s", (url, valid) => {
    expect(AppUpdatePolicy.validStoreUrl(url, LISTING)).toBe(valid);
  });
});

describe("reading a policy", () => {
  it("keeps every field of a valid reply", () => {
    // `available` is checked on reading but not stored on the policy.
    const { available: _tested, ...kept } = POLICY;
    // The spread copies own fields only, which leaves the `noticeKey` getter out of the
    // comparison.
    expect({ ...AppUpdatePolicy.fromJson(POLICY, LISTING) }).toEqual(kept);
    const policy = AppUpdatePolicy.fromJson(POLICY, LISTING);
    expect(policy.noticeKey).toBe("1.4.0+14");
  });

  it.each<[string, Record<string, unknown>]>([
    ["another platform", { platform: "ios" }],
    ["an enabled flag that is no boolean", { enabled: "true" }],
    ["no available flag", { available: undefined }],
    ["a two-number version", { version: "1.4" }],
    ["a minimum version that is no text", { minimumVersion: 1.3 }],
    ["a build with a fraction", { buildNumber: 14.5 }],
    ["a negative minimum build", { minimumBuildNumber: -1 }],
    ["notes that are no text", { notes: null }],
    ["a minimum above the latest version", { minimumVersion: "1.5.0" }],
    ["a minimum build above the latest build of the same version", { minimumVersion: "1.4.0", minimumBuildNumber: 15 }],
    ["enabled but not available", { available: false }],
    ["enabled with a link elsewhere", { storeUrl: "https://example.com/app.apk" }],
  ])("refuses %s", (_name, change) => {
    expect(() => AppUpdatePolicy.fromJson({ ...POLICY, ...change }, LISTING)).toThrow("Invalid update policy");
  });

  it.each([null, [], "policy", 3])("refuses %j", (reply) => {
    expect(() => AppUpdatePolicy.fromJson(reply, LISTING)).toThrow("Invalid update policy");
  });

  // The link is checked only when `enabled` is true, so "soon" needs only to be a string.
  it("accepts a policy not in force whatever its link says, and it asks for nothing", () => {
    const policy = AppUpdatePolicy.fromJson({ ...POLICY, enabled: false, available: false, storeUrl: "soon" }, LISTING);
    expect(policy.newerThan("0.0.1", 0)).toBe(false);
    expect(policy.requiredFor("0.0.1", 0)).toBe(false);
  });
});

describe("what a policy asks of an installed version", () => {
  // Measured against latest 1.4.0+14 and minimum 1.3.0+10: exactly the minimum is still allowed,
  // one build below it is not, and 1.2.9 falls short whatever its build.
  it.each([
    ["1.4.0", 14, false, false],
    ["1.4.0", 13, true, false],
    ["1.3.0", 10, true, false],
    ["1.3.0", 9, true, true],
    ["1.2.9", 99, true, true],
    ["1.10.0", 0, false, false],
  ])("installed %s build %i: newer %s, required %s", (version, build, newer, required) => {
    const policy = AppUpdatePolicy.fromJson(POLICY, LISTING);
    expect(policy.newerThan(version, build)).toBe(newer);
    expect(policy.requiredFor(version, build)).toBe(required);
  });

  // The minimum may share the latest version while its build is no higher: 13 against 14 is
  // accepted, and 12 is below 13.
  it("requires 1.4.0 build 12 to update when the minimum is 1.4.0 build 13", () => {
    const policy = AppUpdatePolicy.fromJson({ ...POLICY, minimumVersion: "1.4.0", minimumBuildNumber: 13 }, LISTING);
    expect(policy.requiredFor("1.4.0", 12)).toBe(true);
  });
});
