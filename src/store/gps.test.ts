/*
 * Plays fixes into a store through a simulated phone and clock and checks what becomes of them:
 * last position, route points, distance, waiting charges, SOS prompt and notifications. Tests
 * share `h`, `store`, `t0` and `notified`, which `drive` sets afresh by starting a trip, so it has
 * to run before `fixAt` or `trip`. The position stream tests build their own harness without
 * `drive`; they leave `t0` and `notified` alone and therefore send fixes with `h.fix`. Time moves
 * through `h.advance`, so ages and intervals are exact.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MAX_FIX_AGE_SECONDS } from "../models/gps_rules.ts";
import { LocationTimeoutError } from "../platform/location.ts";
import { storedRunning } from "../testing/stored_trips.ts";
import type { FixInput } from "../testing/trace_player.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_GROUPS, offset, startDriving, type DrivingHarness } from "../testing/trip_harness.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_LOCATION_OFF, TEXT_LOCATION_PERMISSION } from "./gps.ts";
import { TEXT_GPS_FINDING, TEXT_GPS_NOT_ACTIVE, TEXT_GPS_PERMISSION, TEXT_GPS_UNAVAILABLE, TEXT_GPS_WEAK } from "./gps_feed.ts";

useStoreServer();

let h: DrivingHarness;
let store: AppStore;
/**
 * Clock time just after the trip started, in milliseconds; the `ms` given to `fixAt` counts from
 * here.
 */
let t0: number;
let notified: number;

/**
 * An empty `group` gives a personal trip, which has no SOS detection.
 */
async function drive(group = ""): Promise<void> {
  h = await startDriving({ group });
  store = h.store;
  await store.start();
  t0 = h.platform.clock.now();
  notified = 0;
  // Added only after `start`, so the notifications of starting the trip are not counted.
  store.addListener(() => notified++);
}

/** A fix `ms` after the trip began, `north` metres from the origin; the clock moves there first. */
async function fixAt(ms: number, north: number, more: Partial<FixInput> = {}) {
  // `ms` is a point in the trip, not a step: after `fixAt(1000, …)`, `fixAt(3000, …)` moves the
  // clock by 2000. If the clock is already past that point it stays where it is, because time
  // cannot run back.
  const now = h.platform.clock.now();
  if (t0 + ms > now) await h.advance(t0 + ms - now);
  return h.fix({ ...offset(north), ...more });
}

/**
 * Reads the store at each call, so it shows the trip as it is now. It may be used only while a
 * trip is active.
 */
const trip = () => store.activeTrip!;

