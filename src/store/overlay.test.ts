/*
 * Checks the floating meter window over the life of a trip: when it is shown, when the permission
 * is asked for, what it displays and what happens when the native side fails. The native channel
 * is a test double with an answers map that scripts each method and a log of calls that the cases
 * count. A case calls drive first, which makes a fresh harness and store, then sets special
 * answers, then starts the trip. The stored wish and the device permission are separate
 * conditions, and the window needs both.
 */
import { describe, expect, it } from "vitest";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_GROUPS, startDriving, type DrivingHarness } from "../testing/trip_harness.ts";
import type { NativeMethod } from "../platform/native_channel.ts";
import type { AppStore } from "./app_store.ts";
import { FLOATING_ENABLED_KEY, TEXT_OVERLAY_NEEDS_TRIP } from "./overlay.ts";

useStoreServer();

let h: DrivingHarness;
let store: AppStore;

/** A signed-in driver with `group` selected, the draw-over-apps permission answered as given. */
async function drive(options: { group?: string; granted?: boolean | null; onRequest?: boolean | null } = {}) {
  // Without a group the driver has "" selected, which means personal trips.
  h = await startDriving({ group: options.group ?? "" });
  store = h.store;
  const answers = h.platform.native.answers;
  // A null answer is an answer of its own, so only a missing option takes the default.
  answers.set("overlayIsGranted", options.granted === undefined ? true : options.granted);
  answers.set("overlayPermission", options.onRequest === undefined ? true : options.onRequest);
}

/**
 * Read through functions because drive replaces h for each case.
 */
const native = () => h.platform.native;
const count = (method: NativeMethod) => native().callsOf(method).length;
/**
 * Null means the driver never chose, which the store treats as wanting the window; false means it
 * was switched off.
 */
const wish = () => h.platform.preferences.getBool(FLOATING_ENABLED_KEY);

/** The server refuses a second trip id; ids carry the start time. */
async function nextTrip(): Promise<void> {
  await store.finish();
  await h.advance(1000);
  await startTrip();
}

/** Starts a trip and lets the floating-meter restore that the start leaves running finish. */
async function startTrip(): Promise<void> {
  await store.start();
  await h.advance(0);
}

/** Answers a native method only when the test says so. */
function holdAnswer(method: NativeMethod): (value?: unknown) => void {
  // A placeholder until the native method is called and puts its own resolve here.
  let release: (value?: unknown) => void = () => {};
  native().answers.set(method, () => new Promise((resolve) => (release = resolve)));
  // Looks release up when called, not when made, so a case can take this function before the
  // native call happens.
  return (value) => release(value);
}

describe("a trip start", () => {
  it("shows the window when the permission is granted, without asking", async () => {
    await drive();
    await startTrip();
    expect(count("overlayPermission")).toBe(0);
    // Compares the full call list, so this proves both a single start and the data it carried.
    expect(native().callsOf("overlayStart")).toEqual([store.overlayData]);
    expect(store.overlayActive).toBe(true);
    expect(store.overlayRestoring).toBe(false);
  });

  it.each([
    ["granted", true, true],
    ["refused", false, false],
  ])("asks once when the permission is missing; %s, the window shows: %s", async (_case, answer, shown) => {
    await drive({ granted: false, onRequest: answer });
    await startTrip();
    expect(count("overlayPermission")).toBe(1);
    expect(store.overlayActive).toBe(shown);
  });

  it("shows nothing and leaves no restore flag after a null answer to the permission request", async () => {
    await drive({ granted: false, onRequest: null });
    await startTrip();
    // A null answer to the request counts as not granted.
    expect(count("overlayStart")).toBe(0);
    expect(store.overlayActive).toBe(false);
    expect(store.overlayRestoring).toBe(false);
  });

  it("writes a failure of the window to the console and goes on with the trip", async () => {
    await drive();
    // An Error stored as an answer makes the native call fail instead of returning a value.
    native().answers.set("overlayStart", new Error("window refused"));
    await startTrip();
    expect(store.activeTrip).not.toBeNull();
    expect(store.overlayActive).toBe(false);
    expect(store.overlayRestoring).toBe(false);
    // At a trip start a failure is logged and swallowed; a direct call to restoreOverlay, tested
    // below, passes it on.
    expect(h.platform.logs).toContain("Floating meter: Exception: window refused");
  });
});

