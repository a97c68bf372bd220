/*
 * Tests how the store learns of an app update, how long it believes what it learned, and what it
 * then allows. `started` sets the server's reply, runs `init` and waits for the start-up check, so
 * a test begins with that check behind it. From there the tests force further checks, move the
 * wall clock, make the server fail or restart the store on the same preferences. Request counts
 * show whether the server was asked, and the store's getters show which policy is in force.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { STORE_APP_ID, STORE_WEB_HOST } from "../config.ts";
import { toIsoLocal } from "../models/iso_time.ts";
import { startStoreHarness, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../../server/seed.ts";
import type { AppStore } from "./app_store.ts";

const STORE_URL = `https://${STORE_WEB_HOST}/store/apps/details?id=${STORE_APP_ID}`;
const DAY_MS = 86_400_000;

/** The test platform's app is 1.0.0 build 1; this announces 1.1.0 build 3, none required. */
function announced(change: Record<string, unknown> = {}) {
  // `change` is spread last, so a test's values replace the defaults.
  return {
    platform: "android",
    version: "1.1.0",
    minimumVersion: "1.0.0",
    buildNumber: 3,
    minimumBuildNumber: 1,
    storeUrl: STORE_URL,
    notes: "",
    enabled: true,
    available: true,
    ...change,
  };
}
/**
 * The installed version 1.0.0 meets this minimum, but build 1 is below build 2, so the build
 * number alone makes the update required.
 */
const REQUIRED = { minimumVersion: "1.0.0", minimumBuildNumber: 2 };


useStoreServer();
let h: StoreHarness;
beforeEach(async () => {
  h = await startStoreHarness();
});

const policyRequests = () => h.server.state.requestsTo("/api/public/app-update", "GET");
/**
 * A function, not a constant, because the key contains the server's address and `h` is set anew
 * before each test.
 */
const storedKey = () => `store_update_${encodeURIComponent(h.server.apiBase)}_android`;

async function checkEnded(store: AppStore): Promise<void> {
  // Without a check there is nothing to wait for and this returns at once. A failed check is
  // swallowed here so that tests of failures can still look at the store afterwards.
  await store.updateCheck?.catch(() => undefined); // the tests read what it left behind
}

/** A started store whose start-up check has ended. */
async function started(reply: unknown = announced()): Promise<AppStore> {
  // Must be set before `init`, which starts the check that fetches it.
  h.server.state.appUpdate = reply as never;
  await h.store.init();
  await checkEnded(h.store);
  return h.store;
}

