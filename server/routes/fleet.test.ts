/*
 * Exercises the fleet administration's endpoints over HTTP as seeded demo accounts, checking both
 * the replies and the state the server holds. Most cases go through `call`, which signs the
 * account in and sends one request with that token; cases that need one session to last take their
 * own token first. Test and server share one state object, so a case can arrange a situation by
 * changing `server.state` directly and read an effect back without a further request. The cases
 * presuppose the seed's data at their start and must not depend on what another case left behind.
 */
import { describe, expect, it } from "vitest";
import { seedDemoReports } from "../chat_moderation.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../seed.ts";
import { useTestServer, type DemoAccount } from "../test_client.ts";

/**
 * Several cases add `temporary` to the percent group and each expects that account to be new
 * there, so the seeded state has to be back before every case.
 */
const server = useTestServer();
/**
 * What the cases rely on: `owner` is the sole owner of both groups, `driver1` belongs to both,
 * `driver2` only to the percent group, `temporary` is approved but in neither, `pending` is the
 * one unreviewed sign-up and `leaving` has the one open deletion request. A change to the seed
 * that breaks one of these breaks cases far from it.
 */
const { admin, owner, driver1, driver2, pending, temporary, leaving } = DEMO_ACCOUNTS;
const { standard, percent } = DEMO_GROUPS;

/**
 * Signs in anew for every request, so no token carries over from one call to the next; a case
 * about a session that must last or end has to use `server.call` with its own token. `T` only
 * types the reply's JSON and checks nothing at run time.
 */
async function call<T = Record<string, unknown>>(account: DemoAccount, method: string, path: string, body?: unknown) {
  return server.call<T>(method, path, body, await server.signIn(account));
}

/** driver1 becomes an admin of the standard group only (they stay a plain driver of the percent group). */
function makeStandardAdmin(): void {
  // Edits the membership in place instead of calling the endpoint, so the case does not depend on
  // the route for changing roles. The throw makes a changed seed fail here with a plain message
  // rather than later as a puzzling status.
  const membership = server.state.memberships.find((m) => m.group_id === standard && m.user_id === driver1.id);
  if (membership === undefined) throw new Error("seed changed");
  membership.role = "admin";
}

/**
 * A complete body that passes validation. Cases about one bad field spread a change over it, so
 * that field alone can explain the refusal. The base of 0 is allowed here because the joining fee
 * is a fixed 5000 and not a percentage.
 */
const validSettings = { minimumBalance: 3000, mode: "percent", value: 10, joiningMode: "fixed", joiningValue: 5000, joiningBase: 0 };