describe("restoreOverlay", () => {
  it("asks for the permission only when told to", async () => {
    await drive({ granted: false, onRequest: false });
    await startTrip();
    await store.restoreOverlay();
    // The one request is the trip start's own; the plain restoreOverlay call added none.
    expect(count("overlayPermission")).toBe(1);
    await store.restoreOverlay({ requestPermission: true });
    expect(count("overlayPermission")).toBe(2);
  });

  it("does nothing without a running trip", async () => {
    await drive();
    // Counts calls of every native method, so even a look at the permission without a trip would
    // fail the case.
    const before = native().calls.length;
    await store.restoreOverlay({ requestPermission: true });
    expect(native().calls.length).toBe(before);
  });

  it("runs once at a time: a call while the start's restore waits for the permission does nothing", async () => {
    await drive({ granted: false });
    // Must be in place before the start, so that the start's own restore is still waiting when the
    // second call comes.
    const answer = holdAnswer("overlayPermission");
    await startTrip();
    await store.restoreOverlay({ requestPermission: true });
    answer(true);
    await h.advance(0);
    // One request and one window show that the second call returned early instead of queueing
    // behind the first.
    expect(count("overlayPermission")).toBe(1);
    expect(count("overlayStart")).toBe(1);
  });

  it("passes a native failure on and clears the restore flag", async () => {
    await drive({ granted: false, onRequest: false });
    await startTrip();
    native().answers.set("overlayIsGranted", new Error("no answer"));
    await expect(store.restoreOverlay()).rejects.toThrow("no answer");
    expect(store.overlayRestoring).toBe(false);
  });

  it("hides a window that opened after its trip had ended", async () => {
    await drive();
    const opened = holdAnswer("overlayStart");
    await startTrip();
    await store.finish();
    // The trip's end sends a stop although the window has not reported itself open yet.
    expect(count("overlayStop")).toBe(1);
    opened();
    await h.advance(0);
    // Once the late start resolves, the restore finds its trip gone and sends a second stop;
    // without it the window would stay on screen with no trip.
    expect(count("overlayStop")).toBe(2);
    expect(store.overlayActive).toBe(false);
  });
});

describe("the driver's wish", () => {
  it("switched off by the toggle keeps the window hidden at the next trip start", async () => {
    await drive();
    await startTrip();
    await store.toggleOverlay();
    expect(store.overlayActive).toBe(false);
    expect(await wish()).toBe(false);
    await nextTrip();
    // The single start belongs to the first trip; the second one read the stored false and opened
    // nothing.
    expect(count("overlayStart")).toBe(1);
    expect(store.overlayActive).toBe(false);
  });

  it("is kept by the end of a trip", async () => {
    await drive();
    await startTrip();
    await nextTrip();
    // Ending a trip hides the window without writing the preference, which is why the next trip
    // shows it again.
    expect(await wish()).toBeNull();
    expect(store.overlayActive).toBe(true);
  });

  it("switched on by the toggle shows the window, asking for the permission", async () => {
    await drive({ granted: false, onRequest: true });
    await h.platform.preferences.setBool(FLOATING_ENABLED_KEY, false);
    await startTrip();
    // A stored false ends the restore before the permission is considered, so a driver who
    // switched the window off is not asked.
    expect(count("overlayPermission")).toBe(0);
    await store.toggleOverlay();
    expect(await wish()).toBe(true);
    expect(count("overlayPermission")).toBe(1);
    expect(store.overlayActive).toBe(true);
  });

  it("is switched on again by the home screen's permission button, which shows the window", async () => {
    await drive();
    await h.platform.preferences.setBool(FLOATING_ENABLED_KEY, false);
    await startTrip();
    // Besides asking, this turns the stored false back to true and opens the window for the
    // running trip.
    await store.requestFloatingPermission();
    expect(await wish()).toBe(true);
    expect(store.overlayAllowed).toBe(true);
    expect(store.overlayActive).toBe(true);
  });

  it("cannot be toggled without a running trip", async () => {
    await drive();
    await expect(store.toggleOverlay()).rejects.toThrow(TEXT_OVERLAY_NEEDS_TRIP);
  });

  it("stays as it was when hiding the window fails", async () => {
    await drive();
    await startTrip();
    native().answers.set("overlayStop", new Error("no window"));
    await expect(store.toggleOverlay()).rejects.toThrow("no window");
    expect(store.overlayActive).toBe(true);
    // The wish is written after the window was hidden, so a failed hide leaves preference and
    // window in agreement.
    expect(await wish()).toBeNull();
  });
});

