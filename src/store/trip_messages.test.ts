/*
 * Runs a store against the test server and checks what a group's chat ends up holding after trips
 * start, finish or are cancelled, and after a location is shared. `driving` must come first in
 * each test, because it fills the shared `h` and `store`. Starting and finishing trips puts texts
 * into two queues in the preferences, and a sync hands them to the chat. Tests wait with
 * `delivered` before they compare the server's messages with what is left in the queues.
 */
import { afterEach, describe, expect, it } from "vitest";
import { sha256Hex } from "../platform/sha256.ts";
import { synced } from "../testing/chat_harness.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, offset, someTrip, startDriving, untilSynced, type DrivingHarness } from "../testing/trip_harness.ts";
import type { AppStore } from "./app_store.ts";
import {
  TEXT_SHARE_FRESH_FIX,
  TEXT_SHARE_LOCATION_OFF,
  TEXT_SHARE_SELECT_GROUP,
  TEXT_TRIP_MESSAGE_DROPPED,
  TEXT_TRIP_MESSAGE_WAITING,
} from "./trip_messages.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
const GROUP = DEMO_GROUPS.standard;
const PERCENT = DEMO_GROUPS.percent;
useStoreServer();
let h: DrivingHarness;
let store: AppStore;
afterEach(() => h.store.chat?.close());

async function driving(group: string): Promise<void> {
  h = await startDriving({ group });
  store = h.store;
}

/** What the group's chat holds on the server, with each message's id. */
const groupChat = (group = GROUP) => h.server.state.chat.page(group, 0).messages.map((m) => ({ id: String(m.id), text: String(m.text) }));

/** Waits until the store's sync and the chat's own syncs have ended. */
async function delivered(): Promise<void> {
  // The order matters: a sync may flush both queues, the start flush can also run on its own, and
  // both only hand texts to the chat, whose own sync has to end last.
  await untilSynced(store);
  await store.startMessagesFlush?.catch(() => undefined); // the tests read what it left behind
  if (store.chat !== null) await synced(store.chat);
}

/**
 * Must spell the key exactly as `queueKey` does. An emptied queue reads as null, since
 * `changeQueue` removes the key instead of storing an empty object.
 */
const startQueue = () => h.platform.preferences.getString(`trip_start_messages_${encodeURIComponent(h.server.apiBase)}_${DRIVER.id}`);
const endQueue = () => h.platform.preferences.getString(`trip_end_messages_${encodeURIComponent(h.server.apiBase)}_${DRIVER.id}`);

