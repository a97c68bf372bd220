/*
 * Runs the session life of `AppStore` against a local server: sign-in, the history load that
 * follows it, sign-out, removal of the account, the pending SMS record and the language. Each test
 * gets a new harness in `h` whose store has not been initialised; `started()` initialises it and
 * `signedIn()` also logs in. Tests of a later start call `h.restart()`, which gives a new store
 * over the values already stored. Outcomes are read from the store and also from secure storage,
 * preferences, logs and the server's state, so a value cleared only in memory does not pass.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Trip } from "../models/trip.ts";
import { startStoreHarness, storeSession, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import { setAside, storedRows, storedTrips } from "../testing/stored_trips.ts";
import { ApiError } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_HISTORY_FAILED } from "./bootstrap.ts";
import { PENDING_SMS_LIFETIME_MS } from "./pending_sms.ts";
import { storedAccountRecord } from "../testing/stored_account.ts";

const DRIVER = { id: "u-driver1", phone: "+959250000003", password: "driver1234" };
const OTHER_DRIVER = { id: "u-driver2", phone: "+959250000004", password: "driver5678" };
const PENDING = { phone: "+959250000005", password: "pending1234" };
const TEMPORARY = { phone: "+959250000006", password: "temporary1234" };

useStoreServer();

let h: StoreHarness;
beforeEach(async () => {
  h = startStoreHarness();
});

async function started(): Promise<AppStore> {
  await h.store.init();
  return h.store;
}

/**
 * Goes through the real login, so the account must exist on the local server. The trip history may
 * still be loading when this returns.
 */
async function signedIn(account = DRIVER): Promise<AppStore> {
  const store = await started();
  await store.login(account.phone, account.password);
  return store;
}

/**
 * Starts from a trip the server already holds, so that every field `Trip.fromJson` reads is
 * present, and clones it to leave the server's own record alone. By default the trip counts as not
 * uploaded, which blocks sign-out when `userId` is the signed-in user.
 */
function localTrip(id: string, userId: string, synced = false): Trip {
  const [sample] = h.server.state.trips;
  return Trip.fromJson({ ...structuredClone(sample), id, userId, synced });
}

/**
 * A function, because `h` is set only when a test begins. The key contains the encoded server
 * address, so records of different servers stay apart.
 */
const pendingKey = () => `pending_sms_${encodeURIComponent(h.server.apiBase)}`;
const bootstrapRequests = () => h.server.state.requestsTo("/api/bootstrap", "GET").length;

/** Every stored value and console line the app produced, to look for secrets in. */
function plainTraces(): string[] {
  // Preference keys are searched as well as values. Secure storage is left out, since the token is
  // expected there.
  return [...h.platform.preferences.values.keys(), ...h.platform.preferences.values.values(), ...h.platform.logs];
}