describe("overlayData", () => {
  it("takes the colours of the trip's group", async () => {
    await drive({ group: DEMO_GROUPS.standard });
    await startTrip();
    expect(store.overlayData).toMatchObject({ primaryColor: "#1a5276", secondaryColor: "#f1c40f" });
  });

  it("gives a personal trip the default colours", async () => {
    await drive();
    await startTrip();
    // The whole object is compared, so a field added to the window's data has to be added here as
    // well. The fare is the trip's total, which need not be zero before any distance.
    expect(store.overlayData).toEqual({
      fare: store.activeTrip!.total,
      distance: 0,
      status: "ON TRIP",
      currency: "Ks",
      distanceUnit: "km",
      primaryColor: "#406846",
      secondaryColor: "#AEEA8A",
    });
  });

  it("falls back to the default for a colour that is not #RRGGBB", async () => {
    await drive({ group: DEMO_GROUPS.standard });
    await startTrip();
    // Replaces the group with a changed copy. The two colours are checked separately: the bad
    // primary falls back while the group's own secondary stays.
    store.groups = store.groups.map((g) => (g.id === DEMO_GROUPS.standard ? { ...g, primary_color: "navy" } : g));
    expect(store.overlayData).toMatchObject({ primaryColor: "#406846", secondaryColor: "#f1c40f" });
  });

  // The rows fix the precedence: a pause hides the other states, and stopped charges hide WAITING.
  it.each([
    [{ paused: true, waiting: true, waitingBlocked: true }, "PAUSED"],
    [{ paused: false, waiting: true, waitingBlocked: true }, "CHARGES STOPPED"],
    [{ paused: false, waiting: true, waitingBlocked: false }, "WAITING"],
    [{ paused: false, waiting: false, waitingBlocked: false }, "ON TRIP"],
  ])("shows %j as %s", async (flags, status) => {
    await drive();
    await startTrip();
    Object.assign(store.activeTrip!, flags);
    expect(store.overlayData.status).toBe(status);
  });

  it("writes its texts in Myanmar with the Myanmar interface", async () => {
    await drive();
    await startTrip();
    await store.setLanguage(true);
    const { status, currency, distanceUnit } = store.overlayData;
    expect([status, currency, distanceUnit]).toEqual([store.label("ON TRIP"), store.label("Ks"), store.label("km")]);
    // Without this the comparison above would also pass if label returned the English text
    // unchanged.
    expect(currency).not.toBe("Ks");
  });

  it("without a trip shows a zero fare on the selected group's colours", async () => {
    await drive({ group: DEMO_GROUPS.percent });
    // With no trip to name a group, the colours come from the selection.
    expect(store.overlayData).toMatchObject({ fare: 0, distance: 0, status: "ON TRIP", primaryColor: "#d35400" });
  });
});

describe("while shown", () => {
  it("is refreshed by every tick and hidden when the trip ends", async () => {
    await drive();
    // Stops the store's timer, so the ticks counted below are the ones made by hand.
    store.tickTimer?.();
    await startTrip();
    store._tick();
    store._tick();
    expect(count("overlayUpdate")).toBe(2);
    await store.finish();
    expect(store.overlayActive).toBe(false);
    expect(count("overlayStop")).toBe(1);
    store._tick();
    // Still two: a tick after the trip's end sends nothing to the hidden window.
    expect(count("overlayUpdate")).toBe(2);
  });

  it("sends no updates while hidden", async () => {
    await drive({ granted: false, onRequest: false });
    store.tickTimer?.();
    await startTrip();
    store._tick();
    expect(count("overlayUpdate")).toBe(0);
  });

  it("ends with its trip even when hiding the window fails", async () => {
    await drive();
    await startTrip();
    // Unlike the toggle, finish does not fail with the window: the trip ends and the window counts
    // as hidden.
    native().answers.set("overlayStop", new Error("no window"));
    await store.finish();
    expect(store.activeTrip).toBeNull();
    expect(store.overlayActive).toBe(false);
  });
});