describe("each fix", () => {
  beforeEach(() => drive());

  it.each([
    ["the same time", 0],
    ["an older time", -500],
  ])("is ignored completely when it has %s as the last accepted one", async (_name, shift) => {
    const first = await fixAt(1000, 0);
    const before = notified;
    // The 50 m offset would show in `position` if the fix were taken. `isStale` asks for a
    // strictly later time, so an equal one is dropped too, before anything changes or a listener
    // is told.
    h.fix({ ...offset(50), time: first.time + shift });
    expect(store.position).toEqual(first);
    expect(trip().route).toHaveLength(1);
    expect(notified).toBe(before);
  });

  it.each([
    ["accuracy 35.0 m", true, { accuracy: 35.0 }, "GPS ready · ±35 m"],
    ["accuracy 2.5 m", true, { accuracy: 2.5 }, "GPS ready · ±3 m"],
    ["accuracy 35.1 m", false, { accuracy: 35.1 }, TEXT_GPS_WEAK],
    ["a negative accuracy", false, { accuracy: -1 }, TEXT_GPS_WEAK],
    ["20.9 s of age", true, { ageMs: 20_900 }, "GPS ready · ±5 m"],
    ["21 s of age", false, { ageMs: 21_000 }, TEXT_GPS_WEAK],
  ])("with %s is accepted: %s", async (_name, accepted, { accuracy = 5, ageMs = 0 }: { accuracy?: number; ageMs?: number }, status) => {
    const first = await fixAt(1000, 0);
    // Puts the clock 26 s into the trip. Even the fix aged 21 s then carries the time 5 s, later
    // than the first fix at 1 s, so it is judged on its age and not dropped earlier as stale.
    await h.advance(25_000);
    const fix = h.fix({ ...offset(10), accuracy, time: h.platform.clock.now() - ageMs });
    // The limits show in the rows: 35.0 m still passes and 35.1 m does not; 20.9 s passes and 21 s
    // does not, since the age counts in whole seconds. The status line rounds the accuracy, 2.5 m
    // to ±3 m.
    expect(store.gpsStatus).toBe(status);
    expect(store.position).toEqual(accepted ? fix : first);
    expect(trip().route).toHaveLength(accepted ? 2 : 1);
  });

  it("after a refused fix starts a new segment without distance from the gap", async () => {
    await fixAt(1000, 0);
    // 50 m is over the accuracy limit, so `weakFix` runs and the last route position is cleared.
    // The next accepted fix has nothing to measure from: the 30 m since the first point are not
    // billed, and its point opens a segment.
    await fixAt(3000, 20, { accuracy: 50 });
    expect(store.lastRoutePosition).toBeNull();
    await fixAt(5000, 30);
    expect(trip().distanceKm).toBe(0);
    expect([...trip().route].map((p) => p.break)).toEqual([true, true]);
  });

  // A gap longer than the signal-lost limit is delivered early, stamped ahead of the clock.
  it.each([
    ["3.9 m in 2 s: no distance, no point", 2000, 3.9, 0, [true]],
    ["4.0 m in 2 s: billable at 2 m/s", 2000, 4.000001, 0.004, [true, false]],
    ["60 m in 1 s: too fast, a new segment", 1000, 60, 0, [true, true]],
    ["3 m after 31 s: the route breaks", 31_000, 3, 0, [true, true]],
    ["5 m after 30.9 s: still billable", 30_900, 5, 0.005, [true, false]],
  ])("step of %s", async (_name, ms, metres, km, breaks) => {
    const first = await fixAt(1000, 0);
    const before = notified;
    // For the 31 s step the clock moves only 15 s, so no tick declares the signal lost first. The
    // break must then come from the length of the step itself.
    await h.advance(Math.min(ms, 15_000));
    h.fix({ ...offset(metres), time: first.time + ms });
    // Six digits mean agreement within half a millimetre, so 4.000001 m passes as 0.004 km.
    expect(trip().distanceKm).toBeCloseTo(km, 6);
    // The first point of a trip opens a segment, hence the leading `true`. A second `true` is a
    // cut route, `false` a joined step, and a missing second entry a hop taken for jitter.
    expect([...trip().route].map((p) => p.break)).toEqual(breaks);
    // Holds for the 3.9 m hop too: `recordRoute` returns true for jitter, so the meter's views
    // still hear of the new speed.
    expect(notified).toBeGreaterThan(before);
  });

  it("records the fix time in UTC and the speed in km/h", async () => {
    // Fixes carry metres per second: 10 × 3.6 = 36 km/h.
    const fix = await fixAt(1000, 0, { speed: 10 });
    expect(trip().route.at(0)).toEqual({
      lat: fix.latitude,
      lng: fix.longitude,
      time: new Date(fix.time).toISOString(),
      accuracy: 5,
      break: true,
    });
    expect(store.speedKmh).toBe(36);
    // A negative speed shows as 0, not as -3.6 km/h.
    h.fix({ ...offset(10), time: fix.time + 2000, speed: -1 });
    expect(store.speedKmh).toBe(0);
  });

  it("gives the trip its start point when it started without one", async () => {
    expect(trip().startPoint).toBeNull();
    // `recordRoute` fills an empty start point from `freshReceiptPoint`. That reads the store's
    // position, which `takeFix` has already set to this same fix.
    const fix = await fixAt(1000, 0, { accuracy: 7 });
    expect(trip().startPoint).toEqual({
      lat: fix.latitude,
      lng: fix.longitude,
      time: new Date(fix.time).toISOString(),
      accuracy: 7,
    });
    // A later fix must not move the start point once it is set.
    await fixAt(3000, 10);
    expect(trip().startPoint?.time).toBe(new Date(fix.time).toISOString());
  });

  it("records no route and no distance while the trip is paused", async () => {
    await fixAt(1000, 0);
    await store.pause();
    await fixAt(3000, 20);
    await fixAt(5000, 40);
    expect(trip().route).toHaveLength(1);
    expect(trip().distanceKm).toBe(0);
    // A second `pause` resumes the trip. The fix at 60 m then opens a new segment, so the way
    // driven during the pause is not billed; only the step from 60 m to 80 m counts, 0.02 km.
    await store.pause();
    await fixAt(7000, 60);
    await fixAt(9000, 80);
    expect([...trip().route].map((p) => p.break)).toEqual([true, true, false]);
    expect(trip().distanceKm).toBeCloseTo(0.02, 9);
  });
});

