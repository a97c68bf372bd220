/*
 * Exercises a trip from start to end on a real store: the checks and authorisation that precede
 * it, the pauses, waiting, stops and extras while it runs, and its finish or cancellation. A test
 * calls driving() first, which builds a fresh harness and puts it and its store into the shared
 * variables that the helpers and assertions read. From there it changes server records,
 * permissions, faults or the clock, calls store methods, and compares the store with what the fake
 * platform and server recorded. Several store methods start work they don't await, so tests
 * advance the clock or wait for the sync before checking its result.
 */
import { describe, expect, it } from "vitest";
import { Trip } from "../models/trip.ts";
import type { FaultRule } from "../../server/faults.ts";
import { storedRunning } from "../testing/stored_trips.ts";
import { useStoreServer } from "../testing/store_harness.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, offset, someTrip, startDriving, untilSynced, type DrivingHarness } from "../testing/trip_harness.ts";
import { ApiError, errorText } from "../shared/api_error.ts";
import type { AppStore } from "./app_store.ts";
import { TEXT_LOCATION_PERMISSION } from "./gps.ts";
import { TEXT_GPS_NOT_ACTIVE } from "./gps_feed.ts";
import {
  TEXT_CHANGE_TEMPORARY_PASSWORD,
  TEXT_DRIVER_CANCEL_REASON,
  TEXT_FINISH_ACTIVE_TRIP,
  TEXT_ONLY_SHORT_CANCEL,
  TEXT_REGISTRATION_REQUIRED,
  TEXT_SELECT_DRIVING_GROUP,
  TEXT_START_OFFLINE,
  TEXT_STOP_NEEDS_FIX,
} from "./trip_lifecycle.ts";

const DRIVER = DEMO_ACCOUNTS.driver1;

useStoreServer();

/**
 * Both variables are replaced by driving(), so a test that reads them, or uses the counters below,
 * has to call driving() first.
 */
let h: DrivingHarness;
let store: AppStore;

/**
 * An empty group id selects the personal trip: the start then takes its name, image and rates from
 * the personal group instead of a loaded one.
 */
async function driving(group = "", account: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS] = DRIVER): Promise<AppStore> {
  h = await startDriving({ group, account });
  store = h.store;
  return store;
}

/**
 * Matching on the end of the path counts personal and group start checks alike, so a test can
 * assert that none was sent whichever kind of trip it tried.
 */
const startChecks = () =>
  h.server.state.requestLog.filter((entry) => entry.method === "POST" && entry.path.endsWith("/start-check")).length;
const uploads = () => h.server.state.requestsTo("/api/trips", "POST").length;
const fault = (rule: FaultRule) => h.server.faults.add(rule);

