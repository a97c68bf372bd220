/*
 * Tests the finance report, and the trips in the bootstrap reply, over HTTP against a server with
 * demo data. Expected figures are mostly worked out from the trips and wallet entries in
 * server.state with small helpers, so they follow the seed, while the closing balances are written
 * out as numbers. Requests go through call, which signs in first. Tests that change something
 * compare the report before and after, or look at narrow time windows.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../seed.ts";
import type { TripJson } from "../state.ts";
import { useTestServer, type DemoAccount } from "../test_client.ts";

const server = useTestServer();

/** Each request from a new session of the account. */
async function call(account: DemoAccount, method: string, path: string, body?: unknown) {
  return server.call<Reply>(method, path, body, await server.signIn(account));
}

/**
 * One shape for the replies of several routes: error is set on a refusal and trips comes from the
 * bootstrap. It is a compile-time claim, so a field missing from a reply shows up only in the
 * expectations.
 */
interface Reply {
  error?: string;
  summary: { fareTotal: number; driverNetFare: number | null; tripCount: number };
  walletSummary: { fees: number; refunds: number; topups: number; closing: number };
  tripGroups: { id: string; name: string; tripCount: number; fareTotal: number }[];
  trips?: TripJson[];
}

const { owner, driver1, driver2 } = DEMO_ACCOUNTS;
/**
 * A function, so the trips are read from the state at each call and include what a test has
 * uploaded or cancelled before.
 */
const seeded = () => server.state.trips;
const completed = (trip: TripJson) => trip.status !== "cancelled";
const sum = (trips: TripJson[]) => trips.reduce((total, trip) => total + (trip.total as number), 0);
/** The demo "percent" group takes 10 % of the fare, rounded half away from zero. */
const percentFee = (fare: number) => Math.round(fare / 10);
/** Approved top-ups credited to the wallets a filter keeps. */
const approvedTopups = (keep: (userId: string) => boolean) =>
  server.state.walletEntries.filter((e) => e.kind === "topup" && keep(e.userId)).reduce((total, e) => total + e.amount, 0);