describe("the check", () => {
  it("runs at start-up without the session's headers and keeps the reply for the next start", async () => {
    const store = await started();
    const [request] = policyRequests();
    expect(request.query).toBe("platform=android");
    expect(request.headers.authorization).toBeUndefined();
    expect(store.installedVersion).toBe("1.0.0");
    expect(store.installedBuild).toBe(1);
    // Build 3 is newer than the installed build 1, so an update is available; the minimum of 1.0.0
    // build 1 is met, so it is not required.
    expect(store.appUpdateAvailable).toBe(true);
    expect(store.appUpdateRequired).toBe(false);
    // The harness clock has not been moved since the check, so the stored time can be compared
    // exactly.
    expect(JSON.parse(h.platform.preferences.values.get(storedKey())!)).toEqual({
      checkedAt: toIsoLocal(new Date(h.platform.clock.now())),
      policy: announced(),
    });
  });

  it("starts in the background at most every 15 minutes; a forced check always asks", async () => {
    const store = await started();
    // The start-up check has only just been made, so neither this call nor the resume event sends
    // a second request.
    store.checkStoreUpdateInBackground();
    h.platform.lifecycle.emit("resumed");
    await checkEnded(store);
    expect(policyRequests()).toHaveLength(1);
    await store.checkStoreUpdate({ force: true });
    expect(policyRequests()).toHaveLength(2);
    // 899 seconds after the last check is one second short of 15 minutes, so the count stays at 2.
    // The further second below makes it exactly 900, and the resume event asks again: the limit
    // itself already counts as due.
    h.platform.clock.setWall(h.platform.clock.now() + 899_000);
    store.checkStoreUpdateInBackground();
    await checkEnded(store);
    expect(policyRequests()).toHaveLength(2);
    h.platform.clock.setWall(h.platform.clock.now() + 1_000);
    h.platform.lifecycle.emit("resumed");
    await checkEnded(store);
    expect(policyRequests()).toHaveLength(3);
  });

  it("lets callers share a check that is running, forced or not", async () => {
    const store = await started();
    // The delay keeps the first check running while the second call is made. Both get the same
    // promise, and the total of 2 requests is the start-up check plus one shared check.
    h.server.faults.add({ kind: "delay", ms: 200, path: "/api/public/app-update" });
    const first = store.checkStoreUpdate({ force: true });
    const second = store.checkStoreUpdate({ force: true });
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(policyRequests()).toHaveLength(2);
  });

  it.each([
    ["an error reply", { kind: "status500WithError" }],
    ["a page that is no JSON", { kind: "html" }],
    ["a dropped connection", { kind: "drop" }],
  ])("fails with the connection text on %s and keeps the policy it had", async (_name, fault) => {
    const store = await started();
    // Added after the start, so the store already holds a good policy that the failing check must
    // leave in place.
    h.server.faults.add({ ...fault, path: "/api/public/app-update" } as never);
    await expect(store.checkStoreUpdate({ force: true })).rejects.toThrow(
      "Could not check for updates. Check your connection and try again.",
    );
    expect(store.appUpdateAvailable).toBe(true);
  });

  it("refuses a policy it cannot take and keeps the one it had", async () => {
    const store = await started();
    // The minimum 9.0.0 lies above the announced version 1.1.0, so even the offered update would
    // not satisfy the policy.
    h.server.state.appUpdate = announced({ minimumVersion: "9.0.0" }) as never;
    await expect(store.checkStoreUpdate({ force: true })).rejects.toThrow("Could not check for updates.");
    expect(store.updatePolicy?.version).toBe("1.1.0");
  });

  it("loads no policy for an installed version it cannot compare", async () => {
    // Replaced before `init` reads it. The reply would require an update, but the server is not
    // even asked, and the build that is not a number is kept as 0.
    h.platform.packageInfo = { load: async () => ({ version: "1.0", build: Number.NaN }) };
    const store = await started(announced(REQUIRED));
    expect(policyRequests()).toHaveLength(0);
    expect(store.installedBuild).toBe(0);
    expect(store.appUpdateRequired).toBe(false);
  });
});

describe("the stored policy", () => {
  /** The policy fetched by the first start, then a restart whose own check the server fails. */
  async function restartedOffline(): Promise<AppStore> {
    const first = await started(announced(REQUIRED));
    first.checkStoreUpdateInBackground(); // nothing: within 15 minutes
    // Added between the two starts: the first must succeed to store a policy, and the restarted
    // store must get its policy from the preferences alone. The repeat count covers more than the
    // one start-up check.
    h.server.faults.add({ kind: "status500WithError", path: "/api/public/app-update", times: 10 });
    const store = h.restart();
    await store.init();
    await checkEnded(store);
    return store;
  }

  it("stays in force for a day from its fetch when the server cannot be reached", async () => {
    const store = await restartedOffline();
    expect(store.appUpdateRequired).toBe(true);
    // Only the clock moves here, with no new check, so the age is judged each time the getter is
    // read. At 86,399 seconds the policy still holds; at 86,400 it has lapsed, and the update is
    // neither required nor available.
    h.platform.clock.setWall(h.platform.clock.now() + DAY_MS - 1_000);
    expect(store.appUpdateRequired).toBe(true);
    h.platform.clock.setWall(h.platform.clock.now() + 1_000);
    expect(store.appUpdateRequired).toBe(false);
    expect(store.appUpdateAvailable).toBe(false);
  });

  // The first row is the exact limit, where a policy has already lapsed. The second is one minute
  // ahead of the clock, as after the clock was set back, and must not count as fresh.
  it.each([
    ["a day old", -DAY_MS],
    ["fetched in the future", 60_000],
  ])("is ignored when %s", async (_name, offset) => {
    h.platform.preferences.values.set(
      storedKey(),
      JSON.stringify({ checkedAt: toIsoLocal(new Date(h.platform.clock.now() + offset)), policy: announced(REQUIRED) }),
    );
    // With the server's reply dropped, a policy in the store could only have come from the
    // preferences written above.
    h.server.faults.add({ kind: "drop", path: "/api/public/app-update" });
    const store = await started();
    expect(store.updatePolicy).toBeNull();
    expect(store.appUpdateRequired).toBe(false);
  });

  it("that cannot be read is ignored", async () => {
    // The broken entry must not stop the start: the check still runs and the server's policy is
    // taken.
    h.platform.preferences.values.set(storedKey(), "{not json");
    const store = await started();
    expect(store.appUpdateAvailable).toBe(true);
  });
});