describe("WAITING", () => {
  beforeEach(() => drive(DEMO_GROUPS.standard));

  // The fix comes before WAITING goes on, so it does not become the anchor. The anchor is the
  // first fix accepted afterwards, the one at 3000 in the tests below.
  async function waitingFrom(north: number, more: Partial<FixInput> = {}) {
    await fixAt(1000, north, more);
    await store.toggleWaiting();
  }

  it("keeps adding route points but no distance", async () => {
    await waitingFrom(0);
    await fixAt(3000, 0);
    await fixAt(5000, 5);
    await fixAt(7000, 10);
    // The points are those at 0, 5 and 10 m; the fix at 3000 repeats the first place and is left
    // out as jitter. The other two steps would be billable, but `recordRoute` adds no distance
    // while WAITING is on.
    expect(trip().route).toHaveLength(3);
    expect(trip().distanceKm).toBe(0);
    expect(trip().waitingBlocked).toBe(false);
  });

  it.each([
    ["12.5 m one second after the anchor", false, 1000, 12.5, 5],
    ["12.5 m three seconds after the anchor, accuracies 5 m and 5 m", true, 3000, 12.5, 5],
    ["12.5 m three seconds after the anchor, accuracies 7 m and 7 m", false, 3000, 12.5, 7],
    ["10 m three seconds after the anchor", false, 3000, 10, 5],
  ])("counts %s as movement: %s", async (_name, moved, ms, metres, accuracy) => {
    await waitingFrom(0);
    await fixAt(3000, 0, { accuracy });
    // The same 12.5 m counts with accuracies of 5 m and 5 m but not with 7 m and 7 m: the less
    // accurate the two fixes, the farther apart they must lie.
    await fixAt(3000 + ms, metres, { accuracy });
    expect(trip().waitingBlocked).toBe(moved);
    // Movement alone sounds the alert, on the very fix that blocks the charges; no speed is given
    // here.
    expect(h.platform.native.callsOf("waitingAlert")).toHaveLength(moved ? 1 : 0);
  });

  it("replaces an anchor older than 10 s without counting movement", async () => {
    await waitingFrom(0);
    const anchor = await fixAt(3000, 0);
    expect(store.waitingAnchor).toEqual(anchor);
    // 11 s after the anchor is over the 10 s limit, so this fix becomes the new anchor though the
    // car hardly moved.
    const late = await fixAt(14_000, 3);
    expect(store.waitingAnchor).toEqual(late);
    // Measured from the new anchor this is 12.5 m in 3 s, which counts as movement.
    await fixAt(17_000, 15.5);
    expect(trip().waitingBlocked).toBe(true);
  });

  it.each([
    ["1.5 m/s without speed accuracy", { speed: 1.5 }, [false, true]],
    ["2.0 m/s with speed accuracy 0.5 m/s", { speed: 2.0, speedAccuracy: 0.5 }, [true, true]],
    ["1.6 m/s with speed accuracy 0.3 m/s", { speed: 1.6, speedAccuracy: 0.3 }, [false, true]],
  ])("blocks the charges for a speed of %s", async (_name, speed, blocked) => {
    // The car's place stays the same, so only the speed can block. 2.0 m/s give or take 0.5 is
    // certain enough at once; the other rows need a second fix in a row.
    await waitingFrom(0);
    await fixAt(3000, 0, speed);
    const first = trip().waitingBlocked;
    await fixAt(5000, 0, speed);
    expect([first, trip().waitingBlocked]).toEqual(blocked);
  });

  it("stops waiting time and distance once blocked, until WAITING goes off", async () => {
    await waitingFrom(0);
    await fixAt(3000, 0);
    await fixAt(15_000, 0, { speed: 3, speedAccuracy: 0.5 });
    expect(trip().waitingBlocked).toBe(true);
    const counted = trip().waitingSeconds;
    // WAITING went on at 1 s and was blocked at 15 s, about 14 s; the bound leaves one second for
    // the tick.
    expect(counted).toBeGreaterThanOrEqual(13);
    await fixAt(17_000, 20, { speed: 10 });
    await h.advance(5000);
    expect(trip().waitingSeconds).toBe(counted);
    expect(trip().distanceKm).toBe(0);
    await store.toggleWaiting();
    expect(trip().waitingBlocked).toBe(false);
    // Without this the next fix would be measured from the 20 m point, and a step begun under the
    // block would be billed. So the fix at 40 m opens a segment and only 40 m to 60 m counts.
    expect(store.lastRoutePosition).toBeNull();
    await fixAt(24_000, 40, { speed: 10 });
    await fixAt(26_000, 60, { speed: 10 });
    expect(trip().distanceKm).toBeCloseTo(0.02, 9);
    expect(trip().route.at(-2)?.break).toBe(true);
  });

  it("saves the trip at once when the block sets in", async () => {
    await waitingFrom(0);
    await fixAt(3000, 0, { speed: 2.0, speedAccuracy: 0.5 });
    // `handlePosition` starts the save without awaiting it; advancing by 0 lets it finish without
    // moving the clock.
    await h.advance(0);
    expect((await storedRunning(h.platform, "u-driver1"))?.record.waitingBlocked).toBe(true);
  });

  it("sounds the alert now and every 15 s while the car moves, and stops when it stands", async () => {
    h.server.state.groups.get(DEMO_GROUPS.standard)!.waiting_voice = "data:audio/mp4;base64,AAAA";
    await store.refresh();
    await waitingFrom(0);
    // Even if the block waits for the second fix at 5 s, alerts 15 s apart fall at 5, 20 and 35 s,
    // three by the end of the loop.
    for (let ms = 3000; ms <= 35_000; ms += 2000) await fixAt(ms, 0, { speed: 8 });
    const alerts = h.platform.native.callsOf("waitingAlert");
    expect(alerts).toHaveLength(3);
    expect(alerts[0]).toEqual({
      title: "WAITING is on · charges stopped",
      message: "Your car is moving. Distance and waiting charges are stopped until you turn WAITING off.",
      audio: "data:audio/mp4;base64,AAAA",
      speech: "Your car is moving. Waiting is still on. Charges are stopped. Please turn waiting off.",
      language: "en-US",
    });
    // Speech may have been stopped before, so only the difference made by the next fix is checked.
    const speechStops = h.platform.native.callsOf("stopSpeech").length;
    await fixAt(37_000, 0, { speed: 0 });
    expect(store.waitingReminder).toBeNull();
    expect(h.platform.native.callsOf("stopSpeech").length).toBe(speechStops + 1);
    await h.advance(30_000);
    expect(h.platform.native.callsOf("waitingAlert")).toHaveLength(3);
  });

  it("ends the reminder at the next tick once the last fix is more than 6 s old", async () => {
    await waitingFrom(0);
    await fixAt(3000, 0, { speed: 8 });
    await fixAt(5000, 0, { speed: 8 });
    expect(store.waitingReminder).not.toBeNull();
    // No fix arrives to end the reminder, so a tick has to. The last fix is 7 s old by then.
    await h.advance(7000);
    expect(store.waitingReminder).toBeNull();
    await h.advance(30_000);
    expect(h.platform.native.callsOf("waitingAlert")).toHaveLength(1);
  });

  it("writes a failed alert to the console only", async () => {
    h.platform.native.answers.set("waitingAlert", new Error("no speaker"));
    await waitingFrom(0);
    await fixAt(3000, 0, { speed: 2, speedAccuracy: 0.5 });
    await h.advance(0);
    expect(h.platform.logs).toContain("Waiting alert failed: Exception: no speaker");
    // The block stands even when the phone cannot sound the alert.
    expect(trip().waitingBlocked).toBe(true);
  });
});