describe("trip start and end messages", () => {
  it("are sent once with their fixed ids; the end message carries the receipt link once the trip is uploaded", async () => {
    await driving(GROUP);
    await store.startLocation();
    const start = h.fix(offset(0));
    await store.start();
    const trip = store.activeTrip!;
    await delivered();
    const startId = await sha256Hex(`trip-start:${trip.id}`);
    const vehicle = store.user!.vehicle;
    expect(groupChat()).toEqual([{ id: startId, text: `Trip Start\n${DRIVER.name} (${vehicle})\nhttps://maps.google.com/?q=${start.latitude},${start.longitude}` }]);
    expect(await startQueue()).toBeNull();

    // The failed uploads leave the trip unsynced, so the end flush skips its entry: the chat keeps
    // one message and the entry stays queued.
    h.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips", exact: true, times: 3 });
    h.fix(offset(300));
    const finished = await store.finish();
    await delivered();
    expect(finished.synced).toBe(false);
    expect(groupChat()).toHaveLength(1);
    // The queued text has no receipt link yet; the flush asks the server for the token only after
    // the upload and appends the link then.
    expect(JSON.parse((await endQueue())!)).toEqual({ [trip.id]: { groupId: GROUP, text: expect.stringMatching(/^Trip End\n/) } });

    h.server.faults.clear();
    await store.sync();
    await delivered();
    const token = h.server.state.tripLedger.groupReceiptToken(trip.id);
    const end = groupChat()[1];
    expect(end.id).toBe(await sha256Hex(`trip-end:${trip.id}`));
    expect(end.text).toMatch(new RegExp(`^Trip End\\n${DRIVER.name} \\(${vehicle}\\)\\nhttps://maps\\.google\\.com/\\?q=[\\d.]+,[\\d.]+\\n${h.server.apiBase}/group-receipts/${token}$`));
    expect(await endQueue()).toBeNull();

    // Queued again (an interrupted flush), the same messages are not sent twice.
    await store.queueTripStartMessage(trip);
    await store.queueTripEndMessage(finished);
    await store.sync();
    await delivered();
    expect(groupChat()).toHaveLength(2);
  });

  it("are not queued for a personal trip; a start without a fix has no map line; a line break in the name is a space", async () => {
    // An empty group id marks a personal trip, for which `queueTripMessage` returns before it
    // touches the preferences.
    await driving("");
    await store.start();
    await store.finish();
    await delivered();
    expect([await startQueue(), await endQueue()]).toEqual([null, null]);
    await h.advance(1000);

    await store.selectGroup(GROUP);
    // The vehicle has a two-character line break that must become one space, so `oneLine` has to
    // match `\r\n` before the single characters.
    store.user = { ...store.user!, name: "Ko Aung\nMin", vehicle: "YGN\r\n1234" };
    await store.start();
    await delivered();
    expect(groupChat()).toEqual([{ id: expect.any(String), text: "Trip Start\nKo Aung Min (YGN 1234)" }]);
  });

  it("leave the end message of a trip cancelled before its upload unsent", async () => {
    await driving(GROUP);
    await store.start();
    h.server.faults.add({ kind: "drop", method: "POST", path: "/api/trips", exact: true });
    const trip = await store.finish();
    await delivered();
    // The next sync uploads the trip first. The flush then sees the cancelled status and reports
    // the entry as "sent" without calling `sendText`, which removes it from the queue.
    trip.status = "cancelled";
    await store.sync();
    await delivered();
    expect(groupChat().map((m) => m.text.split("\n")[0])).toEqual(["Trip Start"]);
    expect(await endQueue()).toBeNull();
  });

  it("of a group the driver left leave the queue with a banner that stays; the others are sent", async () => {
    await driving(GROUP);
    await store.start();
    const running = store.activeTrip!;
    await store.startMessagesFlush?.catch(() => undefined); // the tests read what it left behind
    // Queued ahead of the running trip, so the entry that gets dropped comes first and the loop
    // must go on to reach the other one.
    const elsewhere = someTrip({ id: `${DRIVER.id}-77`, groupId: PERCENT, groupName: "Shwe Ride" });
    await store.queueTripStartMessage(elsewhere);
    await store.queueTripStartMessage(running);
    h.server.state.memberships = h.server.state.memberships.filter((m) => !(m.user_id === DRIVER.id && m.group_id === PERCENT));
    await store.refresh();
    await store.sync();
    await delivered();
    expect(store.tripMessageProblem).toBe(TEXT_TRIP_MESSAGE_DROPPED);
    expect(await startQueue()).toBeNull();
    expect(groupChat().map((m) => m.text.split("\n")[0])).toEqual(["Trip Start"]);

    // This sync has no failure, which would clear a waiting banner; the dropped one survives
    // because its entry is gone and no later flush would report it again.
    await store.sync();
    expect(store.tripMessageProblem).toBe(TEXT_TRIP_MESSAGE_DROPPED);
    store.dismissTripMessageProblem();
    expect(store.tripMessageProblem).toBeNull();
  });

  it("that fail stay queued without holding the others, and the banner says why", async () => {
    await driving(GROUP);
    // The name alone has 4,000 characters; with "Trip Start", the line break and the brackets the
    // text passes the chat's limit, so sending fails on each attempt.
    store.user = { ...store.user!, name: "x".repeat(4000) };
    await store.start();
    const long = store.activeTrip!;
    await store.finish();
    await delivered();
    await h.advance(1000);
    store.user = { ...store.user!, name: DRIVER.name };
    await store.start();
    await store.finish();
    await delivered();
    expect(store.tripMessageProblem).toBe(`${TEXT_TRIP_MESSAGE_WAITING}Enter a message up to 4,000 characters`);
    // The second trip's messages arrive although the overlong entries stand before them in both
    // queues.
    expect(groupChat().map((m) => m.text.split("\n")[0])).toEqual(["Trip Start", "Trip End"]);
    expect(Object.keys(JSON.parse((await startQueue())!))).toEqual([long.id]);
    expect(Object.keys(JSON.parse((await endQueue())!))).toEqual([long.id]);
  });
});

describe("shareCurrentLocation", () => {
  it.each([
    ["no group", (s: AppStore) => s.shareCurrentLocation(""), TEXT_SHARE_SELECT_GROUP],
    [
      "Location off",
      (s: AppStore) => {
        // Set inside the callback because `h` does not exist yet when the table of cases is built.
        h.platform.location.serviceEnabled = false;
        return s.shareCurrentLocation(GROUP);
      },
      TEXT_SHARE_LOCATION_OFF,
    ],
    [
      "a fix older than 20 s",
      (s: AppStore) => {
        h.platform.location.currentFix = { ...offset(0), time: h.platform.clock.now() - 21_000, accuracy: 5, speed: -1, speedAccuracy: 0 };
        return s.shareCurrentLocation(GROUP);
      },
      TEXT_SHARE_FRESH_FIX,
    ],
  ])("refuses with %s", async (_case, share, text) => {
    await driving(GROUP);
    await expect(share(store)).rejects.toThrow(text);
  });

  it("sends the driver's name, the map link and the fix's time and accuracy", async () => {
    await driving(GROUP);
    store.user = { ...store.user!, vehicle: "YGN 1234" };
    const time = h.platform.clock.now() - 3_000;
    // The values show the formatting: longitude 96 is written as 96.0, and an accuracy of 4.5
    // rounds away from zero to 5 m.
    h.platform.location.currentFix = { latitude: 16.8, longitude: 96, time, accuracy: 4.5, speed: -1, speedAccuracy: 0 };
    await store.shareCurrentLocation(GROUP);
    await delivered();
    expect(groupChat()[0].text).toBe(
      `Shared current location\n${DRIVER.name} (YGN 1234)\nhttps://maps.google.com/?q=16.8,96.0\n${new Date(time).toISOString()} · ±5 m`,
    );
  });
});
