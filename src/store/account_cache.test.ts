/*
 * Runs a whole store against a test server and a simulated phone platform, and checks what the
 * account cache leaves in storage. The usual path is to sign in, change something on the server,
 * refresh, then measure the bytes written or restart the store and compare what it shows. Server
 * state and storages are reached through `h`, which is replaced before each test. Dropped requests
 * make a start rely on stored data; refused writes show that a session carries on without storage.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../../server/seed.ts";
import { TEXT_STORAGE_REFUSED } from "../shared/storage_failure.ts";
import { startStoreHarness, storeSession, type StoreHarness, useStoreServer } from "../testing/store_harness.ts";
import { storedAccountRecord, storedAccountRows } from "../testing/stored_account.ts";
import { DISK_IO_ERROR } from "../testing/test_platform.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_ACCOUNT_NOT_STORED } from "./bootstrap.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const GROUPS = [DEMO_GROUPS.standard, DEMO_GROUPS.percent];
const VOICE_KEYS = ["intro_voice", "outro_voice", "waiting_voice"] as const;

useStoreServer();

let h: StoreHarness;
beforeEach(() => {
  h = startStoreHarness();
});
afterEach(() => {
  h.store.tickTimer?.();
});

/** A recorded prompt of just under 1 MB, different for each group and key. */
const prompt = (group: string, key: string, version = 1) => `data:audio/mpeg;base64,${btoa(`${group}/${key}/${version}/`).padEnd(1_300_000, "A")}`;

/**
 * Writes straight into the server's state, so it has to run before the sign-in whose reply should
 * carry the prompts.
 */
function recordVoices(version = 1): void {
  for (const id of GROUPS) {
    const group = h.server.state.groups.get(id)!;
    for (const key of VOICE_KEYS) group[key] = prompt(id, key, version);
  }
}

async function signIn(account: { phone: string; password: string } = DRIVER) {
  await h.store.init();
  await h.store.login(account.phone, account.password);
  await h.store.refresh();
  expect(h.store.user).not.toBeNull();
  return h.store;
}

/**
 * Not reset between tests, so each name set by `fullRefresh` differs from the one before and the
 * server has something new to send.
 */
let renames = 0;

/** A refresh that gets a full reply: something small changed on the server. */
async function fullRefresh(): Promise<void> {
  h.server.state.groups.get(DEMO_GROUPS.standard)!.name = `Yangon City Taxi ${++renames}`;
  // A write, refused (nothing lives at its path) and so ignored: the next refresh is a new request.
  await h.store.api("PATCH", "/nothing-here").catch(() => undefined);
  await h.store.refresh();
}

const preferencesBytes = () => [...h.platform.preferences.values].reduce((sum, [key, value]) => sum + key.length + value.length, 0);

