/*
 * Runs the store's SOS sequence end to end on a simulated phone and server, from the sudden stop
 * that raises the prompt to its dismissal. `suddenStop` puts a fresh harness into the shared `h`
 * and `store`, so it has to run before a test sets native answers, faults or listeners. The tests
 * then await `activateSos` and compare the status lines with what reached the native side and the
 * server's group chat. The last ones cover a chat that cannot open, an offline chat and a run held
 * open halfway.
 */
import { afterEach, describe, expect, it } from "vitest";
import { synced } from "../testing/chat_harness.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, offset, startDriving, type DrivingHarness } from "../testing/trip_harness.ts";
import type { AppStore } from "./app_store.ts";
import {
  sosCallFailedText,
  sosCallNowText,
  TEXT_SOS_CALL_OPENED,
  TEXT_SOS_GETTING_LOCATION,
  TEXT_SOS_GROUP_FAILED,
  TEXT_SOS_GROUP_QUEUED,
  TEXT_SOS_LOCATION_UNAVAILABLE,
  TEXT_SOS_NO_CONTACT,
  TEXT_SOS_SEND_SMS,
  TEXT_SOS_SMS_FAILED,
  TEXT_SOS_SMS_SENT,
  TEXT_SOS_SMS_UNCONFIRMED,
} from "./sos.ts";
import { TEXT_SHARE_LOCATION_OFF } from "./trip_messages.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;
/** The demo group with an SOS phone, and the one without. */
const WITH_PHONE = DEMO_GROUPS.percent;
const WITHOUT_PHONE = DEMO_GROUPS.standard;
/**
 * Must match the phone that the demo data gives the `WITH_PHONE` group; the first test checks that
 * `sosPhone` returns it.
 */
const SOS_PHONE = "+959250000199";

useStoreServer();
let h: DrivingHarness;
let store: AppStore;
afterEach(() => h.store.chat?.close());

/** A running trip of the group whose speed drops from 50 km/h to standstill within 3 s. */
async function suddenStop(group: string): Promise<void> {
  h = await startDriving({ group });
  store = h.store;
  await store.startLocation();
  await store.start();
  // Speeds are in metres per second: 50 / 3.6 is about 13.9, and the 0.5 that follows three
  // seconds later is 1.8 km/h.
  h.fix({ ...offset(0), speed: 50 / 3.6, speedAccuracy: 1 });
  await h.advance(3000);
  h.fix({ ...offset(25), speed: 0.5, speedAccuracy: 1 });
  // A current-position request answers with a fresh fix at once.
  h.platform.location.currentFix = { ...offset(25), time: h.platform.clock.now(), accuracy: 6, speed: 0, speedAccuracy: 1 };
}

/**
 * Reads what the server holds, so a message still waiting in the phone's outbox does not appear
 * here.
 */
const groupChat = (group: string) => h.server.state.chat.page(group, 0).messages.map((m) => String(m.text));
/**
 * Keeps the two SOS calls in the order they were made and drops other native calls, so a row can
 * compare the whole list.
 */
const native = () => h.platform.native.calls.map((c) => c.method).filter((m) => m === "composeSosSms" || m === "dialPhone");

