/*
 * Checks the finance report and the trips in the bootstrap reply, mostly against figures worked
 * out from the seeded state rather than fixed totals. The small helpers restate the report's rules
 * on `server.state`, and each request goes out under a fresh sign-in. The closing balances 12000
 * and 1500 are written out, so a change to the seeded wallets must be carried over here.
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
 * One shape serves the report, the bootstrap reply and refusals, so a field declared here can be
 * absent at run time.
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
 * A function, so that the state is read when a test asks and not while the module loads.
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
    // Trips of the standard group and personal trips are in `mine` but cost no fee.
    const fees = mine.filter((t) => t.groupId === DEMO_GROUPS.percent).reduce((total, t) => total + percentFee(t.total as number), 0);
    const { status, json } = await call(driver1, "GET", "/finance?scope=mine&groupId=");
    expect(status).toBe(200);
    expect(json.summary).toEqual({ fareTotal: sum(mine), driverNetFare: sum(mine) - fees, tripCount: mine.length });
    // `toMatchObject` leaves the fees and refunds of this wallet unchecked here.
    expect(json.walletSummary).toMatchObject({ closing: 12000, topups: approvedTopups((id) => id === driver1.id) });
    // The empty id stands for personal trips. The expected ids must themselves be in sorted order,
    // so this relies on the percent group's id sorting before the standard one's.
    expect(json.tripGroups.map((line) => line.id).sort()).toEqual(["", DEMO_GROUPS.percent, DEMO_GROUPS.standard]);
    expect(json.tripGroups.find((line) => line.id === "")).toMatchObject({ name: "Personal", tripCount: 1 });
  });

  it("gives an owner every driver's trips of a chosen group, with its wallets", async () => {
    const group = seeded().filter((t) => t.groupId === DEMO_GROUPS.percent);
    const cancelled = group.filter((t) => !completed(t));
    // Guards the lines below, which subtract exactly one trip and read `cancelled[0]`.
    expect(cancelled).toHaveLength(1);
    const { json } = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}`);
    expect(json.summary).toMatchObject({ fareTotal: sum(group.filter(completed)), tripCount: group.length - 1 });
    // Uses `originalFare` and keeps the cancelled trip in: its fee was still taken, and its return
    // is shown separately as a refund.
    const fees = group.reduce((total, t) => total + percentFee(t.originalFare as number), 0);
    // Both drivers' wallets count for the owner: 12,000 + 1,500 = 13,500.
    expect(json.walletSummary).toEqual({ fees, refunds: percentFee(cancelled[0].originalFare as number), topups: approvedTopups(() => true), closing: 12000 + 1500 });
    expect(json.tripGroups).toEqual([{ id: DEMO_GROUPS.percent, name: "Shwe Ride", tripCount: group.length - 1, fareTotal: sum(group.filter(completed)) }]);
  });

  it("shows a driver only their own trips of a group, and only their own wallet", async () => {
    // An empty `groupId` under this scope means the groups the account belongs to.
    const { json } = await call(driver2, "GET", "/finance?scope=group&groupId=");
    // Has no group filter, so the comparison relies on driver2 having no completed personal trip
    // in the seed.
    const own = seeded().filter((t) => t.userId === driver2.id && completed(t));
    expect(json.summary.tripCount).toBe(own.length);
    expect(json.walletSummary.closing).toBe(1500);
  });

  it("counts trips by the reporting window and an admin's cancellation as a refund when it is made", async () => {
    const trip = seeded().find((t) => t.userId === driver1.id && t.groupId === DEMO_GROUPS.percent && completed(t))!;
    const endedAt = Date.parse(trip.endedAt as string);
    const window = (from: number, to: number) =>
      `&from=${encodeURIComponent(new Date(from).toISOString())}&to=${encodeURIComponent(new Date(to).toISOString())}`;
    // One millisecond wide and opening at the trip's very end, so the start of a window must be
    // inclusive for the trip to count.
    const around = window(endedAt, endedAt + 1);
    const before = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}${around}`);
    expect(before.json.summary.tripCount).toBe(1);
    expect(before.json.walletSummary).toMatchObject({ fees: percentFee(trip.total as number), refunds: 0 });
    expect((await call(owner, "POST", `/trips/${encodeURIComponent(trip.id)}/cancel`, { reason: "Wrong fare" })).status).toBe(200);

    // Same window after the cancellation: the trip leaves the count, but its fee stays, because
    // that was charged at the trip's end. The refund belongs to the time of cancelling and is
    // still 0 here.
    const after = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}${around}`);
    expect(after.json.summary.tripCount).toBe(0);
    expect(after.json.walletSummary).toMatchObject({ fees: percentFee(trip.originalFare as number), refunds: 0 });
    // A minute to either side allows for the time the requests take. The exact amount also means
    // the seeded cancellation must lie outside this window.
    const today = await call(owner, "GET", `/finance?scope=group&groupId=${DEMO_GROUPS.percent}${window(Date.now() - 60_000, Date.now() + 60_000)}`);
    expect(today.json.walletSummary.refunds).toBe(percentFee(trip.originalFare as number));
  });

  // The second row expects 404, not 403, for a group the driver does not belong to.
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
    // Both sides are sorted, so the order of trips in the reply is not part of the check.
    const expected = seeded().filter(sees).map((t) => t.id).sort();
    expect((json.trips ?? []).map((t) => t.id).sort()).toEqual(expected);
  });
});