describe("rights", () => {
  // Every endpoint that changes the fleet, called with a plain driver's own token.
  const driverRefused: [string, string, unknown?][] = [
    ["GET", "/registrations"],
    ["POST", `/registrations/${pending.id}/review`, { approve: true }],
    ["GET", "/drivers"],
    ["GET", `/groups/${percent}/drivers`],
    ["PATCH", `/drivers/${driver2.id}`, { name: "X", phone: driver2.phone }],
    ["POST", `/drivers/${driver2.id}/password`, { temporaryPassword: "a-new-secret", identityVerified: true }],
    ["POST", `/drivers/${driver2.id}/status`, { status: "suspended" }],
    ["GET", `/groups/${percent}/members`],
    ["POST", `/groups/${percent}/members`, { userId: temporary.id }],
    ["PATCH", `/groups/${percent}/members/${driver2.id}`, { role: "admin" }],
    ["POST", `/groups/${percent}/members/${driver1.id}/enable-driving`, {}],
    ["DELETE", `/groups/${percent}/members/${driver2.id}`],
    ["GET", `/groups/${percent}/driver-search?q=Ko`],
    ["POST", "/driver-charges/dc-demo-joining-2/paid"],
    ["PATCH", `/groups/${percent}/charges`, validSettings],
    ["GET", "/admin/account-deletions"],
    ["POST", `/admin/account-deletions/${leaving.id}/complete`, { confirm: true }],
    ["GET", "/admin/chat-reports"],
    ["POST", "/admin/chat-reports/cr-1", { action: "suspend" }],
    ["GET", "/admin/chat-reports/cr-1/media"],
    ["GET", "/admin/chat-rules"],
    ["PUT", "/admin/chat-rules", { phrases: [] }],
  ];

  // Each row is method, path and optional body, and the title is filled from the same values. The
  // bodies are written as the endpoint expects them, so the refusal is about the caller's rights
  // and not about the input.
  it.each(driverRefused)("a driver is refused %s %s and nothing changes", async (method, path, body) => {
    // Text, not references: the server changes these objects in place, and a kept reference would
    // change along with them and still compare equal. The accounts are spread into an array
    // because JSON.stringify turns a Map into "{}". The sign-in inside `call` happens after this
    // point, so only data that signing in leaves alone belongs in the snapshot.
    const before = JSON.stringify([server.state.memberships, server.state.driverCharges, [...server.state.accounts.values()].map((a) => a.user)]);
    const reply = await call(driver1, method, path, body);
    // What the driver may not even see (another driver, a charge) is "not found".
    expect([403, 404]).toContain(reply.status);
    // Must list the same parts in the same order as the snapshot, since two strings are compared.
    // Group settings, chat rules and reports are not part of it; for those rows the status alone
    // is checked.
    expect(JSON.stringify([server.state.memberships, server.state.driverCharges, [...server.state.accounts.values()].map((a) => a.user)])).toBe(before);
  });

  it.each([
    ["GET", "/registrations"],
    ["POST", `/drivers/${driver2.id}/status`, { status: "suspended" }],
    ["GET", "/admin/account-deletions"],
    ["POST", `/admin/account-deletions/${leaving.id}/complete`, { confirm: true }],
    ["GET", "/admin/chat-reports"],
    ["PUT", "/admin/chat-rules", { phrases: ["scam"] }],
  ] as [string, string, unknown?][])("only a platform admin may %s %s, not a group owner", async (method, path, body) => {
    // The owner has to go first. The admin's request really takes effect, for example by
    // completing the deletion, so in the other order the owner would meet a state that is already
    // changed.
    expect((await call(owner, method, path, body)).status).toBe(403);
    expect((await call(admin, method, path, body)).status).toBe(200);
  });

  it.each([
    ["GET", `/groups/${percent}/members`],
    ["GET", `/groups/${percent}/drivers`],
    ["PATCH", `/groups/${percent}/members/${driver2.id}`, { role: "admin" }],
    ["POST", `/groups/${percent}/members`, { userId: temporary.id }],
    ["PATCH", `/groups/${percent}/charges`, validSettings],
    ["POST", "/driver-charges/dc-demo-joining-2/paid"],
  ] as [string, string, unknown?][])("an admin of one group cannot %s %s of another", async (method, path, body) => {
    // The role is given in the standard group while every path in the table aims at the percent
    // group or one of its charges, where driver1 is still a plain driver.
    makeStandardAdmin();
    expect([403, 404]).toContain((await call(driver1, method, path, body)).status);
    // The counter-check: the admin role does work in its own group. Without it the refusal above
    // would also pass if the role had never taken effect.
    expect((await call(driver1, "GET", `/groups/${standard}/members`)).status).toBe(200);
  });

  it("lets a group admin edit plain drivers of the group but not its owner", async () => {
    makeStandardAdmin();
    // `temporary` shares no group with driver1 yet, so the account is "not found" rather than
    // forbidden.
    expect((await call(driver1, "PATCH", `/drivers/${temporary.id}`, { name: "X", phone: temporary.phone })).status).toBe(404);
    // From here on the admin runs a group this driver belongs to, which is what turns the 404
    // above into the 200 below.
    server.state.memberships.push({ group_id: standard, user_id: temporary.id, role: "driver", driver: 1 });
    const drivers = await call<{ id: string; canEdit: boolean; groups: { id: string }[] }[]>(driver1, "GET", "/drivers");
    // toEqual fixes the order of the list as well as its content. The admin's own row is not
    // editable either: `canEdit` is true just for the plain driver.
    expect(drivers.json.map((d) => [d.id, d.canEdit])).toEqual([
      [owner.id, false],
      [driver1.id, false],
      [temporary.id, true],
    ]);
    // The admin sees only the group they run among each driver's groups.
    expect(drivers.json.find((d) => d.id === owner.id)?.groups.map((g) => g.id)).toEqual([standard]);
    // The owner is visible in the list above, so the answer is 403 and not 404. The password is
    // long enough and the identity check is confirmed, which leaves the target's rank as the
    // reason.
    expect((await call(driver1, "POST", `/drivers/${owner.id}/password`, { temporaryPassword: "a-new-secret", identityVerified: true })).status).toBe(403);
    expect((await call(driver1, "PATCH", `/drivers/${temporary.id}`, { name: "Ko Thura Aung", phone: temporary.phone })).status).toBe(200);
    expect(server.state.accounts.get(temporary.id)?.user.name).toBe("Ko Thura Aung");
  });
});