describe("start", () => {
  // The rows follow the order of the checks in _start. The first two setups also break conditions
  // that are checked later, so the expected text shows which check wins, not merely that one
  // fails.
  it.each([
    [
      "a temporary password first",
      (s: AppStore) => {
        // This user fails the password and the registration check, and the next two lines add a
        // running trip and remove the driving right. The password text must still be the one
        // reported.
        s.user = { ...s.user!, mustChangePassword: true, registrationStatus: "pending" };
        s.activeTrip = someTrip();
        s.memberships = [];
      },
      TEXT_CHANGE_TEMPORARY_PASSWORD,
    ],
    [
      "then the registration",
      (s: AppStore) => {
        s.user = { ...s.user!, registrationStatus: "pending" };
        s.activeTrip = someTrip();
      },
      `Exception: ${TEXT_REGISTRATION_REQUIRED}`,
    ],
    ["then a running trip", (s: AppStore) => void (s.activeTrip = someTrip()), TEXT_FINISH_ACTIVE_TRIP],
    ["then the driving right", (s: AppStore) => void (s.memberships = []), TEXT_SELECT_DRIVING_GROUP],
    ["then a group that is not loaded", (s: AppStore) => void (s.selectedGroupId = "g-gone"), TEXT_SELECT_DRIVING_GROUP],
  ])("checks %s, before the feed or the server", async (_name, setup, text) => {
    await driving(DEMO_GROUPS.standard);
    setup(store);
    // Read after the setup, because some rows plant a running trip. A refused start must leave
    // that same object in place, or null where there was none.
    const running = store.activeTrip;
    // The error is caught as a value so that both its text and its class can be checked.
    const failure = await store.start().catch((error: unknown) => error);
    expect(errorText(failure)).toBe(text);
    // The registration refusal is a plain Error, which errorText shows with the "Exception: "
    // prefix; the other refusals are ApiErrors and appear without it.
    expect(failure instanceof ApiError).toBe(!text.startsWith("Exception: "));
    expect(h.platform.location.streamsStarted).toHaveLength(0);
    expect(startChecks()).toBe(0);
    expect(store.activeTrip).toBe(running);
    expect(store.starting).toBe(false);
  });

  it("builds a personal trip from the authorisation and its current personal rates", async () => {
    await driving("");
    // Changed on the server after the store is up, so the 4500 reaches the trip through the start
    // check's reply, which also replaces the store's personal rates.
    h.server.state.personalRates.set(DRIVER.id, { ...h.server.state.personalRates.get(DRIVER.id)!, base: 4500 });
    await store.start();
    const trip = store.activeTrip!;
    const [check] = h.server.state.requestsTo("/api/personal/start-check", "POST");
    expect(check).toBeDefined();
    // The id is the user id, a dash and the clock's milliseconds times 1000: at 5,000 ms it ends
    // in 5000000. Two starts by one user in the same millisecond would therefore share an id.
    expect(trip.id).toBe(`${DRIVER.id}-${h.platform.clock.now() * 1000}`);
    // The start time is the one in the server's authorisation, not a reading of the device clock.
    expect(h.server.state.tripLedger.authorizations.get(trip.id)?.startedAt).toBe(trip.startedAt.toISOString());
    expect(trip).toMatchObject({ userId: DRIVER.id, groupId: "", groupName: DRIVER.name, driverName: DRIVER.name, vehicle: "YGN 7K-5521" });
    expect(trip.groupImage).toBe(store.user!.profileImage);
    expect(trip.rates.base).toBe(4500);
    expect(store.personalRates.base).toBe(4500);
    // No fix has come in yet, and a start does not wait for one.
    expect(trip.startPoint).toBeNull();
    expect(h.platform.location.activeStreams).toBe(1);
    expect((await storedRunning(h.platform, DRIVER.id))?.id).toBe(trip.id);
    expect(h.platform.native.callsOf("prepareAlerts")).toHaveLength(1);
    // A personal trip has no group recording to try, so the built-in greeting is requested
    // straight away and no extra wait is needed before this check.
    expect(h.platform.native.callsOf("speakMessage")).toEqual([
      { speech: "Your trip has started. Welcome aboard.", fallback: "Your trip has started. Welcome aboard.", language: "en-US" },
    ]);
    expect(store.starting).toBe(false);
  });

  it("speaks the greeting in the interface language", async () => {
    await driving("");
    await store.setLanguage(true);
    await store.start();
    // Only the spoken text and the language code follow the interface language; the fallback stays
    // English.
    expect(h.platform.native.callsOf("speakMessage")).toEqual([
      { speech: "ခရီးစဉ် စတင်ပါပြီ။ ကြိုဆိုပါတယ်။", fallback: "Your trip has started. Welcome aboard.", language: "my-MM" },
    ]);
  });

  it("takes a fresh fix as the start point", async () => {
    await driving("");
    // The feed is switched on ahead of the start so that a fix can arrive before the trip is
    // built.
    await store.startLocation();
    const fix = h.fix({ ...offset(0), accuracy: 9 });
    await store.start();
    expect(store.activeTrip!.startPoint).toEqual({ lat: fix.latitude, lng: fix.longitude, time: new Date(fix.time).toISOString(), accuracy: 9 });
  });

  it("builds a group trip from the group's current record, which replaces the loaded one", async () => {
    await driving(DEMO_GROUPS.standard);
    // Renamed after the store has loaded its groups. The trip must carry the new name, and the
    // entry with the same id in the store's list must be replaced by the record from the reply.
    h.server.state.groups.get(DEMO_GROUPS.standard)!.name = "Yangon City Taxi Co-op";
    await store.start();
    expect(store.activeTrip!.groupName).toBe("Yangon City Taxi Co-op");
    expect(store.activeTrip!.rates.perKm).toBe(800);
    expect(store.groups.find((g) => g.id === DEMO_GROUPS.standard)?.name).toBe("Yangon City Taxi Co-op");
  });

  it("returns at once while another start runs", async () => {
    await driving("");
    // Both calls are made before either is awaited. The first sets the starting flag
    // synchronously, so the second sees it and returns without a request.
    const [first, second] = [store.start(), store.start()];
    // Awaiting the second call first shows that it resolves while the first is still in flight.
    await second;
    expect(store.starting).toBe(true);
    await first;
    expect(startChecks()).toBe(1);
    expect(store.activeTrip).not.toBeNull();
  });

  it.each([
    ["the connection drops", { kind: "drop" }],
    ["the reply is unreadable", { kind: "html" }],
  ] as const)("offline, when %s: asks to connect, turns the feed off again and starts no trip", async (_name, rule) => {
    await driving(DEMO_GROUPS.standard);
    fault({ ...rule, path: "/api/groups" });
    let notified = 0;
    store.addListener(() => notified++);
    await expect(store.start()).rejects.toMatchObject({ message: TEXT_START_OFFLINE, status: 0 });
    expect(store.offline).toBe(true);
    // One stream started and none active, taken together, show that the feed was switched on
    // before the request and switched off by the failed start.
    expect(h.platform.location.streamsStarted).toHaveLength(1);
    expect(h.platform.location.activeStreams).toBe(0);
    expect(store.gpsStatus).toBe(TEXT_GPS_NOT_ACTIVE);
    expect(store.activeTrip).toBeNull();
    expect(store.starting).toBe(false);
    expect(notified).toBeGreaterThan(0);
  });

  it("passes the server's refusal on as it came, and turns the feed off", async () => {
    await driving(DEMO_GROUPS.percent, DEMO_ACCOUNTS.driver2);
    // Only an ApiError with status 0 is turned into the offline message. A 403 is rethrown
    // unchanged, so the offline flag stays false.
    await expect(store.start()).rejects.toMatchObject({ message: "Top up before starting a trip", status: 403 });
    expect(store.offline).toBe(false);
    expect(h.platform.location.activeStreams).toBe(0);
    expect(store.activeTrip).toBeNull();
  });

  it("fails with a type error and no trip when the group's rates cannot be read", async () => {
    await driving(DEMO_GROUPS.standard);
    // A numeric string is rejected, not converted. The error arises while the reply is read, after
    // the feed has started but before a trip exists, so the start still has to switch the feed
    // off.
    (h.server.state.groups.get(DEMO_GROUPS.standard)!.rates as unknown as Record<string, unknown>).perKm = "800";
    await expect(store.start()).rejects.toThrow(TypeError);
    expect(store.activeTrip).toBeNull();
    expect(h.platform.location.activeStreams).toBe(0);
  });

  it("stops at a location failure, before asking the server", async () => {
    await driving("");
    // Both the current permission and the answer to a request are denied, so asking the user again
    // cannot rescue the start.
    Object.assign(h.platform.location, { permission: "denied", permissionAfterRequest: "denied" });
    await expect(store.start()).rejects.toMatchObject({ message: TEXT_LOCATION_PERMISSION });
    expect(startChecks()).toBe(0);
  });

  describe("in a percent group", () => {
    // Leaves a finished trip in the history whose upload failed, which is what the next start in a
    // percent group has to deal with.
    async function unsyncedTrip(): Promise<Trip> {
      await store.start();
      // Added after the start and before the finish, so that it meets the upload made by the sync
      // that finish begins.
      fault({ kind: "drop", method: "POST", path: "/api/trips" });
      const trip = await store.finish();
      // finish does not await its sync, so the failed upload has to be waited for before the flag
      // is checked.
      await untilSynced(store);
      expect(trip.synced).toBe(false);
      // Trip ids are built from the clock, so time must move on or the next start could produce
      // this trip's id again.
      await h.advance(1000);
      return trip;
    }

    it("uploads the driver's unsynced trips of the group first", async () => {
      await driving(DEMO_GROUPS.percent);
      const trip = await unsyncedTrip();
      // Counted after the failed attempt, so the difference below is the upload made by the start
      // itself.
      const before = uploads();
      await store.start();
      expect(uploads()).toBe(before + 1);
      expect(trip.synced).toBe(true);
      expect(store.activeTrip).not.toBeNull();
    });

    it("ends the start with the upload's failure, before the feed starts", async () => {
      await driving(DEMO_GROUPS.percent);
      await unsyncedTrip();
      // The first trip has already opened a stream, so the check compares with this count instead
      // of zero.
      const streams = h.platform.location.streamsStarted.length;
      fault({ kind: "status500WithError", text: "Wallet service down", method: "POST", path: "/api/trips" });
      await expect(store.start()).rejects.toMatchObject({ message: "Wallet service down", status: 500 });
      expect(h.platform.location.streamsStarted).toHaveLength(streams);
      // The single check belongs to the first trip; the failed start never got as far as sending
      // its own.
      expect(startChecks()).toBe(1);
    });
  });

  it("plays the group's own greeting, or speaks the built-in one in the interface language", async () => {
    await driving(DEMO_GROUPS.standard);
    const group = h.server.state.groups.get(DEMO_GROUPS.standard)!;
    // Set before the start, because the voice is looked up in the store's group list, which the
    // start refreshes from the server's reply.
    group.intro_voice = "data:audio/mp4;base64,AAAA";
    group.outro_voice = "data:audio/mp4;base64,BBBB";
    // The intro plays; the outro's sound cannot be played.
    h.platform.native.answers.set("playGroupAudio", ({ audio }: { audio: string }) =>
      audio === group.intro_voice ? true : Promise.reject(new Error("codec")),
    );
    await store.start();
    // start does not await the greeting. Letting pending work settle gives a wrongly spoken
    // fallback the chance to show up before the check that nothing was spoken.
    await h.advance(0);
    expect(h.platform.native.callsOf("playGroupAudio")).toEqual([{ audio: "data:audio/mp4;base64,AAAA", loop: false }]);
    expect(h.platform.native.callsOf("speakMessage")).toEqual([]);

    // Switched between the two greetings, so the outro must use the language in force when it is
    // spoken, not the one the trip started with.
    await store.setLanguage(true);
    await store.finish();
    await h.advance(0);
    expect(h.platform.native.callsOf("speakMessage")).toEqual([
      {
        speech: "ခရီးစဉ် ပြီးဆုံးပါပြီ။ လိုက်ပါစီးနင်းမှုအတွက် ကျေးဇူးတင်ပါတယ်။",
        fallback: "Your trip has ended. Thank you for riding with us.",
        language: "my-MM",
      },
    ]);
  });
});