describe("refreshDevicePermissions", () => {
  // GPS counts as allowed when the permission is whileInUse or always and the location service is
  // on; the last row has the permission but not the service.
  it.each([
    ["whileInUse", true, true, true, true],
    ["always", true, false, true, false],
    ["denied", true, true, false, true],
    ["deniedForever", true, true, false, true],
    ["whileInUse", false, true, false, true],
  ] as const)(
    "location %s with the service on %s and floating granted %s: gps %s, floating %s",
    async (permission, serviceOn, granted, gps, floating) => {
      await drive({ granted });
      h.platform.location.permission = permission;
      h.platform.location.serviceEnabled = serviceOn;
      await store.refreshDevicePermissions();
      expect([store.gpsAllowed, store.overlayAllowed]).toEqual([gps, floating]);
    },
  );

  it("keeps the flags and writes one line when a check fails", async () => {
    await drive();
    // A first successful check sets both flags to true, so the failing one has something to keep.
    await store.refreshDevicePermissions();
    native().answers.set("overlayIsGranted", new Error("no answer"));
    h.platform.location.permission = "denied";
    await store.refreshDevicePermissions();
    // The location is denied by now, yet gpsAllowed stays true: one failed check leaves both flags
    // unchanged, not just its own.
    expect([store.gpsAllowed, store.overlayAllowed]).toEqual([true, true]);
    expect(h.platform.logs).toContain("Permission status: Exception: no answer");
  });
});

describe("start-up and the return to the foreground", () => {
  it("know both permissions once start-up has finished", async () => {
    await drive();
    const restarted = h.restart();
    // Null means not checked yet, which differs from a refusal.
    expect([restarted.gpsAllowed, restarted.overlayAllowed]).toEqual([null, null]);
    await restarted.init();
    restarted.tickTimer?.();
    expect([restarted.gpsAllowed, restarted.overlayAllowed]).toEqual([true, true]);
  });

  it("bring a running trip's window back on resume, without asking", async () => {
    await drive({ granted: false, onRequest: false });
    await startTrip();
    // Stands for a driver who grants the permission in the system settings while the app is in the
    // background.
    native().answers.set("overlayIsGranted", true);
    h.platform.lifecycle.emit("resumed");
    await h.advance(0);
    expect(store.overlayActive).toBe(true);
    expect(store.overlayAllowed).toBe(true);
    // The one request was made at the trip start; resuming looked at the permission without asking
    // again.
    expect(count("overlayPermission")).toBe(1);
  });

  it.each(["paused", "inactive", "hidden"] as const)("leave the permissions and the window alone on %s", async (state) => {
    await drive({ granted: false, onRequest: false });
    await startTrip();
    // Both the permission check and the restore look at this method, so an unchanged count shows
    // that neither ran.
    const before = count("overlayIsGranted");
    h.platform.lifecycle.emit(state);
    await h.advance(0);
    expect(count("overlayIsGranted")).toBe(before);
  });

  it("write the floating meter's failure on resume to the console", async () => {
    await drive({ granted: false, onRequest: false });
    await startTrip();
    native().answers.set("overlayIsGranted", true);
    // Set after the trip start, which was refused the permission, so the failure logged below can
    // come from the resume alone.
    native().answers.set("overlayStart", new Error("window refused"));
    h.platform.lifecycle.emit("resumed");
    await h.advance(0);
    expect(h.platform.logs).toContain("Floating meter: Exception: window refused");
  });

  it("show a saved running trip's window again when the app starts, without asking", async () => {
    await drive();
    await startTrip();
    store.tickTimer?.();
    // Taken before the restart, so the last line can show that start-up added no request.
    const asked = count("overlayPermission");
    const restarted = h.restart();
    await restarted.init();
    restarted.tickTimer?.();
    expect(restarted.activeTrip).not.toBeNull();
    // The saved trip is restored by init, and the window follows it within the same start-up.
    expect(restarted.overlayActive).toBe(true);
    expect(count("overlayPermission")).toBe(asked);
  });
});