describe("the SOS sequence", () => {
  it("alerts the group, prepares the SMS and opens the dialler, reporting each step; the trip runs on", async () => {
    await suddenStop(WITH_PHONE);
    const trip = store.activeTrip!;
    expect(store.sosTrip).toBe(trip);
    expect(store.sosPhone).toBe(SOS_PHONE);
    const shown: Array<[string | null, boolean]> = [];
    store.addListener(() => shown.push([store.sosStatus, store.sosBusy]));
    h.platform.native.answers.set("composeSosSms", () => {
      // The composer is open: the page cannot be closed meanwhile.
      store.dismissSos();
      return "sent";
    });
    h.platform.native.answers.set("dialPhone", true);

    await store.activateSos();

    const lines = [TEXT_SOS_GROUP_QUEUED, TEXT_SOS_SMS_SENT, TEXT_SOS_CALL_OPENED];
    // The chat's own notifications pass the status unchanged.
    const steps = shown.filter(([status], i) => i === 0 || status !== shown[i - 1][0]);
    // The group alert has no step of its own: result lines are collected during the run and appear
    // together at the end, in the same notification that clears `sosBusy`.
    expect(steps).toEqual([
      [TEXT_SOS_GETTING_LOCATION, true],
      [TEXT_SOS_SEND_SMS, true],
      [lines.join("\n"), false],
    ]);
    // Had the dismissal made inside the composer taken effect, `sosTrip` would be null here.
    expect(store.sosTrip).toBe(trip);
    const fix = h.platform.location.currentFix!;
    const message = `SOS · ${DRIVER.name} · ${trip.vehicle}\nhttps://maps.google.com/?q=${fix.latitude},${fix.longitude}\n${new Date(fix.time).toISOString()} · ±6 m`;
    expect(h.platform.native.callsOf("composeSosSms")).toEqual([{ phone: SOS_PHONE, message }]);
    expect(h.platform.native.callsOf("dialPhone")).toEqual([{ phone: SOS_PHONE }]);
    // `sendText` only queues the message, so the server's copy can be checked only after a sync.
    await synced(store.chat!);
    expect(groupChat(WITH_PHONE)).toContain(message);

    store.dismissSos();
    // `sosPhone` is derived from `sosTrip`, so it turns empty with the dismissal without being
    // reset itself.
    expect([store.sosTrip, store.sosStatus, store.sosPhone]).toEqual([null, null, ""]);
    expect(store.activeTrip).toBe(trip);
  });

  // Each row gives a title, the group, the set-up, the expected status lines and the expected
  // native calls in order. A row that sets no composer answer expects the SMS to be reported as
  // unconfirmed.
  it.each<[string, string, (h: DrivingHarness) => void, string[], string[]]>([
    [
      "Location off: no SMS, the dialler still opens",
      WITH_PHONE,
      (h) => {
        // Switched off after the sudden stop, so the prompt is already up. Without a position
        // there is no message, which skips both the group alert and the SMS.
        h.platform.location.serviceEnabled = false;
        h.platform.native.answers.set("dialPhone", true);
      },
      [TEXT_SOS_LOCATION_UNAVAILABLE + TEXT_SHARE_LOCATION_OFF, TEXT_SOS_CALL_OPENED],
      ["dialPhone"],
    ],
    ["a group without an SOS phone: no SMS and no call", WITHOUT_PHONE, () => undefined, [TEXT_SOS_GROUP_QUEUED, TEXT_SOS_NO_CONTACT], []],
    [
      "the composer closed without sending, a refused dialler",
      WITH_PHONE,
      (h) => h.platform.native.answers.set("dialPhone", false),
      [TEXT_SOS_GROUP_QUEUED, TEXT_SOS_SMS_UNCONFIRMED, sosCallFailedText(SOS_PHONE)],
      ["composeSosSms", "dialPhone"],
    ],
    [
      "a dialler that cannot say whether it opened (a browser)",
      WITH_PHONE,
      (h) => h.platform.native.answers.set("dialPhone", "unknown"),
      [TEXT_SOS_GROUP_QUEUED, TEXT_SOS_SMS_UNCONFIRMED, sosCallNowText(SOS_PHONE)],
      ["composeSosSms", "dialPhone"],
    ],
    [
      "a composer and a dialler that fail",
      WITH_PHONE,
      (h) => {
        h.platform.native.answers.set("composeSosSms", new Error("No SMS app"));
        // `activateSos` turns a rejected dialler call into false, hence the same line as for a
        // refused dialler.
        h.platform.native.answers.set("dialPhone", new Error("No dialler"));
      },
      [TEXT_SOS_GROUP_QUEUED, `${TEXT_SOS_SMS_FAILED}Exception: No SMS app`, sosCallFailedText(SOS_PHONE)],
      ["composeSosSms", "dialPhone"],
    ],
  ])("with %s", async (_case, group, arrange, lines, calls) => {
    await suddenStop(group);
    arrange(h);
    await store.activateSos();
    expect(store.sosStatus).toBe(lines.join("\n"));
    expect(store.sosBusy).toBe(false);
    expect(native()).toEqual(calls);
  });

  it("reports a chat that cannot be opened and still calls", async () => {
    await suddenStop(WITH_PHONE);
    // An open chat would simply be used again; closing it forces `ensureChat` to open one, which
    // then fails.
    await store._closeChat();
    // Without a token no chat can open.
    store.token = null;
    h.platform.native.answers.set("dialPhone", true);
    await store.activateSos();
    expect(store.sosStatus!.split("\n")).toEqual([
      expect.stringContaining(TEXT_SOS_GROUP_FAILED),
      TEXT_SOS_SMS_UNCONFIRMED,
      TEXT_SOS_CALL_OPENED,
    ]);
  });

  it("queues the group alert while the chat is offline and delivers it once the phone is back", async () => {
    await suddenStop(WITH_PHONE);
    // Drops just the posting of messages to this group, with a count high enough to outlast the
    // retries of a sync.
    h.server.faults.add({ kind: "drop", method: "POST", path: `/api/groups/${WITH_PHONE}/messages`, times: 1000 });
    await store.activateSos();
    expect(store.sosStatus!.split("\n")[0]).toBe(TEXT_SOS_GROUP_QUEUED);
    const chat = store.chat!;
    await synced(chat);
    expect(groupChat(WITH_PHONE).filter((text) => text.startsWith("SOS · "))).toEqual([]);
    // The phone's own history shows the alert once, as pending, while the server has nothing.
    expect((await chat.history(WITH_PHONE, 5)).filter((m) => m.text.startsWith("SOS · ")).map((m) => m.status)).toEqual(["pending"]);

    h.server.faults.clear();
    await synced(chat);
    // Exactly one copy arrives, although earlier attempts to send it were dropped.
    expect(groupChat(WITH_PHONE).filter((text) => text.startsWith("SOS · "))).toHaveLength(1);
  });

  it("keeps the first prompt through a second sudden stop, and dismisses only once the run is over", async () => {
    await suddenStop(WITH_PHONE);
    const first = store.sosTrip;
    let release: (answer: string) => void = () => undefined;
    // Holds the composer open until `release` is called, which keeps the sequence busy at the SMS
    // step.
    h.platform.native.answers.set("composeSosSms", () => new Promise<string>((resolve) => (release = resolve)));
    const run = store.activateSos();
    // `run` cannot be awaited yet, as it ends only after `release`; this real delay lets it reach
    // the composer.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([store.sosBusy, store.sosStatus]).toEqual([true, TEXT_SOS_SEND_SMS]);
    store.dismissSos();
    // A second run while one is under way does nothing.
    await store.activateSos();
    expect(h.platform.native.callsOf("composeSosSms")).toHaveLength(1);

    await h.advance(5000);
    // A second drop from 50 km/h to 0 within three seconds, while the first prompt is still busy.
    h.fix({ ...offset(40), speed: 50 / 3.6, speedAccuracy: 1 });
    await h.advance(3000);
    h.fix({ ...offset(60), speed: 0, speedAccuracy: 1 });
    expect([store.sosTrip, store.sosStatus]).toEqual([first, TEXT_SOS_SEND_SMS]);

    // Any answer other than "sent" counts as unconfirmed, a cancelled composer included.
    release("cancelled");
    await run;
    expect(store.sosTrip).toBe(first);
    expect(store.sosStatus).toContain(TEXT_SOS_SMS_UNCONFIRMED);
    store.dismissSos();
    expect([store.sosTrip, store.sosStatus]).toEqual([null, null]);
  });
});
