/*
 * Checks over HTTP who may run a group and who may read its figures and chat. A table of
 * management requests, each made as the group's owner, is crossed with three account statuses, and
 * a refused request must also leave the server's state as it was. The table holds functions
 * instead of ready paths, because the ids it needs are looked up in the server's state inside the
 * test. Further tests cover what a suspended owner can still do, the return of the rights with an
 * approval, and the reading rights of a platform admin, a member and an outsider.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "./seed.ts";
import type { RegistrationStatus, ServerState } from "./state.ts";
import { useTestServer } from "./test_client.ts";

const server = useTestServer();
const { admin, owner, driver1, driver2, temporary } = DEMO_ACCOUNTS;
const { standard, percent } = DEMO_GROUPS;

/** Everything a group's manager can change. */
function fleetSnapshot(state: ServerState): string {
  // Maps are spread into arrays because JSON.stringify turns a Map into "{}", which would hide
  // every change inside it. Wallets and payment accounts keep their keys as [key, value] pairs.
  // The order of entries counts too, since the results are compared as plain strings.
  return JSON.stringify([
    [...state.groups.values()],
    state.memberships,
    state.requests,
    [...state.accounts.values()],
    [...state.wallets],
    state.topups,
    [...state.paymentAccounts],
    state.driverCharges,
    state.trips,
    state.walletAudit,
  ]);
}

/**
 * The label comes first because it becomes part of the test's title. A row without a body function
 * sends undefined as its body.
 */
type Row = [label: string, method: string, path: (state: ServerState) => string, body?: (state: ServerState) => unknown];

/**
 * Takes a top-up of someone other than the owner who reviews it. With no match, reading the id of
 * undefined throws, so the case fails before its request is sent.
 */
const pendingTopup = (state: ServerState) => state.topups.find((t) => t.groupId === percent && t.status === "pending" && t.userId !== owner.id)!.id;
const standardTrip = (state: ServerState) => state.trips.find((t) => t.groupId === standard && t.userId === driver1.id && t.status !== "cancelled")!.id;
/**
 * The three status cases of the charges row send this same object, so nothing may alter it.
 */
const chargeSettings = { minimumBalance: 3000, mode: "percent", value: 10, joiningMode: "fixed", joiningValue: 5000, joiningBase: 0 };

// Every way a group's owner runs the group, its members, drivers, charges, wallets and reviews.
const MANAGING: Row[] = [
  ["change the group's colours", "PATCH", () => `/groups/${standard}`, () => ({ primaryColor: "#112233", secondaryColor: "#445566" })],
  ["change the group's voices", "PATCH", () => `/groups/${standard}/voices`, () => ({ intro_voice: "", outro_voice: "", waiting_voice: "", phone: "09250000099" })],
  ["change the group's support phone", "PATCH", () => `/groups/${standard}/support`, () => ({ phone: "" })],
  ["list the members", "GET", () => `/groups/${percent}/members`],
  ["add a member", "POST", () => `/groups/${percent}/members`, () => ({ userId: temporary.id })],
  ["promote a member", "PATCH", () => `/groups/${percent}/members/${driver2.id}`, () => ({ role: "admin" })],
  ["enable driving", "POST", () => `/groups/${percent}/members/${owner.id}/enable-driving`, () => ({})],
  ["remove a member", "DELETE", () => `/groups/${percent}/members/${driver2.id}`],
  ["search drivers to add", "GET", () => `/groups/${percent}/driver-search?q=Ko`],
  ["list all their drivers", "GET", () => "/drivers"],
  ["list the group's drivers", "GET", () => `/groups/${percent}/drivers`],
  ["edit a driver", "PATCH", () => `/drivers/${driver2.id}`, () => ({ name: "U Zaw Win Aung", phone: driver2.phone })],
  ["give a temporary password", "POST", () => `/drivers/${driver2.id}/password`, () => ({ temporaryPassword: "a-new-secret", identityVerified: true })],
  ["change the charges", "PATCH", () => `/groups/${percent}/charges`, () => chargeSettings],
  ["mark a charge paid", "POST", () => "/driver-charges/dc-demo-joining-2/paid"],
  ["see another driver's wallet", "GET", () => `/wallets?groupId=${percent}&mine=false&userId=${driver2.id}`],
  ["see another driver's payment page", "GET", () => `/groups/${percent}/wallet-payment?userId=${driver2.id}`],
  ["change the payment accounts", "PATCH", () => `/groups/${percent}/wallet-payment`, (state) => ({ accounts: state.paymentAccounts.get(percent)!.slice(1) })],
  ["read the wallet audit log", "GET", () => `/groups/${percent}/wallet-audit`],
  ["review a top-up", "POST", (state) => `/wallet-topups/${pendingTopup(state)}/review`, () => ({ approve: true })],
  ["review a join request", "POST", () => `/groups/${standard}/requests/${driver2.id}/join/review`, () => ({ approve: true })],
  ["cancel a driver's trip", "POST", (state) => `/trips/${standardTrip(state)}/cancel`, () => ({ reason: "Wrong fare" })],
];