describe("the cached account state", () => {
  it("keeps each voice prompt once beside a small record; a refresh writes only the prompts that changed", async () => {
    recordVoices();
    const store = await signIn();
    expect(preferencesBytes()).toBeLessThan(2_000);
    const record = JSON.stringify(await storedAccountRecord(h.platform));
    // The six prompts come to about 7.8 million characters, so a record this small can hold only
    // references to them.
    expect(record.length).toBeLessThan(50_000);
    // 2 groups × 3 keys = 6 rows: each prompt's text differs, so no two share a hash.
    expect(await storedAccountRows(h.platform, "SELECT hash FROM large_values")).toHaveLength(GROUPS.length * VOICE_KEYS.length);

    // `bytesWritten` is a running total, so each step is measured as a difference from a reading
    // taken just before it.
    let before = h.platform.sql.bytesWritten;
    await fullRefresh();
    expect(h.platform.sql.bytesWritten - before).toBeLessThan(100_000);

    h.server.state.groups.get(DEMO_GROUPS.percent)!.outro_voice = prompt(DEMO_GROUPS.percent, "outro_voice", 2);
    before = h.platform.sql.bytesWritten;
    await fullRefresh();
    const written = h.platform.sql.bytesWritten - before;
    // One prompt is 1,300,023 characters with its prefix. The bounds leave room for that and a
    // small record, while a second prompt would take the sum past 2.6 million.
    expect(written).toBeGreaterThan(1_300_000);
    expect(written).toBeLessThan(1_400_000);
    // Still six: the save that inserts the new prompt also deletes the replaced one, which the
    // record no longer refers to.
    expect(await storedAccountRows(h.platform, "SELECT hash FROM large_values")).toHaveLength(GROUPS.length * VOICE_KEYS.length);

    const voices = store.groups.map((g) => [g.id, g.outro_voice]);
    h.server.faults.add({ kind: "drop", path: "/api/bootstrap", times: 5 });
    const again = h.restart();
    await again.init();
    expect([again.user?.id, again.offline]).toEqual([DRIVER.id, true]);
    expect(again.groups.map((g) => [g.id, g.outro_voice])).toEqual(voices);
  });

  it.each([
    ["a driver's, whole, lets the next start ask whether it still holds", DRIVER, true],
    ["a platform admin's, without the drivers' trips, makes the next start fetch it all", DEMO_ACCOUNTS.admin, false],
  ])("%s", async (_name, account, asks) => {
    const store = await signIn(account);
    const record = (await storedAccountRecord(h.platform)) as { trips: unknown[] };
    // The record holds no trips for either account, so an "unchanged" answer from the server could
    // not bring back trips that belong to other drivers.
    expect(record.trips).toEqual([]);
    expect(store.trips.some((trip) => trip.userId !== account.id)).toBe(!asks);
    const trips = store.trips.map((trip) => trip.id).sort();

    // The requests made so far are counted, so that `slice(before)` starts at the restarted
    // store's first one.
    const before = h.server.state.requestsTo("/api/bootstrap", "GET").length;
    const again = h.restart();
    await again.init();
    const [request] = h.server.state.requestsTo("/api/bootstrap", "GET").slice(before);
    expect(request.headers["if-none-match"] !== undefined).toBe(asks);
    expect(again.trips.map((trip) => trip.id).sort()).toEqual(trips);
    expect(again.offline).toBe(false);
  });

  it("moves over from where an earlier version kept it, once, and shows the account offline", async () => {
    await storeSession(h, DRIVER.phone, DRIVER.password);
    const token = (await h.platform.secureStorage.read("session"))!;
    const reply = (await (await fetch(`${h.server.apiBase}/bootstrap?compact=1&images=1`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Record<string, unknown>;
    const { imageAssets, ...cached } = reply;
    // Without pictures in the reply, the later picture checks would prove nothing about the move.
    expect(Object.keys(imageAssets as object).length).toBeGreaterThan(0);
    const imagesKey = `account_images_${encodeURIComponent(h.server.apiBase)}`;
    await h.platform.preferences.setString("bootstrap", JSON.stringify(cached));
    await h.platform.preferences.setString(imagesKey, JSON.stringify(imageAssets));

    // With the server out of reach, the account shown can come only from the two preference
    // entries written above.
    h.server.faults.add({ kind: "drop", path: "/api/bootstrap", times: 5 });
    await h.store.init();
    expect([h.store.user?.id, h.store.offline]).toEqual([DRIVER.id, true]);
    const pictures = h.store.groups.map((g) => g.image);
    expect(pictures.every((image) => image?.startsWith("data:image/"))).toBe(true);
    expect([...h.platform.preferences.values.keys()].filter((key) => key === "bootstrap" || key === imagesKey)).toEqual([]);

    // The old entries are gone by now, so this start cannot get the pictures by moving them a
    // second time.
    const again = h.restart();
    await again.init();
    expect(again.user?.id).toBe(DRIVER.id);
    expect(again.groups.map((g) => g.image)).toEqual(pictures);
  });
});

describe("a storage that refuses writes", () => {
  it.each([
    ["a refresh the server has nothing new for", (store: AppStore) => store.refresh()],
    ["the next trip save", (store: AppStore) => store.save()],
  ])("fails neither the sign-in nor a refresh: the notice shows in plain words, and %s stores the state once writes land", async (_name, write) => {
    await h.store.init();
    const stores = [h.platform.sql, h.platform.preferences, h.platform.secureStorage];
    // Refusal begins only after `init`, so the start itself runs on working storage and the
    // sign-in is the first step to meet the failure.
    for (const store of stores) store.refusingWrites = true;
    await h.store.login(DRIVER.phone, DRIVER.password);
    await h.store.refresh();
    expect(h.store.user?.id).toBe(DRIVER.id);
    expect(h.store.accountStorageProblem).toBe(TEXT_ACCOUNT_NOT_STORED);
    expect(h.platform.logs).toContain(`Account storage: ${TEXT_STORAGE_REFUSED}`);
    expect(h.platform.logs.some((line) => line.includes(DISK_IO_ERROR))).toBe(false);
    await fullRefresh();
    expect(h.store.groups.length).toBeGreaterThan(0);

    for (const store of stores) store.refusingWrites = false;
    // Neither kind of write brings new account data, so the state that failed to store earlier
    // must still be waiting to be written.
    await write(h.store);
    // Polled because the notice may clear a little after the write's own promise settles.
    await expect.poll(() => h.store.accountStorageProblem).toBeNull();
    expect((await storedAccountRecord(h.platform))?.user).toMatchObject({ id: DRIVER.id });
  });
});