describe("sign-in", () => {
  it("keeps the token in encrypted storage only, with no secret in preferences or the console", async () => {
    const store = await signedIn();
    expect(store.user?.id).toBe(DRIVER.id);
    expect(store.token).not.toBeNull();
    expect(h.platform.secureStorage.values.get("session")).toBe(store.token);
    for (const trace of plainTraces()) {
      expect(trace).not.toContain(store.token!);
      expect(trace).not.toContain(DRIVER.password);
    }
    const [login] = h.server.state.requestsTo("/api/auth/login", "POST");
    // An empty query shows that the phone number and password did not travel in the URL.
    expect(login.query).toBe("");
  });

  it("passes the server's refusal on and stores nothing", async () => {
    const store = await started();
    // The rejection is turned into a value so that class, message and status can be checked on one
    // error from one login attempt.
    const failure = await store.login(DRIVER.phone, "wrong password").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe("Invalid credentials");
    expect((failure as ApiError).status).toBe(401);
    expect(store.user).toBeNull();
    expect(h.platform.secureStorage.values.has("session")).toBe(false);
  });

  it("undoes the session when the account state cannot be fetched", async () => {
    const store = await started();
    const token = await storeSession(h, DRIVER.phone, DRIVER.password);
    // `storeSession` opens a session on the server and leaves its token on the phone. The token is
    // removed here, so that finding none at the end says something about `_acceptSession` and not
    // about this setup.
    h.platform.secureStorage.values.delete("session");
    const user = h.server.state.accounts.get(DRIVER.id)!.user;
    // The reply given to `_acceptSession` carries only a token and a user, so the account state
    // has to be fetched; this fault makes that fetch fail after the session has been accepted.
    h.server.faults.add({ kind: "status500WithError", text: "Server exploded", path: "/api/bootstrap" });
    const failure = await store._acceptSession({ token, user }).catch((error: unknown) => error);
    expect(String(failure)).toBe("Server exploded");
    expect(store.user).toBeNull();
    expect(store.token).toBeNull();
    expect(h.platform.secureStorage.values.has("session")).toBe(false);
  });

  it("fetches the state of an approved driver whose reply lacks it, before the sign-in ends", async () => {
    const store = await started();
    const token = await storeSession(h, DRIVER.phone, DRIVER.password);
    // Counted after the setup, so that requests made by `init` and `storeSession` do not enter the
    // difference.
    const before = bootstrapRequests();
    await store._acceptSession({ token, user: h.server.state.accounts.get(DRIVER.id)!.user });
    // The request has been made by the time the promise resolves, so the caller finds the groups
    // already filled in.
    expect(bootstrapRequests()).toBe(before + 1);
    expect(store.groups.length).toBeGreaterThan(0);
  });

  it.each([
    ["a reply that is not an object", "nope"],
    ["a reply without a token", { user: { id: "u-driver1" } }],
    ["a reply without an account", { token: "abc" }],
  ])("refuses %s before storing anything", async (_name, reply) => {
    const store = await started();
    // The error must be an `ApiError`, not the `TypeError` that reading a field of a missing
    // object would throw.
    await expect(store._acceptSession(reply)).rejects.toBeInstanceOf(ApiError);
    expect(h.platform.secureStorage.values.has("session")).toBe(false);
    expect(store.token).toBeNull();
  });

  it("gives a pending driver a minimal state without a refresh: no groups, only the phone's own trips", async () => {
    const store = await started();
    const before = bootstrapRequests();
    await store.register({ name: "Ko Min Thant", phone: "09 250 111 222", password: "new-driver-pw" });
    // The unchanged count proves that the state was built without asking the server for it.
    expect(bootstrapRequests()).toBe(before);
    expect(store.user?.registrationStatus).toBe("pending");
    expect(store.registrationApproved).toBe(false);
    expect(store.groups).toEqual([]);
    expect(store.memberships).toEqual([]);
  });

  it("brings back this user's trips saved on the phone, and a damaged store does not block the sign-in", async () => {
    const store = await started();
    const saved = localTrip("u-pending-unsent", "u-pending");
    await h.platform.preferences.setString("trips_u-pending", JSON.stringify([saved.toJson()]));
    // This text cannot be parsed as JSON. The login below must still succeed, and the raw text
    // must be kept with the key it came from instead of being dropped.
    await h.platform.preferences.setString(`trips_${DRIVER.id}`, "{damaged");
    await store.login(PENDING.phone, PENDING.password);
    expect(store.trips.map((trip) => trip.id)).toEqual(["u-pending-unsent"]);
    // The restored trip has not been uploaded, so it blocks sign-out. Removing the account is what
    // clears the way for the second login.
    await expect(store.logout()).rejects.toThrow("Sync your saved trips before signing out.");
    await store.removeAccountFromDevice();
    await store.login(DRIVER.phone, DRIVER.password);
    expect(store.user?.id).toBe(DRIVER.id);
    expect(await setAside(h.platform, DRIVER.id)).toEqual([{ source: `trips_${DRIVER.id}`, text: "{damaged" }]);
  });

  it.each([
    ["a driver awaiting approval", PENDING, { registrationStatus: "pending" }],
    ["an account with a temporary password", TEMPORARY, { mustChangePassword: true }],
  ])("signs in %s", async (_name, account, expected) => {
    // The cast covers the missing `id`; `signedIn` reads only the phone and the password.
    const store = await signedIn(account as typeof DRIVER);
    expect(store.user).toMatchObject(expected);
  });

  it("discards a pending SMS verification", async () => {
    const store = await started();
    await store.savePendingSms({ purpose: "reset", phone: DRIVER.phone, receiver: "+959250000900" });
    await store.login(DRIVER.phone, DRIVER.password);
    // Both copies have to go: a record left in storage could come back at a later start.
    expect(store.pendingSms).toBeNull();
    expect(h.platform.secureStorage.values.has(pendingKey())).toBe(false);
  });
});