describe("registrations", () => {
  it("lists pending sign-ups; a review takes one out and cannot be repeated", async () => {
    const list = await call<{ id: string }[]>(admin, "GET", "/registrations");
    // An exact match: the approved, temporary and leaving accounts must not turn up among the
    // sign-ups.
    expect(list.json.map((r) => r.id)).toEqual([pending.id]);
    expect((await call(admin, "POST", `/registrations/${pending.id}/review`, { approve: true })).status).toBe(200);
    expect(server.state.accounts.get(pending.id)?.user.registrationStatus).toBe("approved");
    expect((await call(admin, "GET", "/registrations")).json).toEqual([]);
    // The second review asks for the opposite decision. It must meet a conflict, or an approved
    // driver could be turned down through a review that is already settled.
    expect((await call(admin, "POST", `/registrations/${pending.id}/review`, { approve: false })).status).toBe(409);
  });
});

describe("driver passwords", () => {
  it("gives a temporary password that ends the driver's sessions and must be changed at the next sign-in", async () => {
    // Taken before the reset and kept, because this is the session that has to end. `call` would
    // open a new one and prove nothing.
    const driverToken = await server.signIn(driver2);
    // Puts the driver's plea for help straight into the state. It carries a phone and no user id,
    // so the list has to match it to the account by phone.
    server.state.recovery.adminRequests.push({ phone: driver2.phone, at: "2025-01-01T00:00:00.000Z" });
    const before = await call<{ id: string; passwordRequest: unknown }[]>(owner, "GET", `/groups/${percent}/drivers`);
    // toEqual allows no further keys, so the stored `at` comes out as `requestedAt` and the phone
    // is not repeated.
    expect(before.json.find((d) => d.id === driver2.id)?.passwordRequest).toEqual({ requestedAt: "2025-01-01T00:00:00.000Z" });

    // The password itself is acceptable; what is absent is `identityVerified`, and that alone must
    // stop the reset.
    const refused = await call(owner, "POST", `/drivers/${driver2.id}/password`, { temporaryPassword: "fresh-start-1" });
    expect(refused.status).toBe(400);
    // Now the identity is confirmed and only the length is at fault: "short" has 5 characters,
    // below the minimum of 8.
    expect((await call(owner, "POST", `/drivers/${driver2.id}/password`, { temporaryPassword: "short", identityVerified: true })).json).toEqual({
      error: "Use 8–128 characters",
    });

    expect((await call(owner, "POST", `/drivers/${driver2.id}/password`, { temporaryPassword: "fresh-start-1", identityVerified: true })).status).toBe(200);
    // The token worked for this driver until the reset; the 401 shows that changing the password
    // also closed sessions that were already open.
    expect((await server.call("GET", "/bootstrap", undefined, driverToken)).status).toBe(401);
    const signIn = await server.call<{ user: { mustChangePassword: boolean } }>("POST", "/auth/login", { phone: driver2.phone, password: "fresh-start-1" });
    expect(signIn.json.user.mustChangePassword).toBe(true);
    const after = await call<{ id: string; passwordRequest: unknown; mustChangePassword: boolean }[]>(owner, "GET", `/groups/${percent}/drivers`);
    // The reset answers the open request, so it is gone from the list. Signing in with the
    // temporary password does not clear the duty to change it, hence the flag is still true after
    // the login above.
    expect(after.json.find((d) => d.id === driver2.id)).toMatchObject({ passwordRequest: null, mustChangePassword: true });
  });
});