describe("what the policy asks for", () => {
  it("refuses a new trip while an update is required, before anything is sent", async () => {
    h.server.state.appUpdate = announced(REQUIRED) as never;
    await h.store.init();
    await checkEnded(h.store);
    const store = h.store;
    await store.login(DEMO_ACCOUNTS.driver1.phone, DEMO_ACCOUNTS.driver1.password);
    // A group is selected so that the update rule, not a missing choice, is what refuses the trip.
    await store.selectGroup(DEMO_GROUPS.standard);
    await expect(store.start()).rejects.toThrow("Update Dravik before starting a new trip.");
    expect(h.server.state.requestsTo(`/api/groups/${DEMO_GROUPS.standard}/start-check`)).toHaveLength(0);
    // The refusal must not leave the store marked as starting a trip.
    expect(store.starting).toBe(false);
  });

  it("never asks for an update under a policy not in force", async () => {
    // The build numbers would require an update, but the policy is switched off: it is kept on the
    // store and asks for nothing.
    const store = await started(announced({ ...REQUIRED, enabled: false, available: false }));
    expect(store.updatePolicy).not.toBeNull();
    expect(store.appUpdateAvailable).toBe(false);
    expect(store.appUpdateRequired).toBe(false);
  });

  it("keeps a dismissal for the same version and build only", async () => {
    const store = await started();
    store.dismissUpdateNotice();
    // The key joins version and build with a plus sign. A new check with the same reply gives the
    // same key, so the dismissal still matches; build 4 gives `1.1.0+4`, which the stored
    // `1.1.0+3` no longer matches.
    expect(store.dismissedUpdateNotice).toBe("1.1.0+3");
    await store.checkStoreUpdate({ force: true });
    expect(store.dismissedUpdateNotice).toBe(store.updateNoticeKey);
    h.server.state.appUpdate = announced({ buildNumber: 4 }) as never;
    await store.checkStoreUpdate({ force: true });
    expect(store.updateNoticeKey).toBe("1.1.0+4");
    expect(store.dismissedUpdateNotice).not.toBe(store.updateNoticeKey);
  });

  it("opens the store page through the native side, and says so when it could not", async () => {
    const store = await started();
    h.platform.native.answers.set("openStoreUpdate", true);
    await store.openStoreUpdate();
    expect(h.platform.native.callsOf("openStoreUpdate")).toEqual([{ url: STORE_URL }]);
    // A false answer and a thrown native error must both end in the same text for the user.
    h.platform.native.answers.set("openStoreUpdate", false);
    await expect(store.openStoreUpdate()).rejects.toThrow("Could not open the store. Please try again.");
    h.platform.native.answers.set("openStoreUpdate", new Error("no store app"));
    await expect(store.openStoreUpdate()).rejects.toThrow("Could not open the store. Please try again.");
  });

  it("has no store link to open before a policy arrives", async () => {
    // The start-up check fails and nothing is stored, so the store has no policy to take a link
    // from, and the native side must not be called.
    h.server.faults.add({ kind: "drop", path: "/api/public/app-update" });
    const store = await started();
    await expect(store.openStoreUpdate()).rejects.toThrow("The store update link is not available yet.");
    expect(h.platform.native.callsOf("openStoreUpdate")).toHaveLength(0);
  });
});