describe("the trip history a sign-in leaves for later", () => {
  /** Waits in real time (the load talks to the server) until the background history load has ended. */
  async function untilHistoryLoaded(store: AppStore): Promise<void> {
    // Uses real time, because the platform clock belongs to the harness and is set by the tests.
    // The deadline ends a stuck load with a clear message instead of an endless loop.
    const deadline = performance.now() + 5000;
    while (store.historyLoading) {
      if (performance.now() > deadline) throw new Error("The trip history was still loading after 5 s");
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it("arrives after the sign-in has ended, from a refresh of its own", async () => {
    const store = await started();
    // Holds the reply back for 150 ms, so that the check after the login sees the history still
    // loading. Without the delay the load might already be over.
    h.server.faults.add({ kind: "delay", ms: 150, method: "GET", path: "/api/bootstrap" });
    await store.login(DRIVER.phone, DRIVER.password);
    expect([store.user?.id, store.historyLoading, store.trips.length]).toEqual([DRIVER.id, true, 0]);
    let notified = 0;
    // Added after the login, so it counts only notifications that come later, such as those of the
    // history load.
    store.addListener(() => notified++);
    await untilHistoryLoaded(store);
    expect(store.trips.length).toBeGreaterThan(0);
    expect([store.historyError, notified > 0]).toEqual([null, true]);
  });

  it("that fails to load shows the history's own error text, and the sign-in holds", async () => {
    const store = await started();
    // The login is not affected, because its own reply already brings the account state; only the
    // later history request meets this fault.
    h.server.faults.add({ kind: "status500WithError", method: "GET", path: "/api/bootstrap" });
    await store.login(DRIVER.phone, DRIVER.password);
    await untilHistoryLoaded(store);
    expect([store.historyError, store.user?.id, store.token !== null]).toEqual([TEXT_HISTORY_FAILED, DRIVER.id, true]);
  });

  it("that fails after a sign-out leaves no error for whoever signs in next", async () => {
    const store = await started();
    h.server.faults.add({ kind: "hang", method: "GET", path: "/api/bootstrap" });
    await store.login(DRIVER.phone, DRIVER.password);
    // The order matters: the sign-out comes while the load still hangs, and the timeout follows.
    // The failure therefore arrives when no user is signed in and must not be written to
    // `historyError`.
    await store.logout();
    await h.platform.clock.advance(30_000); // the hanging load times out
    await untilHistoryLoaded(store);
    expect([store.historyError, store.user]).toEqual([null, null]);
  });
});

describe("sign-out", () => {
  it.each([
    ["while a trip runs", (s: AppStore) => (s.activeTrip = localTrip("u-driver1-running", DRIVER.id)), "Finish your active trip before signing out."],
    ["with an own trip not uploaded", (s: AppStore) => s.trips.unshift(localTrip("u-driver1-unsent", DRIVER.id)), "Sync your saved trips before signing out."],
  ])("is refused %s, and nothing changes", async (_name, arrange, text) => {
    const store = await signedIn();
    // Saved after the sign-in, because a sign-in discards a pending verification. It lets the test
    // see that a refused sign-out leaves this record alone too.
    await store.savePendingSms({ purpose: "reset", phone: DRIVER.phone, receiver: "+959250000900" });
    arrange(store);
    const failure = await store.logout().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(text);
    // Status 0 goes with a refusal made on the phone; the last check confirms that no logout
    // request was sent.
    expect((failure as ApiError).status).toBe(0);
    expect(store.user?.id).toBe(DRIVER.id);
    expect(h.platform.secureStorage.values.get("session")).toBe(store.token);
    expect(store.pendingSms).not.toBeNull();
    expect(h.server.state.requestsTo("/api/auth/logout")).toHaveLength(0);
  });

  it("is not held up by another user's unsent trip or an uploaded one", async () => {
    const store = await signedIn();
    // Each trip meets only one half of the blocking condition: the first is not uploaded but
    // belongs to another user, the second is the driver's own but already uploaded.
    store.trips.unshift(localTrip("u-driver2-unsent", OTHER_DRIVER.id), localTrip("u-driver1-sent", DRIVER.id, true));
    await store.logout();
    expect(store.user).toBeNull();
  });

  it("ends the session on the server and forgets the account here, keeping what belongs to the user's phone", async () => {
    const store = await signedIn();
    // Copied now, because the sign-out sets `store.token` to null and the server is asked about
    // this token afterwards.
    const token = store.token!;
    await store.selectGroup("");
    // A clone, so that a later change to the rates in place would show up in the comparison.
    const rates = structuredClone(store.personalRates);
    await store.savePendingSms({ purpose: "reset", phone: DRIVER.phone, receiver: "+959250000900" });
    await store.logout();
    expect(h.server.state.accountForToken(token)).toBeUndefined();
    expect(store).toMatchObject({ user: null, token: null, groups: [], trips: [], memberships: [], requests: [], systemSupportPhones: [], selectedGroupId: null, pendingSms: null });
    expect(store.personalRates).toEqual(rates);
    expect(h.platform.secureStorage.values.has("session")).toBe(false);
    expect(h.platform.secureStorage.values.has(pendingKey())).toBe(false);
    expect(await storedAccountRecord(h.platform)).toBeNull();
    // The choice in memory is reset to null, but the one stored under the user's key stays for
    // that user's next sign-in.
    expect(h.platform.preferences.values.get(`selected_${DRIVER.id}`)).toBe("");
  });

  it("goes on when the server cannot be reached", async () => {
    const store = await signedIn();
    // Only the logout request fails. The account must still be forgotten on the phone, since a
    // driver without a connection has to be able to sign out.
    h.server.faults.add({ kind: "drop", path: "/api/auth/logout" });
    await store.logout();
    expect(store.user).toBeNull();
    expect(h.platform.secureStorage.values.has("session")).toBe(false);
  });
});

describe("removing the account from the phone", () => {
  // The preference keys that belong to one account. The last three also contain the server
  // address. A new per-account key has to be added here, or its removal goes untested.
  const perUserKeys = (uid: string) => {
    const e = encodeURIComponent(h.server.apiBase);
    return [`trips_${uid}`, `active_${uid}`, `selected_${uid}`, `group_radio_${e}_${uid}`, `trip_end_messages_${e}_${uid}`, `trip_start_messages_${e}_${uid}`];
  };

  it("gives up unsent trips so that sign-out goes through, and deletes only this account's keys", async () => {
    const store = await signedIn();
    // Written after the sign-in, because a sign-in reads `trips_` of its user and would meet "x"
    // there. The other driver's keys are the control: they must survive.
    for (const key of [...perUserKeys(DRIVER.id), ...perUserKeys(OTHER_DRIVER.id)]) await h.platform.preferences.setString(key, "x");
    store.trips.unshift(localTrip("u-driver1-unsent", DRIVER.id));
    // Puts the unsent trip into the database, so that there are rows for the removal to delete.
    await store.save();
    // Written straight to the database, because this driver is not signed in on the phone.
    await store.tripDatabase.write(OTHER_DRIVER.id, { running: null, history: [localTrip("u-driver2-unsent", OTHER_DRIVER.id)], includeHistory: true, prune: false });
    await expect(store.logout()).rejects.toThrow("Sync your saved trips before signing out.");
    await store.removeAccountFromDevice();
    expect(store.user).toBeNull();
    expect(store.trips).toEqual([]);
    for (const table of ["trips", "route_chunks", "trip_images", "set_aside"]) {
      // A table name cannot be a bound parameter, so it comes from the fixed list above, while the
      // user id is bound. The second argument of `expect` names the table when the check fails.
      expect(await storedRows(h.platform, `SELECT user_id FROM ${table} WHERE user_id = ?`, [DRIVER.id]), table).toEqual([]);
    }
    expect((await storedTrips(h.platform, OTHER_DRIVER.id)).map((t) => t.id)).toEqual(["u-driver2-unsent"]);
    for (const key of perUserKeys(DRIVER.id)) expect(h.platform.preferences.values.has(key)).toBe(false);
    for (const key of perUserKeys(OTHER_DRIVER.id)) expect(h.platform.preferences.values.get(key)).toBe("x");
  });

  it("is refused while a trip runs", async () => {
    const store = await signedIn();
    store.activeTrip = localTrip("u-driver1-running", DRIVER.id);
    // Removal gives up unsent trips but not a running one, so here the driver has to finish the
    // trip first.
    await expect(store.removeAccountFromDevice()).rejects.toThrow("Finish your active trip before removing local data.");
    expect(store.user?.id).toBe(DRIVER.id);
  });

  it("does nothing without a signed-in account", async () => {
    const store = await started();
    await store.removeAccountFromDevice();
    expect(h.server.state.requestsTo("/api/auth/logout")).toHaveLength(0);
  });
});

describe("pending SMS verification", () => {
  // The secret is a distinctive text, so that a search through preferences and logs cannot match
  // by chance. `expiresAt` is 0 and the record is still restored in the tests below: what counts
  // at start is `discardAfter`.
  const record = { purpose: "reset", phone: DRIVER.phone, receiver: "+959250000900", challenge: { id: "sms-1", secret: "s3cr3t-value", expiresAt: 0, message: "DRAVIK 123456", receiver: "+959250000900" } };

  it("is stored encrypted under this server's key, never in preferences or the console", async () => {
    const store = await started();
    await store.savePendingSms(record);
    const stored = JSON.parse(h.platform.secureStorage.values.get(pendingKey())!);
    // The store adds two fields to what the caller gave: the server it belongs to and the time
    // after which it is dropped.
    expect(stored).toEqual({ ...record, endpoint: h.server.apiBase, discardAfter: h.platform.clock.now() + PENDING_SMS_LIFETIME_MS });
    expect(store.pendingSms).toEqual(stored);
    for (const trace of plainTraces()) expect(trace).not.toContain("s3cr3t-value");
  });

  it.each([
    ["just inside 30 minutes", PENDING_SMS_LIFETIME_MS - 1, true],
    ["at 30 minutes", PENDING_SMS_LIFETIME_MS, false],
    ["after 30 minutes", PENDING_SMS_LIFETIME_MS + 60_000, false],
  ])("is restored at the next start %s, else deleted", async (_name, later, kept) => {
    await (await started()).savePendingSms(record);
    // The limit itself is already too late: with 30 minutes, or 1,800,000 ms, a start after
    // 1,799,999 ms keeps the record and one after 1,800,000 ms deletes it.
    h.platform.clock.setWall(h.platform.clock.now() + later);
    const store = h.restart();
    await store.init();
    expect(store.pendingSms !== null).toBe(kept);
    expect(h.platform.secureStorage.values.has(pendingKey())).toBe(kept);
  });

  it("renews its 30 minutes each time it is stored", async () => {
    const store = await started();
    await store.savePendingSms(record);
    h.platform.clock.setWall(h.platform.clock.now() + 20 * 60_000);
    // The spread also passes in the old `discardAfter`, so the store has to replace it. The
    // restart comes 40 minutes after the first save but 20 after this one; with the old time kept,
    // the record would be gone.
    await store.savePendingSms({ ...store.pendingSms!, challenge: { ...record.challenge, id: "sms-2" } });
    h.platform.clock.setWall(h.platform.clock.now() + 20 * 60_000);
    const restarted = h.restart();
    await restarted.init();
    expect(restarted.pendingSms?.challenge).toMatchObject({ id: "sms-2" });
  });

  it.each([
    ["not JSON", "{broken"],
    ["not an object", "[1, 2]"],
    ["for another server", () => JSON.stringify({ purpose: "reset", endpoint: "https://other.example/api", discardAfter: h.platform.clock.now() + 60_000 })],
    ["with an unknown purpose", () => JSON.stringify({ purpose: "login", endpoint: h.server.apiBase, discardAfter: h.platform.clock.now() + 60_000 })],
    ["with a discard time that is not a number", () => JSON.stringify({ purpose: "reset", endpoint: h.server.apiBase, discardAfter: String(h.platform.clock.now() + 60_000) })],
  ])("is deleted at start when it is %s", async (_name, value) => {
    // Some values are functions because the table is built before `h` exists. Those records are
    // valid apart from one field, so each proves its own check.
    await h.platform.secureStorage.write(pendingKey(), typeof value === "function" ? value() : value);
    const store = await started();
    expect(store.pendingSms).toBeNull();
    expect(h.platform.secureStorage.values.has(pendingKey())).toBe(false);
    // A bad record must not stop the start: it is deleted and the store still becomes ready.
    expect(store.ready).toBe(true);
  });

  it("keeps a registration record too", async () => {
    await (await started()).savePendingSms({ purpose: "register", fields: { name: "Ko Min", password: "password-1" } });
    const store = h.restart();
    await store.init();
    expect(store.pendingSms).toMatchObject({ purpose: "register" });
  });

  it.each([
    ["is restored when the stored session has ended", true],
    ["is deleted when a user starts signed in", false],
  ])("%s", async (_name, sessionEnded) => {
    const token = await storeSession(h, DRIVER.phone, DRIVER.password);
    // The session was planted with `storeSession` and not by a login, because a login would
    // discard the record before the restart could meet it.
    await h.store.savePendingSms(record);
    // With the token revoked, the restart ends signed out. The record then has to survive, since
    // someone who is signed out may still need to finish the verification.
    if (sessionEnded) h.server.state.revokeToken(token);
    const store = h.restart();
    await store.init();
    expect(store.user === null).toBe(sessionEnded);
    expect(store.pendingSms !== null).toBe(sessionEnded);
    expect(h.platform.secureStorage.values.has(pendingKey())).toBe(sessionEnded);
  });
});

describe("language", () => {
  it("is remembered for the next start, also while signed out", async () => {
    const store = await started();
    expect(store.myanmar).toBe(false);
    let notified = 0;
    store.addListener(() => notified++);
    await store.setLanguage(true);
    expect(notified).toBeGreaterThan(0);
    // No one signs in during this test, so the choice cannot depend on an account's stored data.
    const restarted = h.restart();
    await restarted.init();
    expect(restarted.myanmar).toBe(true);
  });

  it("keeps the newer choice when English is chosen while the Myanmar texts are still on their way", async () => {
    const store = await started();
    // The second call starts before the first has finished. When the Myanmar texts arrive late,
    // they must not switch the language back.
    await Promise.all([store.setLanguage(true), store.setLanguage(false)]);
    expect([store.myanmar, store.label("Request failed"), store.textsReady]).toEqual([false, "Request failed", true]);
    // The stored choice is checked as well: if the older call wrote last, the screen would show
    // English now and Myanmar after the next start.
    expect(await h.platform.preferences.getBool("burmese")).toBe(false);
  });
});