describe("the position stream", () => {
  beforeEach(async () => {
    h = await startDriving();
    store = h.store;
  });

  it("is started with the trip's settings and foreground notice, in the interface language", async () => {
    await store.startLocation();
    await store.setLanguage(true);
    // The notice is built anew at each start, so a changed language reaches it only through a new
    // stream. The old one is cancelled first, which leaves one active.
    await store.startLocation();
    const [english, myanmar] = h.platform.location.streamsStarted;
    expect(english).toEqual({
      accuracy: "navigation",
      distanceFilterMetres: 0,
      intervalMs: 2000,
      forceLegacyManager: false,
      seaLevelAltitude: false,
      foregroundNotice: {
        title: "Dravik trip in progress",
        text: "Recording your trip route and distance",
        channelName: "Background Location",
        icon: { name: "ic_launcher", type: "mipmap" },
        wakeLock: true,
        wifiLock: false,
        ongoing: false,
      },
    });
    expect(myanmar.foregroundNotice.title).toBe(store.label("Dravik trip in progress"));
    // Guards the line above, which would also pass if `label` returned the English text unchanged.
    expect(myanmar.foregroundNotice.title).not.toBe("Dravik trip in progress");
    expect(h.platform.location.activeStreams).toBe(1);
    expect(store.gpsStatus).toBe(TEXT_GPS_FINDING);
  });

  it.each([
    ["the service is off", { serviceEnabled: false }, TEXT_LOCATION_OFF, 0],
    ["the permission is refused when asked", { permission: "denied", permissionAfterRequest: "denied" }, TEXT_LOCATION_PERMISSION, 1],
    ["the permission is refused for good when asked", { permission: "denied", permissionAfterRequest: "deniedForever" }, TEXT_LOCATION_PERMISSION, 1],
    ["the permission was refused for good", { permission: "deniedForever" }, TEXT_LOCATION_PERMISSION, 0],
  ] as const)("fails to start when %s", async (_name, setup, message, requests) => {
    Object.assign(h.platform.location, setup);
    await expect(store.startLocation()).rejects.toMatchObject({ message, status: 0 });
    // Only "denied" leads to a question; "deniedForever" fails without asking. These checks come
    // before the generation is raised, so a failed start leaves a running stream alone.
    expect(h.platform.location.permissionRequests).toBe(requests);
    expect(h.platform.location.activeStreams).toBe(0);
  });

  it("starts once the permission is granted when asked", async () => {
    Object.assign(h.platform.location, { permission: "denied", permissionAfterRequest: "whileInUse" });
    await store.startLocation();
    expect(h.platform.location.activeStreams).toBe(1);
  });

  it("reports a stream error, breaks the route and keeps listening", async () => {
    await store.start();
    h.fix(offset(0));
    h.platform.location.fail(new Error("signal"));
    expect(store.gpsStatus).toBe(TEXT_GPS_UNAVAILABLE);
    expect(store.lastRoutePosition).toBeNull();
    // The next fix needs a later time than the last accepted one, or it would be ignored as stale.
    await h.advance(2000);
    h.fix(offset(10));
    expect([...store.activeTrip!.route].map((p) => p.break)).toEqual([true, true]);
  });

  it("keeps one stream when started twice at once, and none after a stop", async () => {
    // Both calls get past the checks, but the later one raises the generation; the earlier finds
    // itself outdated and leaves no stream behind.
    await Promise.all([store.startLocation(), store.startLocation()]);
    expect(h.platform.location.activeStreams).toBe(1);
    await store.stopLocation();
    expect(h.platform.location.activeStreams).toBe(0);
    expect(store.positionSubscription).toBeNull();
    expect(store.gpsStatus).toBe(TEXT_GPS_NOT_ACTIVE);
  });

  it("stops: the last fix stays, the speed, anchor and route position go", async () => {
    await store.startLocation();
    const fix = h.fix({ ...offset(0), speed: 5 });
    await store.stopLocation();
    expect(store.position).toEqual(fix);
    expect(store.speedKmh).toBe(0);
    expect(store.lastRoutePosition).toBeNull();
    expect(store.waitingAnchor).toBeNull();
    // The time is later than the last fix's, so the stale rule cannot be what keeps it out; the
    // stopped stream is.
    h.fix({ ...offset(10), time: fix.time + 2000 });
    expect(store.position).toEqual(fix);
  });

  it.each([
    ["the service is off: the location settings open", { serviceEnabled: false }, "locationSettingsOpened", 0, false, false],
    ["refused for good: the app settings open", { permission: "deniedForever" }, "appSettingsOpened", 0, false, false],
    ["refused when asked: the chip asks to retry", { permission: "denied", permissionAfterRequest: "denied" }, null, 0, true, false],
    ["granted: the feed starts and the permission button goes", { permission: "denied", permissionAfterRequest: "whileInUse" }, null, 1, false, true],
  ] as const)("enableGps when %s", async (_name, setup, opened, streams, retry, allowed) => {
    Object.assign(h.platform.location, setup);
    // Loads the changed permission into the store's flags, which do not follow the phone by
    // themselves.
    await store.refreshDevicePermissions();
    expect(store.gpsAllowed).toBe(false);
    await store.enableGps();
    if (opened !== null) expect(h.platform.location[opened]).toBe(1);
    expect(h.platform.location.activeStreams).toBe(streams);
    expect(store.gpsStatus === TEXT_GPS_PERMISSION).toBe(retry);
    // Turns true only because `enableGps` refreshes the permissions after starting the feed.
    expect(store.gpsAllowed).toBe(allowed);
  });

  it("answers one current fix, and fails after 15 s without one", async () => {
    const waiting = store.currentPosition();
    const fix = h.fix(offset(5));
    await expect(waiting).resolves.toEqual(fix);
    const late = store.currentPosition();
    // The handler is attached before the clock moves, so the rejection never goes unhandled. The
    // two steps add up to exactly 15 000 ms.
    const failure = late.catch((error: unknown) => error);
    await h.advance(14_999);
    await h.advance(1);
    expect(await failure).toBeInstanceOf(LocationTimeoutError);
  });

  it("gives a receipt point only for a fresh, accurate fix", async () => {
    await store.startLocation();
    expect(store.freshReceiptPoint()).toBeNull();
    const fix = h.fix({ ...offset(0), accuracy: 12 });
    expect(store.freshReceiptPoint()).toEqual({
      lat: fix.latitude,
      lng: fix.longitude,
      time: new Date(fix.time).toISOString(),
      accuracy: 12,
    });
    await h.advance(21_000);
    expect(store.freshReceiptPoint()).toBeNull();
  });
});