describe("members", () => {
  // Columns are title, target, body and expected status; a body of null stands for a removal. 403
  // means the actor lacks the right, 409 that the actor has it but the group would lose its last
  // owner.
  it.each([
    ["the last owner made a driver", owner, { role: "driver" }, 409],
    ["an owner removed by a group admin", owner, null, 403],
    ["the last owner removed by the platform admin", owner, null, 409],
  ] as const)("refuses %s", async (name, target, body, status) => {
    makeStandardAdmin();
    // The actor is picked from words in the row's title, so rewording a title can change who acts.
    // "Removed by a group admin" gives driver1, "by the platform admin" gives admin, and the first
    // row matches neither, so the owner acts on their own membership.
    const actor = name.includes("group admin") ? driver1 : name.includes("platform") ? admin : owner;
    const path = `/groups/${standard}/members/${target.id}`;
    // The null that marks a removal is turned into undefined, the same as giving no body at all.
    const reply = await call(actor, body === null ? "DELETE" : "PATCH", path, body ?? undefined);
    expect(reply.status).toBe(status);
    // Whatever the ground of the refusal, the membership must still exist and still be the
    // owner's.
    expect(server.state.memberships.find((m) => m.group_id === standard && m.user_id === target.id)?.role).toBe("owner");
  });

  it("makes a driver an admin and back; the admin keeps the right to drive", async () => {
    expect((await call(owner, "PATCH", `/groups/${percent}/members/${driver2.id}`, { role: "admin" })).status).toBe(200);
    const members = await call<{ id: string; role: string; driver: number }[]>(owner, "GET", `/groups/${percent}/members`);
    // `driver` is separate from `role`: becoming an admin changes the role and leaves the driving
    // flag at 1.
    expect(members.json.find((m) => m.id === driver2.id)).toMatchObject({ role: "admin", driver: 1 });
    expect((await call(owner, "PATCH", `/groups/${percent}/members/${driver2.id}`, { role: "driver" })).status).toBe(200);
    expect(server.state.memberships.find((m) => m.group_id === percent && m.user_id === driver2.id)?.role).toBe("driver");
  });

  it("finds approved drivers by name or by phone in any written form, and adds one once", async () => {
    // The encoding matters for the phone forms below: in a query string a bare "+" is read as a
    // space, which would damage "+959250000006".
    const search = (q: string) => call<{ drivers: { id: string; alreadyMember: boolean }[]; hasMore: boolean }>(owner, "GET", `/groups/${percent}/driver-search?q=${encodeURIComponent(q)}`);
    // A lower-case fragment of the name "Ko Thura" is enough, so the search ignores case and need
    // not start at the first word.
    expect((await search("thura")).json.drivers.map((d) => d.id)).toEqual([temporary.id]);
    // Four spellings of one number: local, international with +95 in place of the leading 0,
    // Myanmar digits, and with spaces. All must lead to the same account.
    for (const phone of ["09250000006", "+959250000006", "၀၉၂၅၀၀၀၀၀၀၆", "0925 000 0006"]) {
      expect((await search(phone)).json.drivers.map((d) => d.id)).toEqual([temporary.id]);
    }
    // The pending sign-up is not offered; members are marked.
    expect((await search("Ma Hnin")).json.drivers).toEqual([]);
    // Members stay in the results and are marked, so whoever searches can tell "already here" from
    // "no such driver".
    expect((await search("Ko Aung")).json.drivers).toMatchObject([{ id: driver1.id, alreadyMember: true, deletionRequested: false }]);
    // An account that asked for deletion is still found, marked.
    expect((await search("Ma Thida")).json.drivers).toMatchObject([{ id: leaving.id, deletionRequested: true }]);
    // One character is refused outright instead of giving an empty list.
    expect((await search("K")).status).toBe(400);

    // The first request adds the driver, the identical second one is told so and adds nothing. The
    // third is refused because that account's sign-up is still unreviewed.
    expect((await call(owner, "POST", `/groups/${percent}/members`, { userId: temporary.id })).status).toBe(200);
    expect((await call(owner, "POST", `/groups/${percent}/members`, { userId: temporary.id })).json).toEqual({ error: "Already in group" });
    expect((await call(owner, "POST", `/groups/${percent}/members`, { userId: pending.id })).status).toBe(409);
  });
});