describe("GET /finance", () => {
  it("gives a driver their own completed trips under Mine, fares less the group fee", async () => {
    const mine = seeded().filter((t) => t.userId === driver1.id && completed(t));
    // Of the driver's trips, those of the "percent" group are the ones that cost a fee; personal
    // trips and those of the standard group count in full.
    const fees = mine.filter((t) => t.groupId === DEMO_GROUPS.percent).reduce((total, t) => total + percentFee(t.total as number), 0);
    const { status, json } = await call(driver1, "GET", "/finance?scope=mine&groupId=");
    expect(status).toBe(200);
    expect(json.summary).toEqual({ fareTotal: sum(mine), driverNetFare: sum(mine) - fees, tripCount: mine.length });
    expect(json.walletSummary).toMatchObject({ closing: 12000, topups: approvedTopups((id) => id === driver1.id) });
    // One line per group with at least one completed trip, and one for the trips without a group.
    // Both sides are in sorted order, so the order of the lines is not tested.
    expect(json.tripGroups.map((line) => line.id).sort()).toEqual(["", DEMO_GROUPS.percent, DEMO_GROUPS.standard]);
    expect(json.tripGroups.find((line) => line.id === "")).toMatchObject({ name: "Personal", tripCount: 1 });
  });

  it("gives an owner every driver's trips of a chosen group, with its wallets", async () => {
    const group = seeded().filter((t) => t.groupId === DEMO_GROUPS.percent);
    const cancelled = group.filter((t) => !completed(t));
    // The figures below rest on there being exactly one cancelled trip: the count is the group's
    // length less 1, and the refunds are the fee of that trip alone.
    expect(cancelled).toHaveLength(1);
    const { json } = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}`);
    expect(json.summary).toMatchObject({ fareTotal: sum(group.filter(completed)), tripCount: group.length - 1 });
    // Includes the cancelled trip, because a cancellation does not erase the fee but adds a refund
    // beside it. The original fare is used as the base for all of them.
    const fees = group.reduce((total, t) => total + percentFee(t.originalFare as number), 0);
    // The owner sees both drivers' wallets, 12000 + 1500 = 13,500, where a driver sees just their
    // own.
    expect(json.walletSummary).toEqual({ fees, refunds: percentFee(cancelled[0].originalFare as number), topups: approvedTopups(() => true), closing: 12000 + 1500 });
    expect(json.tripGroups).toEqual([{ id: DEMO_GROUPS.percent, name: "Shwe Ride", tripCount: group.length - 1, fareTotal: sum(group.filter(completed)) }]);
  });

  it("shows a driver only their own trips of a group, and only their own wallet", async () => {
    const { json } = await call(driver2, "GET", "/finance?scope=group&groupId=");
    const own = seeded().filter((t) => t.userId === driver2.id && completed(t));
    expect(json.summary.tripCount).toBe(own.length);
    // Driver 2's own balance; 13,500 here would mean that the other driver's wallet was counted as
    // well.
    expect(json.walletSummary.closing).toBe(1500);
  });

  it("counts trips by the reporting window and an admin's cancellation as a refund when it is made", async () => {
    const trip = seeded().find((t) => t.userId === driver1.id && t.groupId === DEMO_GROUPS.percent && completed(t))!;
    const endedAt = Date.parse(trip.endedAt as string);
    const window = (from: number, to: number) =>
      `&from=${encodeURIComponent(new Date(from).toISOString())}&to=${encodeURIComponent(new Date(to).toISOString())}`;
    // One millisecond wide, from the moment the trip ended, so that this trip is the only one
    // expected in the report.
    const around = window(endedAt, endedAt + 1);
    const before = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}${around}`);
    expect(before.json.summary.tripCount).toBe(1);
    expect(before.json.walletSummary).toMatchObject({ fees: percentFee(trip.total as number), refunds: 0 });
    expect((await call(owner, "POST", `/trips/${encodeURIComponent(trip.id)}/cancel`, { reason: "Wrong fare" })).status).toBe(200);

    // In the window of the trip's end the trip is no longer counted, yet its fee stays and the
    // refund is 0, because a refund belongs to the time of the cancellation.
    const after = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}${around}`);
    expect(after.json.summary.tripCount).toBe(0);
    expect(after.json.walletSummary).toMatchObject({ fees: percentFee(trip.originalFare as number), refunds: 0 });
    // A minute to either side of now takes in the cancellation made just before, whatever time the
    // requests needed.
    const today = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}${window(Date.now() - 60_000, Date.now() + 60_000)}`);
    expect(today.json.walletSummary.refunds).toBe(percentFee(trip.originalFare as number));
  });

  /** Driver 1 uploads a trip of the "percent" group as the app does: start check, then the record. */
  async function uploadTrip(changes: Partial<TripJson>): Promise<string> {
    const token = await server.signIn(driver1);
    // Milliseconds times 1000 plus a random 0 to 999, so that trips uploaded in quick succession
    // hardly ever share an id. The result stays within the safe integers.
    const tripId = `${driver1.id}-${Date.now() * 1000 + Math.floor(Math.random() * 1000)}`;
    const start = await server.call<{ startedAt: string }>("POST", `/groups/${DEMO_GROUPS.percent}/start-check`, { tripId }, token);
    const seededTrip = seeded().find((t) => t.groupId === DEMO_GROUPS.percent && t.userId === driver1.id && completed(t));
    // The order of the spreads matters: a seeded trip fills the fields the test does not care
    // about, then come the new id, times and fare, and the changes win last, so a case can set
    // total to 0.
    const trip = { ...seededTrip, id: tripId, startedAt: start.json.startedAt, endedAt: new Date().toISOString(), originalFare: 8000, total: 8000, ...changes };
    expect((await server.call("POST", "/trips", trip, token)).status).toBe(200);
    return tripId;
  }

  // The report's trip fees and refunds are what the wallets posted, as the group's statement shows them.
  it.each([
    [
      "a short trip its driver cancelled at the finish, under a fixed charge per trip",
      async () => {
        // A fixed charge of 500 does not depend on the fare, so the expected fee of 0 shows that
        // the cancellation, not a total of 0, keeps it from being posted.
        const settings = { minimumBalance: 3000, mode: "fixed", value: 500, joiningMode: "fixed", joiningValue: 0, joiningBase: 0 };
        expect((await call(owner, "PATCH", `/groups/${DEMO_GROUPS.percent}/charges`, settings)).status).toBe(200);
        await uploadTrip({ status: "cancelled", cancelledAt: new Date().toISOString(), cancelledBy: driver1.id, total: 0 });
      },
      { fee: 0, refund: 0 },
    ],
    [
      "a completed trip that its driver, a group admin, cancels",
      async () => {
        // The admin role makes the driver a manager of the group, so cancelling the trip gives the
        // fee back: 10 % of 8000 is posted as a fee of 800 and again as a refund of 800.
        expect((await call(owner, "PATCH", `/groups/${DEMO_GROUPS.percent}/members/${driver1.id}`, { role: "admin" })).status).toBe(200);
        const tripId = await uploadTrip({});
        expect((await call(driver1, "POST", `/trips/${encodeURIComponent(tripId)}/cancel`, { reason: "Wrong fare" })).status).toBe(200);
      },
      { fee: percentFee(8000), refund: percentFee(8000) },
    ],
    [
      "trips that reached the history without an upload",
      async () => {
        // These trips have no fee entry in the wallet, so the report must not work one out from
        // their fares.
        expect((await server.call("POST", "/__test/long-shifts", { userId: driver2.id, count: 2, points: 2 })).status).toBe(200);
      },
      { fee: 0, refund: 0 },
    ],
  ])("counts the fees and refunds posted for %s", async (_name, act, added) => {
    const report = async () => (await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}`)).json.walletSummary;
    const before = await report();
    await act();
    const after = await report();
    // Compares the differences, because the seeded trips already brought fees and a refund into
    // the report.
    expect({ fee: after.fees - before.fees, refund: after.refunds - before.refunds }).toEqual(added);
    const statement = await server.call<{ summary: { fees: number; refunds: number } }>(
      "GET",
      `/wallets?groupId=${DEMO_GROUPS.percent}&mine=false`,
      undefined,
      await server.signIn(owner),
    );
    // The totals themselves must also agree with the wallet statement, so seeded and new entries
    // are both covered.
    expect({ fees: after.fees, refunds: after.refunds }).toEqual({ fees: statement.json.summary.fees, refunds: statement.json.summary.refunds });
  });

  // A malformed question, such as an unknown scope or a start without an end, gets 400. A group
  // that exists but is closed to the driver gets 404.
  it.each([
    ["an unknown scope", driver1, "/finance?scope=team&groupId=", 400],
    ["a group the user is not in", driver2, `/finance?scope=group&groupId=${DEMO_GROUPS.standard}`, 404],
    ["a window without its end", driver1, "/finance?scope=all&groupId=&from=2024-05-31T17%3A30%3A00.000Z", 400],
  ])("refuses %s", async (_name, account, path, status) => {
    const reply = await call(account, "GET", path);
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe("string");
  });
});

describe("the trip history of the bootstrap", () => {
  it.each([
    ["a driver: their own trips only", driver1, (t: TripJson) => t.userId === driver1.id],
    ["an owner: their own and every trip of the groups they own", owner, (t: TripJson) => t.userId === owner.id || t.groupId !== ""],
    ["a platform admin: every trip", DEMO_ACCOUNTS.admin, () => true],
  ])("%s", async (_name, account, sees) => {
    const { json } = await call(account, "GET", "/bootstrap");
    // Both lists of ids are sorted before comparing, so the test fixes which trips an account gets
    // but not their order.
    const expected = seeded().filter(sees).map((t) => t.id).sort();
    expect((json.trips ?? []).map((t) => t.id).sort()).toEqual(expected);
  });
});