describe("sudden stop", () => {
  it.each([
    ["a group trip", DEMO_GROUPS.standard, true],
    ["a personal trip", "", false],
  ])("during %s raises the SOS prompt: %s", async (_name, group, raised) => {
    await drive(group);
    // 50 / 3.6 m/s reaches the detector as 50 km/h. Three seconds later 1 m/s is 3.6 km/h, a
    // sudden stop. On a personal trip the detector is reset at each fix instead.
    await fixAt(1000, 0, { speed: 50 / 3.6, speedAccuracy: 1 });
    await fixAt(4000, 40, { speed: 1, speedAccuracy: 1 });
    expect(store.sosTrip).toBe(raised ? trip() : null);
  });

  it("forgets a fast fix when the trip is paused in between", async () => {
    await drive(DEMO_GROUPS.standard);
    await fixAt(1000, 0, { speed: 50 / 3.6, speedAccuracy: 1 });
    // No fix arrives during the pause, so the reset in `watchForSuddenStop` never runs; pausing
    // itself has to forget the fast fix.
    await store.pause();
    await store.pause();
    await fixAt(4000, 40, { speed: 1, speedAccuracy: 1 });
    expect(store.sosTrip).toBeNull();
  });
});

describe("the views told of a fix or a tick", () => {
  const plain = async () => {
    await fixAt(1000, 0);
  };
  const waiting = async () => {
    await fixAt(1000, 0);
    await store.toggleWaiting();
    // Gives WAITING its anchor, so the step under test starts from a settled state.
    await fixAt(3000, 0);
  };
  // Those that show only the running meter's values hear of every change to what they show; the
  // others only of those that change something besides them. A tick that changes nothing shown tells nobody.
  it.each<[string, string, () => Promise<void>, () => Promise<unknown>, boolean, boolean]>([
    ["a fix while driving", "", plain, () => fixAt(3000, 20), true, false],
    ["a tick while driving", "", plain, () => h.advance(1000), false, false],
    ["a tick counting waiting time", DEMO_GROUPS.standard, waiting, () => h.advance(1000), true, false],
    ["the first accepted fix, which readies the GPS chip", "", async () => {}, () => fixAt(1000, 0), true, true],
    ["a weak fix", "", plain, () => fixAt(3000, 20, { accuracy: 50 }), true, true],
    ["an accepted fix after a weak one", "", async () => {
      await plain();
      // The weak fix takes the GPS out of its ready state. The accepted fix after it brings that
      // back, which is why the other views are told as well.
      await fixAt(3000, 20, { accuracy: 50 });
    }, () => fixAt(5000, 40), true, true],
    ["the tick that finds the signal lost", "", plain, () => h.advance((MAX_FIX_AGE_SECONDS + 1) * 1000), true, true],
    ["a fix that blocks waiting charges", DEMO_GROUPS.standard, waiting, () => fixAt(15_000, 0, { speed: 3, speedAccuracy: 0.5 }), true, true],
    ["a fix that raises the SOS prompt", DEMO_GROUPS.standard, () => fixAt(1000, 0, { speed: 50 / 3.6, speedAccuracy: 1 }).then(() => undefined), () => fixAt(4000, 40, { speed: 1, speedAccuracy: 1 }), true, true],
  ])("%s: the meter's views hear of it: %s, the other views: %s", async (_name, group, before, act, meterTold, steadyTold) => {
    await drive(group);
    await before();
    const all = notified;
    let steady = 0;
    // Listeners on `steady` hear `notifyListeners` but not `notifyMeter`, while those on the store
    // hear both. It is added after `before`, so only `act` is counted.
    store.steady.addListener(() => steady++);
    await act();
    expect(notified > all).toBe(meterTold);
    expect(steady > 0).toBe(steadyTold);
  });
});