describe("while the trip runs", () => {
  it("pause switches the feed on again for a trip that comes back without one", async () => {
    await driving("");
    await store.start();
    await store.pause();
    // Leaves a paused trip without a feed, the state in which resuming has to switch location on
    // first.
    await store.stopLocation();
    Object.assign(h.platform.location, { permission: "denied", permissionAfterRequest: "denied" });
    await expect(store.pause()).rejects.toMatchObject({ message: TEXT_LOCATION_PERMISSION });
    // Resuming starts the feed before it flips the paused flag, so a location failure leaves the
    // trip paused and the driver can try again.
    expect(store.activeTrip!.paused).toBe(true);
    h.platform.location.permission = "whileInUse";
    await store.pause();
    expect(store.activeTrip!.paused).toBe(false);
    expect(h.platform.location.activeStreams).toBe(1);
    expect((await storedRunning(h.platform, DRIVER.id))?.record.paused).toBe(false);
  });

  it("pausing drops the speed of the last fix; a fix while paused shows its own", async () => {
    await driving("");
    await store.start();
    h.fix({ ...offset(0), speed: 30 });
    // Fixes carry metres per second and the store shows km/h: 30 × 3.6 = 108, and the 2 below
    // gives 7.2.
    expect(store.speedKmh).toBeCloseTo(108);
    await store.pause();
    expect(store.speedKmh).toBe(0);
    await h.advance(1000);
    h.fix({ ...offset(5), speed: 2 });
    expect(store.speedKmh).toBeCloseTo(7.2);
  });

  it("WAITING on keeps the route segment; off starts a new one", async () => {
    await driving("");
    await store.start();
    h.fix(offset(0));
    await store.toggleWaiting();
    // Switching waiting on does not break the route; only switching it off does, which clears the
    // last route position and sets the break flag.
    expect(store.lastRoutePosition).not.toBeNull();
    await store.toggleWaiting();
    expect(store.lastRoutePosition).toBeNull();
    expect(store.routeBreak).toBe(true);
  });

  // Age is compared in whole seconds against a limit of 20: 20,999 ms counts as 20 and passes,
  // while 21,000 ms counts as 21 and is refused.
  it.each([
    [20_000, true],
    [20_999, true],
    [21_000, false],
  ])("a stop %i ms after the last fix is accepted: %s", async (ms, accepted) => {
    await driving("");
    await store.start();
    const fix = h.fix(offset(0));
    await h.advance(ms);
    const outcome = store.addStop();
    if (accepted) {
      await outcome;
      const [stop] = store.activeTrip!.stops;
      expect(stop.lat).toBe(fix.latitude);
      expect(stop.lng).toBe(fix.longitude);
      // The stop's time is local, with no Z or offset. JavaScript parses such a text as local
      // time, which is why the next check gets the same instant back.
      expect(stop.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
      expect(new Date(stop.time).getTime()).toBe(h.platform.clock.now());
    } else {
      await expect(outcome).rejects.toMatchObject({ message: TEXT_STOP_NEEDS_FIX, status: 0 });
      expect(store.activeTrip!.stops).toEqual([]);
    }
  });

  it("refuses a stop before any fix", async () => {
    await driving("");
    await store.start();
    await expect(store.addStop()).rejects.toMatchObject({ message: TEXT_STOP_NEEDS_FIX });
  });

  it("charges extras: a tapped charge moves to the end with its new quantity; removal takes one unit", async () => {
    await driving(DEMO_GROUPS.standard);
    await store.start();
    const [luggage, toll] = store.activeTrip!.rates.extras;
    await store.setExtraQuantity(luggage, 1);
    await store.addExtra(toll);
    // A different icon does not make a different charge, so this raises luggage from 1 to 2 and
    // the next tap makes it 3. Each change re-adds the entry at the end, which puts it after the
    // toll.
    await store.addExtra({ ...luggage, icon: "other" });
    await store.addExtra(luggage);
    const trip = store.activeTrip!;
    expect(trip.extras.map((e) => [e.name, e.quantity])).toEqual([["Toll", 1], ["Luggage", 3]]);
    expect(store.extraCount(luggage)).toBe(3);
    // The amount is part of what identifies a charge, so the same name at another price counts as
    // none.
    expect(store.extraCount({ ...luggage, amount: 999 })).toBe(0);
    await store.removeExtra(1);
    expect(trip.extras.map((e) => [e.name, e.quantity])).toEqual([["Toll", 1], ["Luggage", 2]]);
    // The toll has one unit left, so its entry goes and luggage moves to index 0. Index 5 on the
    // next line is out of range and changes nothing.
    await store.removeExtra(0);
    await store.removeExtra(5);
    expect(trip.extras.map((e) => [e.name, e.quantity])).toEqual([["Luggage", 2]]);
    // A negative quantity is silently ignored, a fraction throws, and zero removes the charge.
    await store.setExtraQuantity(luggage, -1);
    expect(store.extraCount(luggage)).toBe(2);
    await expect(store.setExtraQuantity(luggage, 1.5)).rejects.toThrow(RangeError);
    await store.setExtraQuantity(luggage, 0);
    expect(trip.extras).toEqual([]);
    // The trip stores a copy with the quantity added, so the entry in the rates, shared as the
    // template for later taps, must stay without one.
    expect(luggage.quantity).toBeUndefined();
    expect(trip.total).toBe(trip.rates.total(0, [], 0));
  });
});

describe("finish", () => {
  it("ends the trip: into the history, the feed off, uploaded by the sync it starts", async () => {
    await driving(DEMO_GROUPS.standard);
    await store.start();
    const fix = h.fix(offset(0));
    // Waiting is left on so that finish has something to clear.
    await store.toggleWaiting();
    // Separates the two times: the trip ends at the current clock, while the end point keeps the
    // time of the fix two seconds earlier.
    await h.advance(2000);
    const trip = await store.finish();
    expect(trip.endedAt?.getTime()).toBe(h.platform.clock.now());
    expect(trip).toMatchObject({ paused: false, waiting: false, status: "completed" });
    expect(trip.endPoint).toEqual({ lat: fix.latitude, lng: fix.longitude, time: new Date(fix.time).toISOString(), accuracy: 5 });
    expect(store.trips[0]).toBe(trip);
    expect(store.activeTrip).toBeNull();
    expect(await storedRunning(h.platform, DRIVER.id)).toBeUndefined();
    expect(h.platform.location.activeStreams).toBe(0);
    expect(h.platform.native.callsOf("speakMessage").at(-1)).toMatchObject({ fallback: "Your trip has ended. Thank you for riding with us." });
    // The upload runs in a sync that finish starts but does not await.
    await untilSynced(store);
    expect(trip.synced).toBe(true);
    const saved = h.server.state.trips.find((t) => t.id === trip.id);
    expect(saved?.total).toBe(trip.total);
    expect(store.trips.find((t) => t.id === trip.id)?.synced).toBe(true);
  });

  it("fails without a running trip and changes nothing", async () => {
    await driving("");
    const history = store.trips;
    await expect(store.finish()).rejects.toThrow();
    // A successful finish builds a new array, so the identical reference shows that the history
    // was not touched.
    expect(store.trips).toBe(history);
  });

  it.each([
    ["a group trip of 0.4 km", DEMO_GROUPS.standard, 0.4, true],
    ["a group trip of 1.4 km with a distance fare under 1000 Ks", DEMO_GROUPS.standard, 1.4, true],
    ["a group trip of 3.5 km", DEMO_GROUPS.standard, 3.5, false],
    ["a personal trip of 0.4 km", "", 0.4, false],
  ])("lets the driver cancel %s: %s", async (_name, group, km, allowed) => {
    await driving(group);
    await store.start();
    // Set directly instead of driven with fixes, so each row has an exact distance when the trip
    // decides whether it offers cancellation.
    store.activeTrip!.distanceKm = km;
    // Taken after the start, whose greeting is already counted, so the last check shows that
    // cancelling adds no farewell.
    const speeches = h.platform.native.callsOf("speakMessage").length;
    if (!allowed) {
      // The refusal comes before finish changes the trip, so it goes on running.
      await expect(store.finish(true)).rejects.toMatchObject({ message: TEXT_ONLY_SHORT_CANCEL, status: 0 });
      expect(store.activeTrip).not.toBeNull();
      return;
    }
    const trip = await store.finish(true);
    expect(trip).toMatchObject({
      status: "cancelled",
      cancelledBy: DRIVER.id,
      cancellationReason: TEXT_DRIVER_CANCEL_REASON,
      cancelledAt: new Date(h.platform.clock.now()).toISOString(),
      total: 0,
    });
    // A cancelled trip costs nothing, but the fare it would have had is still kept on it.
    expect(trip.originalFare).toBeGreaterThan(0);
    // The farewell is spoken without being awaited, so pending work must settle before its absence
    // proves anything.
    await h.advance(0);
    expect(h.platform.native.callsOf("speakMessage")).toHaveLength(speeches);
  });
});