describe("driver charges", () => {
  type Charge = { id: string; kind: string; amount: number; driver_name: string; paid_at: string | null; voided_at: string | null };
  // Returns the JSON without looking at the status, so a case that expects a refusal has to use
  // `call` itself. The group defaults to the percent one, where the charges are.
  const charges = async (account: DemoAccount, groupId = percent) => (await call<Charge[]>(account, "GET", `/driver-charges?groupId=${groupId}`)).json;

  it("books the registration fee when a driver is added to a percent group, and only once", async () => {
    // This reply is not checked here; the charge found next is the evidence that the driver was
    // added.
    await call(owner, "POST", `/groups/${percent}/members`, { userId: temporary.id });
    // Filtered by name because the seed already holds charges of the group's other drivers.
    const booked = (await charges(owner)).filter((c) => c.driver_name === "Ko Thura");
    expect(booked).toMatchObject([{ kind: "joining", amount: 5000, paid_at: null, voided_at: null }]);
    await call(owner, "DELETE", `/groups/${percent}/members/${temporary.id}`);
    // Leaving and coming back must not cost the fee twice. The charge outlives the membership, so
    // the second joining finds it and books no other.
    await call(owner, "POST", `/groups/${percent}/members`, { userId: temporary.id });
    expect((await charges(owner)).filter((c) => c.driver_name === "Ko Thura")).toHaveLength(1);
  });

  it("saves the settings and adds the missing registration charges at the new fee", async () => {
    // The seeded joining charges are taken away so that saving the settings has something missing
    // to add.
    server.state.driverCharges = server.state.driverCharges.filter((c) => c.kind !== "joining");
    // The fee is worked out from these numbers: 12.5 percent of 1001 is 125.125, kept as the whole
    // amount 125, which is the `joining_fee` expected below.
    const settings = { minimumBalance: 4000, mode: "fixed", value: 500, joiningMode: "percent", joiningValue: 12.5, joiningBase: 1001 };
    expect((await call(owner, "PATCH", `/groups/${percent}/charges`, settings)).status).toBe(200);
    // The request and the record name the same things differently, such as `minimumBalance` and
    // `wallet_minimum`. `joining_fee` is not in the request at all; it is derived on saving.
    expect(server.state.groups.get(percent)).toMatchObject({
      wallet_minimum: 4000,
      charge_mode: "fixed",
      charge_value: 500,
      joining_mode: "percent",
      joining_value: 12.5,
      joining_base: 1001,
      joining_fee: 125,
    });
    // Both drivers (the owner does not drive for the group).
    expect((await charges(owner)).filter((c) => c.kind === "joining").map((c) => [c.driver_name, c.amount])).toEqual([
      [driver2.name, 125],
      [driver1.name, 125],
    ]);
  });

  // Each row changes one or more fields of `validSettings`. Fractions are refused for a fixed
  // amount but not as such for a percentage: 12.5 passes as a joining percentage in the case
  // above. 10_000_001 is the first value past the upper limit.
  it.each([
    ["a fraction of MMK per trip", { mode: "fixed", value: 12.5 }, "Enter valid charge amounts"],
    ["a percentage above 100", { mode: "percent", value: 100.5 }, "Enter valid charge amounts"],
    ["a percentage of no base", { joiningMode: "percent", joiningValue: 10, joiningBase: 0 }, "Enter valid charge amounts"],
    ["a minimum of 0", { minimumBalance: 0 }, "Enter a minimum balance from 1 to 10,000,000 MMK"],
    ["a minimum above 10,000,000", { minimumBalance: 10_000_001 }, "Enter a minimum balance from 1 to 10,000,000 MMK"],
    ["an unknown mode", { mode: "daily" }, "Enter valid charge amounts"],
  ])("refuses %s and keeps the settings", async (_name, change, error) => {
    // A deep copy, because a saved change would alter the group record in place and a plain
    // reference would then be compared with itself.
    const before = structuredClone(server.state.groups.get(percent));
    expect((await call(owner, "PATCH", `/groups/${percent}/charges`, { ...validSettings, ...change })).json).toEqual({ error });
    expect(server.state.groups.get(percent)).toEqual(before);
  });

  it("refuses charge settings for a standard group", async () => {
    // The body is valid and the owner runs this group too, so the plan is the only ground left for
    // the conflict.
    expect((await call(owner, "PATCH", `/groups/${standard}/charges`, validSettings)).status).toBe(409);
  });

  it("records a payment once; a driver sees only their own charges", async () => {
    expect((await call(owner, "POST", "/driver-charges/dc-demo-joining-2/paid")).status).toBe(200);
    // The same request again must be a conflict, so a payment is not recorded a second time.
    expect((await call(owner, "POST", "/driver-charges/dc-demo-joining-2/paid")).status).toBe(409);
    const own = await charges(driver2);
    // `every` is true for an empty array, so without this line the next check would pass when the
    // driver sees nothing at all.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((c) => c.driver_name === driver2.name)).toBe(true);
    // driver2 does not belong to the standard group, and asking for its charges is forbidden
    // rather than answered with an empty list.
    expect((await call(driver2, "GET", `/driver-charges?groupId=${standard}`)).status).toBe(403);
  });

  it("books a trip's fee as paid from the balance and voids it when the trip is cancelled", async () => {
    // One token for the start check and the upload, so both come from the same session.
    const token = await server.signIn(driver1);
    // The id is the driver's own id, a dash and the present time in milliseconds times 1000. The
    // product stays well below the largest integer a number holds exactly, so it prints as plain
    // digits.
    const tripId = `${driver1.id}-${Date.now() * 1000}`;
    // Has to come before the upload: the start time the server gives back here is copied into the
    // trip.
    const start = await server.call<{ startedAt: string }>("POST", `/groups/${percent}/start-check`, { tripId }, token);
    // A seeded trip lends the fields this case does not care about; the id, start, total and
    // status are then replaced.
    const seededTrip = server.state.trips.find((t) => t.groupId === percent && t.userId === driver1.id);
    const trip = { ...seededTrip, id: tripId, startedAt: start.json.startedAt, total: 8000, status: "completed" };
    expect((await server.call("POST", "/trips", trip, token)).status).toBe(200);
    // The total is 8000 and the fee looked for is 800, a tenth of it. Matching on kind, amount and
    // not being voided tells it apart from other charges of the group.
    const booked = (await charges(owner)).find((c) => c.kind === "trip" && c.amount === 800 && c.voided_at === null);
    expect(booked?.paid_at).not.toBeNull();
    expect((await call(owner, "POST", `/trips/${tripId}/cancel`, { reason: "Wrong car" })).status).toBe(200);
    // Looked up by id, since the charge is kept and marked as voided, not deleted.
    expect((await charges(owner)).find((c) => c.id === booked?.id)?.voided_at).not.toBeNull();
  });
});