/**
 * The approved row is the control: its 200 shows that the request itself is valid, so a 403 for
 * the same request comes from the status.
 */
const STATUSES: [RegistrationStatus | "approved", number][] = [
  ["suspended", 403],
  ["rejected", 403],
  ["approved", 200],
];

// Each row meets each status, so 21 rows make 63 cases. Label, status and expected code lead the
// tuple because the title's placeholders take the values in that order.
describe("managing a group needs an approved, active account", () => {
  const cases = MANAGING.flatMap(([label, method, path, body]) => STATUSES.map(([status, expected]) => [label, status, expected, method, path, body] as const));
  it.each(cases)(
    "%s, owner %s: %i",
    async (_label, status, expected, method, path, body) => {
      // The token was issued before the platform admin changed the status.
      const token = await server.signIn(owner);
      const adminToken = await server.signIn(admin);
      if (status !== "approved") {
        // Checking this reply keeps a failed status change from passing as a fault of the request
        // under test. The approved case skips the call and uses the owner's account as it stands.
        expect((await server.call("POST", `/drivers/${owner.id}/status`, { status }, adminToken)).status).toBe(200);
      }
      // Must follow the status change: the snapshot includes the accounts, so one taken earlier
      // would differ by the new status alone.
      const before = fleetSnapshot(server.state);
      const reply = await server.call<{ error?: string }>(method, path(server.state), body?.(server.state), token);
      expect(reply.status).toBe(expected);
      if (expected === 403) {
        expect(typeof reply.json.error).toBe("string");
        // A 403 is not enough, as a handler could write first and refuse afterwards; equal
        // snapshots rule that out for the listed state.
        expect(fleetSnapshot(server.state)).toBe(before);
      }
    },
  );

  it("leaves a suspended account what it needs to see its status: sign-in, bootstrap and sign-out", async () => {
    // One token from before the suspension and one from after it, so both an open session and a
    // new sign-in are covered.
    const earlier = await server.signIn(owner);
    await server.call("POST", `/drivers/${owner.id}/status`, { status: "suspended" }, await server.signIn(admin));
    const later = await server.signIn(owner);
    for (const token of [earlier, later]) {
      const bootstrap = await server.call<{ user: { registrationStatus: string }; requests: unknown[]; trips: { userId: string }[] }>("GET", "/bootstrap", undefined, token);
      expect(bootstrap.status).toBe(200);
      expect(bootstrap.json.user.registrationStatus).toBe("suspended");
      // The groups' join requests and other drivers' trips are a manager's to see.
      expect(bootstrap.json.requests).toEqual([]);
      // This also passes for an empty list; it only rules out trips of other users.
      expect(bootstrap.json.trips.every((t) => t.userId === owner.id)).toBe(true);
      // Signing out comes last because the token is needed for the bootstrap above. The second
      // round also shows that ending the earlier session leaves the later one working.
      expect((await server.call("POST", "/auth/logout", undefined, token)).status).toBe(200);
    }
  });

  it("gives the rights back with the approval", async () => {
    const token = await server.signIn(owner);
    const adminToken = await server.signIn(admin);
    await server.call("POST", `/drivers/${owner.id}/status`, { status: "suspended" }, adminToken);
    // Without this refusal the final 200 would prove little, since the suspension might never have
    // taken effect. The same token serves both requests, so the approval must work without a new
    // sign-in.
    expect((await server.call("GET", `/groups/${percent}/members`, undefined, token)).status).toBe(403);
    await server.call("POST", `/drivers/${owner.id}/status`, { status: "approved" }, adminToken);
    expect((await server.call("GET", `/groups/${percent}/members`, undefined, token)).status).toBe(200);
  });
});

describe("a group's readers and its chat's members", () => {
  // A platform admin reads every group's figures but is in no group's chat without a membership.
  it.each([
    ["a platform admin reads a group's finance report", admin, `/finance?scope=group&groupId=${percent}`, 200],
    ["a platform admin reads a group's charges", admin, `/driver-charges?groupId=${percent}`, 200],
    ["a platform admin reads a group's wallets", admin, `/wallets?groupId=${percent}&mine=false`, 200],
    ["a platform admin without a membership reads no chat", admin, `/groups/${percent}/messages`, 403],
    ["a member reads the chat", driver2, `/groups/${percent}/messages`, 200],
    ["a driver of another group reads none of its figures", driver2, `/finance?scope=group&groupId=${standard}`, 404],
    ["a driver of another group reads no chat", driver2, `/groups/${standard}/messages`, 403],
  ] as const)("%s", async (_label, account, path, expected) => {
    const reply = await server.call("GET", path, undefined, await server.signIn(account));
    // The refusals differ by resource: an outsider gets 404 for the finance report but 403 for the
    // chat, and the exact code is compared.
    expect(reply.status).toBe(expected);
  });
});