describe("account deletions", () => {
  it("completes a request and erases the account, but never one that would leave a group without its owner", async () => {
    const list = await call<{ user_id: string; soleOwnerGroups: string[] }[]>(admin, "GET", "/admin/account-deletions");
    expect(list.json).toMatchObject([{ user_id: leaving.id, soleOwnerGroups: [] }]);
    // Erasing needs an explicit `confirm`. The refusal leaves the request open, which is why the
    // next call can still complete it.
    expect((await call(admin, "POST", `/admin/account-deletions/${leaving.id}/complete`, {})).status).toBe(400);
    expect((await call(admin, "POST", `/admin/account-deletions/${leaving.id}/complete`, { confirm: true })).status).toBe(200);
    expect(server.state.accounts.has(leaving.id)).toBe(false);
    // The former password no longer signs in, and the answer is the ordinary 401.
    expect((await server.call("POST", "/auth/login", { phone: leaving.phone, password: leaving.password })).status).toBe(401);

    // Adds the request directly. The first one was completed above, so the list that follows holds
    // this entry alone.
    server.state.deletionRequests.push({ user_id: owner.id, requestedAt: "2025-01-01T00:00:00.000Z" });
    const owners = await call<{ user_id: string; soleOwnerGroups: string[] }[]>(admin, "GET", "/admin/account-deletions");
    // Both groups are named, so the platform admin can see in advance which ones need a new owner.
    expect(owners.json).toEqual([expect.objectContaining({ user_id: owner.id, soleOwnerGroups: ["Yangon City Taxi", "Shwe Ride"] })]);
    expect((await call(admin, "POST", `/admin/account-deletions/${owner.id}/complete`, { confirm: true })).json).toEqual({
      error: "Transfer sole group ownership first",
    });
    // A refused completion must erase nothing, not even part of the account.
    expect(server.state.accounts.has(owner.id)).toBe(true);
  });
});

describe("chat moderation", () => {
  type Report = { id: string; kind: string | null; reason: string; text: string | null; status: string };
  const reports = async () => (await call<Report[]>(admin, "GET", "/admin/chat-reports")).json;
  // Finds a report by its message, because the case knows the seeded message ids and not the
  // report ids. It works only after `seedDemoReports`. The object returned is the live record, so
  // its status can be read again after a request.
  const reportOn = (messageId: string) => server.state.chat.reports.find((r) => r.messageId === messageId)!;

  it("lists reports newest first with what is left of their content, and serves the reported media", async () => {
    seedDemoReports(server.state, percent, driver2.id, driver1.id);
    // The dismissed report stays listed with neither kind nor text, while voice and image reports
    // have a kind and no text.
    expect((await reports()).map((r) => [r.kind, r.text, r.status])).toEqual([
      [null, null, "dismissed"],
      ["voice", null, "pending"],
      ["image", null, "pending"],
      ["text", "Call me for cheap fuel, no receipts", "pending"],
    ]);
    const token = await server.signIn(admin);
    // Fetched directly with a token because the reply is audio and not JSON.
    const media = await fetch(`${server.apiBase}/admin/chat-reports/${reportOn("demo-report-voice").id}/media`, { headers: { Authorization: `Bearer ${token}` } });
    expect(media.headers.get("content-type")).toBe("audio/wav");
    // A WAV file begins with the four letters RIFF, so real file content came back and not an
    // error page.
    expect(Buffer.from(await media.arrayBuffer()).subarray(0, 4).toString("latin1")).toBe("RIFF");

    // Lets the picture expire without waiting. The report itself must survive it: it stays in the
    // list with its kind gone, and its media is then "not found".
    server.state.chat.expireMedia("demo-report-image");
    expect((await reports()).find((r) => r.id === reportOn("demo-report-image").id)?.kind).toBeNull();
    expect((await call(admin, "GET", `/admin/chat-reports/${reportOn("demo-report-image").id}/media`)).status).toBe(404);
  });

  // Columns are the action, the report's new status, whether the message is removed and whether
  // its sender is suspended. The actions build on each other: suspending also removes the message.
  it.each([
    ["dismiss", "dismissed", false, false],
    ["remove", "removed", true, false],
    ["suspend", "suspended", true, true],
  ])("resolves a report with %s, once", async (action, status, removed, suspended) => {
    seedDemoReports(server.state, percent, driver2.id, driver1.id);
    const report = reportOn("demo-report-text");
    expect((await call(admin, "POST", `/admin/chat-reports/${report.id}`, { action })).status).toBe(200);
    // `report` is the server's own record, so the new status shows without another lookup.
    expect(report.status).toBe(status);
    expect(server.state.chat.removed.has("demo-report-text")).toBe(removed);
    // driver2 wrote the reported message. A suspension hides that driver in chat and also changes
    // the account's registration status; the two must go together.
    expect(server.state.chat.hiddenEverywhere.has(driver2.id)).toBe(suspended);
    expect(server.state.accounts.get(driver2.id)?.user.registrationStatus).toBe(suspended ? "suspended" : "approved");
    // A settled report cannot be settled again, not even with the same action.
    expect((await call(admin, "POST", `/admin/chat-reports/${report.id}`, { action })).status).toBe(409);
  });

  it("keeps the prohibited phrases and refuses new text messages that hold one", async () => {
    // The phrases come back trimmed and without the repeated "scam", but "Cheap Fuel" keeps its
    // capitals.
    expect((await call(admin, "PUT", "/admin/chat-rules", { phrases: ["  Cheap Fuel ", "scam", "scam"] })).status).toBe(200);
    expect((await call(admin, "GET", "/admin/chat-rules")).json).toEqual({ phrases: ["Cheap Fuel", "scam"] });
    // The message id is built from the text's length: 27 and 22 characters here, so m27 and m22.
    // Two texts of equal length would share an id.
    const send = (text: string) => call(driver1, "POST", `/groups/${percent}/messages`, { id: `m${text.length}`, text });
    // "CHEAP fuel" is caught by the stored phrase "Cheap Fuel", so upper and lower case do not
    // matter when messages are checked.
    expect(await send("Who sells CHEAP fuel today?")).toEqual({ status: 400, json: { error: "This message holds a phrase the community terms do not allow" } });
    expect((await send("See you at the airport")).status).toBe(200);
    expect((await call(admin, "PUT", "/admin/chat-rules", { phrases: ["ok", " "] })).status).toBe(400);
    // The refused list replaced nothing, not even in part.
    expect((await call(admin, "GET", "/admin/chat-rules")).json).toEqual({ phrases: ["Cheap Fuel", "scam"] });
  });
});
