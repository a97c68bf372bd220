/*
 * Drives the trip routes over HTTP against a test server, from start check through upload and
 * cancellation to receipts, and compares replies with exact status and error texts. A trip has to
 * be authorized by a start check before it can be uploaded, so most cases go through
 * authorizedTrip and then post its record, changed where a refusal is wanted. Some tests also look
 * into server.state to see what was stored or what a wallet holds. The expected amounts rest on
 * the demo seed, with the first driver's percent-group wallet at 12000.
 */
import { describe, expect, it } from "vitest";
import { FareRules } from "../../src/models/fare_rules.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../seed.ts";
import { walletKey } from "../state.ts";
import { useTestServer, type DemoAccount } from "../test_client.ts";

/**
 * The tests count on seeded state being back before they run. The upload test leaves the wallet at
 * 11200, while the later cancellation test expects exactly 12000 after its refund, which would
 * come out as 11200 if balances carried over.
 */
const server = useTestServer();
const signIn = (account?: DemoAccount) => server.signIn(account);
/**
 * Puts the token first and the optional body last; server.call takes them the other way round.
 */
const call = (token: string, method: string, path: string, body?: unknown) => server.call(method, path, body, token);

const DRIVER = DEMO_ACCOUNTS.driver1;
/**
 * A route point that the server accepts. The refusal rows spread it and spoil one field, so the
 * refusal can be put down to that field alone.
 */
const POINT = { lat: 16.8, lng: 96.15, time: "2025-03-14T02:00:00.000Z", accuracy: 5, break: false };
/**
 * Added to the microsecond-sized number in trip ids, so that two trips made within the same
 * millisecond still get different ids.
 */
let seq = 0;

/**
 * Wraps an empty list in one more list per pass: depth 0 gives [], depth 2 gives [[[]]]. The loop
 * builds it from the inside out, so making 3,000 levels needs no recursion here.
 */
function deepList(depth: number): unknown {
  let value: unknown = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** A start-check followed by the finished trip's record, as the app sends them. */
async function authorizedTrip(token: string, groupId: string, overrides: Record<string, unknown> = {}) {
  // The id has to begin with the signed-in user's id and a dash, or the start check answers 400.
  // Callers therefore have to pass a token of DRIVER.
  const tripId = `${DRIVER.id}-${Date.now() * 1000 + seq++}`;
  // An empty group id stands for a personal trip, both in the choice of path here and in the
  // uploaded record.
  const path = groupId === "" ? "/personal/start-check" : `/groups/${groupId}/start-check`;
  const check = await call(token, "POST", path, { tripId });
  // Stops at the start check if it is refused, instead of letting the later upload fail with a
  // less telling 409.
  expect(check.status).toBe(200);
  // startedAt is copied from the reply because the upload is compared with the authorized time.
  // The overrides come last and can replace any field, but they do not reach the start check:
  // overriding groupId here gives a record that no longer matches its authorization.
  return {
    id: tripId,
    userId: DRIVER.id,
    groupId,
    groupName: "",
    groupImage: null,
    driverName: DRIVER.name,
    vehicle: "",
    startedAt: check.json.startedAt,
    endedAt: new Date().toISOString(),
    status: "completed",
    distanceKm: 3.2,
    waitingSeconds: 60,
    originalFare: 5000,
    total: 5000,
    rates: FareRules.defaults.toJson(),
    route: [],
    extras: [],
    stops: [],
    ...overrides,
  };
}

describe("start checks", () => {
  it("authorize a personal trip with the driver's rates and a group trip with the group's record", async () => {
    const token = await signIn(DRIVER);
    const personal = await call(token, "POST", "/personal/start-check", { tripId: `${DRIVER.id}-1` });
    expect(personal.status).toBe(200);
    expect(Date.parse(personal.json.startedAt as string)).not.toBeNaN();
    expect(personal.json.rates).toMatchObject({ base: 4000 });
    const group = await call(token, "POST", `/groups/${DEMO_GROUPS.percent}/start-check`, { tripId: `${DRIVER.id}-2` });
    expect(group.json.group).toMatchObject({ id: DEMO_GROUPS.percent, walletBalance: 12000 });
  });

  // Each row gives the account, the group, the trip id and the expected refusal. The ids carry the
  // prefix of the account that sends them, except in the row about another driver's id, so the
  // other rows get past the id check and reach the rule they name.
  it.each([
    ["a reused trip id", DRIVER, DEMO_GROUPS.standard, `${DRIVER.id}-7`, 409, "Trip identifier already used"],
    ["another driver's trip id", DRIVER, DEMO_GROUPS.standard, `${DEMO_ACCOUNTS.driver2.id}-8`, 400, "Invalid trip"],
    ["a group without the driving right", DEMO_ACCOUNTS.owner, DEMO_GROUPS.percent, `${DEMO_ACCOUNTS.owner.id}-9`, 403, "Group trips require membership with driving permission"],
    ["a wallet below the minimum", DEMO_ACCOUNTS.driver2, DEMO_GROUPS.percent, `${DEMO_ACCOUNTS.driver2.id}-10`, 403, "Top up before starting a trip"],
    ["an unknown group", DRIVER, "g-none", `${DRIVER.id}-11`, 404, "Group not found"],
  ])("refuse %s", async (_name, account, groupId, tripId, status, error) => {
    const token = await signIn(account);
    // The reuse case needs the id to be taken already, so this first request uses it up and the
    // next one meets the conflict.
    if (status === 409) await call(token, "POST", `/groups/${groupId}/start-check`, { tripId });
    const reply = await call(token, "POST", `/groups/${groupId}/start-check`, { tripId });
    expect(reply).toEqual({ status, json: { error } });
  });
});

describe("POST /trips", () => {
  it("takes a trip once: sent again it changes nothing, and a percent group's fee is taken once", async () => {
    const token = await signIn(DRIVER);
    // With a total of 8000 the expected fee is 800, a tenth, which leaves 12000 - 800 = 11200 in
    // the wallet.
    const trip = await authorizedTrip(token, DEMO_GROUPS.percent, { total: 8000 });
    const first = await call(token, "POST", "/trips", trip);
    expect(first).toEqual({ status: 200, json: { ok: true, walletBalance: 12000 - 800 } });
    // The changed total shows that the second upload is neither stored nor charged: the route
    // finds the id among the stored trips and answers from that record, so the reply equals the
    // first one.
    const again = await call(token, "POST", "/trips", { ...trip, total: 1 });
    expect(again).toEqual(first);
    expect(server.state.trips.filter((t) => t.id === trip.id)).toHaveLength(1);
    expect(server.state.trips.find((t) => t.id === trip.id)?.synced).toBe(true);
  });

  it("answers no balance for a standard group", async () => {
    const token = await signIn(DRIVER);
    const reply = await call(token, "POST", "/trips", await authorizedTrip(token, DEMO_GROUPS.standard));
    expect(reply).toEqual({ status: 200, json: { ok: true } });
  });

  // The overrides are applied to a trip that was properly authorized for the standard group, so
  // each row breaks one thing. Fields set to undefined have no place in JSON and arrive as missing
  // keys. The 409 rows fail against the authorization, which is compared before the record's other
  // fields are validated.
  it.each([
    ["without a start authorization", { id: `${DRIVER.id}-404` }, 409, "This trip requires a server start authorization. Update the app before starting new trips."],
    ["for another group than authorized", { groupId: DEMO_GROUPS.percent }, 409, "Trip does not match its start authorization"],
    ["with another start time", { startedAt: "2020-01-01T00:00:00.000Z" }, 409, "Trip does not match its start authorization"],
    ["for another driver", { userId: DEMO_ACCOUNTS.driver2.id }, 403, "Invalid trip"],
    ["still running", { endedAt: null }, 400, "Invalid trip"],
    ["with a fractional waiting time", { waitingSeconds: 1.5 }, 400, "Invalid trip"],
    ["with a negative distance", { distanceKm: -0.1 }, 400, "Invalid trip"],
    ["whose total is a text", { total: "5000" }, 400, "Invalid trip"],
    ["without its fare schedule", { rates: undefined }, 400, "Invalid trip"],
    ["whose route is a list nested 3,000 deep", { route: deepList(3000) }, 400, "Invalid trip"],
    ["whose route point lacks its time", { route: [{ ...POINT, time: undefined }] }, 400, "Invalid trip"],
    ["whose route point has a text for a number", { route: [{ ...POINT, lat: "16.8" }] }, 400, "Invalid trip"],
    ["whose route point is a list", { route: [[16.8, 96.15]] }, 400, "Invalid trip"],
    ["whose stop is no object", { stops: [5] }, 400, "Invalid trip"],
  ])("refuses a trip %s", async (_name, overrides, status, error) => {
    const token = await signIn(DRIVER);
    const trip = await authorizedTrip(token, DEMO_GROUPS.standard);
    expect(await call(token, "POST", "/trips", { ...trip, ...overrides })).toEqual({ status, json: { error } });
  });

  // Stored trips are sent out in bootstrap replies, so one unreadable record could break sign-in
  // data for other people as well. The driver, an owner and an admin are tried, and then a normal
  // route is uploaded to show that the refusal left the driver able to go on.
  it("keeps every account's bootstrap working after refusing a trip nested 3,000 lists deep", async () => {
    const token = await signIn(DRIVER);
    const trip = await authorizedTrip(token, DEMO_GROUPS.standard, { route: deepList(3000) });
    expect((await call(token, "POST", "/trips", trip)).status).toBe(400);
    for (const account of [DRIVER, DEMO_ACCOUNTS.owner, DEMO_ACCOUNTS.admin]) {
      // The phone is the assertion's message and tells which account failed in the loop.
      expect((await call(await signIn(account), "GET", "/bootstrap")).status, account.phone).toBe(200);
    }
    const good = await authorizedTrip(token, DEMO_GROUPS.standard, { route: [POINT, { ...POINT, break: true }] });
    expect(await call(token, "POST", "/trips", good)).toEqual({ status: 200, json: { ok: true } });
  });
});

describe("cancelling a completed trip", () => {
  // Uploads a finished trip and hands back the driver's token with it. In the percent group the
  // default total of 8000 costs a fee of 800, while originalFare stays at the 5000 set by
  // authorizedTrip.
  async function uploaded(groupId: string, total = 8000) {
    const token = await signIn(DRIVER);
    const trip = await authorizedTrip(token, groupId, { total });
    await call(token, "POST", "/trips", trip);
    return { token, trip };
  }

  it("by the group's owner voids the fee and keeps the original fare", async () => {
    const { trip } = await uploaded(DEMO_GROUPS.percent);
    const owner = await signIn(DEMO_ACCOUNTS.owner);
    const reply = await call(owner, "POST", `/trips/${trip.id}/cancel`, { reason: "  Passenger refunded  " });
    expect(reply.status).toBe(200);
    expect(reply.json.trip).toMatchObject({
      status: "cancelled",
      cancelledBy: DEMO_ACCOUNTS.owner.id,
      cancellationReason: "Passenger refunded",
      originalFare: 5000,
      total: 0,
    });
    // The upload took 800 and the cancellation gave 800 back, so the wallet is at its starting
    // 12000 again. The second attempt below is refused before it could refund once more.
    expect(server.state.wallets.get(walletKey(DEMO_GROUPS.percent, DRIVER.id))).toBe(12000);
    const twice = await call(owner, "POST", `/trips/${trip.id}/cancel`, { reason: "again" });
    expect(twice).toEqual({ status: 409, json: { error: "This trip is already cancelled" } });
  });

  // The driver gets 403 because the trip is their own and may be known to them; someone outside
  // the group gets 404, which does not reveal that the trip exists.
  it.each([
    ["by its driver", DRIVER, { reason: "mine" }, 403, "Only a group owner or admin can cancel a completed trip"],
    ["without a reason", DEMO_ACCOUNTS.owner, { reason: "   " }, 400, "Give a cancellation reason of 1 to 300 characters"],
    ["by someone outside the group", DEMO_ACCOUNTS.driver2, { reason: "no" }, 404, "Trip not found"],
  ])("is refused %s", async (_name, account, body, status, error) => {
    const { trip } = await uploaded(DEMO_GROUPS.standard);
    const token = await signIn(account);
    expect(await call(token, "POST", `/trips/${trip.id}/cancel`, body)).toEqual({ status, json: { error } });
  });
});

describe("receipts", () => {
  // Eight leading bytes followed by 32 zero bytes, which is not a complete picture. The tests
  // expect it to be accepted, so an upload check that decoded the whole image would break them.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);

  // Uses fetch directly because the body is raw bytes and not JSON. The type parameter lets a case
  // declare something other than image/png for the same bytes.
  async function publish(token: string, tripId: string, body: Buffer, type = "image/png") {
    const reply = await fetch(`${server.apiBase}/trips/${tripId}/receipt`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": type },
      body: new Uint8Array(body),
    });
    return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
  }

  it("have no token until a picture is published; the picture is then public under the token", async () => {
    const token = await signIn(DRIVER);
    const trip = await authorizedTrip(token, DEMO_GROUPS.standard);
    await call(token, "POST", "/trips", trip);
    expect(await call(token, "GET", `/trips/${trip.id}/receipt`)).toEqual({ status: 200, json: { token: null } });
    const published = await publish(token, trip.id, PNG);
    expect(published.json.token).toMatch(/^[a-f0-9]{48}$/);
    expect((await call(token, "GET", `/trips/${trip.id}/receipt`)).json.token).toBe(published.json.token);
    // Sent without an Authorization header, which is what shows that the token in the path is
    // enough to read the picture.
    const page = await fetch(`${server.apiBase}/receipts/${String(published.json.token)}`);
    expect(Buffer.from(await page.arrayBuffer()).equals(PNG)).toBe(true);
    // Publishing again keeps the token, so a link that was already handed out goes on working.
    expect((await publish(token, trip.id, PNG)).json.token).toBe(published.json.token);
  });

  // The first row declares the right type but sends other bytes and gets 400; the second sends the
  // accepted bytes under another type and gets 415.
  it.each([
    ["a picture that is not a PNG", Buffer.from("GIF89a"), "image/png", 400],
    ["another content type", PNG, "image/jpeg", 415],
  ])("refuse %s", async (_name, body, type, status) => {
    const token = await signIn(DRIVER);
    const trip = await authorizedTrip(token, DEMO_GROUPS.standard);
    await call(token, "POST", "/trips", trip);
    expect((await publish(token, trip.id, body, type)).status).toBe(status);
  });

  it("give a group receipt to the group's members only, and none for a personal trip", async () => {
    const token = await signIn(DRIVER);
    const trip = await authorizedTrip(token, DEMO_GROUPS.standard);
    await call(token, "POST", "/trips", trip);
    const link = await call(token, "POST", `/trips/${trip.id}/receipt-link`);
    const groupToken = String(link.json.token);
    expect(groupToken).toMatch(/^[a-f0-9]{48}$/);
    const owner = await signIn(DEMO_ACCOUNTS.owner);
    expect((await call(owner, "GET", `/group-receipts/${groupToken}`)).json.trip).toMatchObject({ id: trip.id });
    const outsider = await signIn(DEMO_ACCOUNTS.driver2);
    expect((await call(outsider, "GET", `/group-receipts/${groupToken}`)).status).toBe(404);
    const personal = await authorizedTrip(token, "");
    await call(token, "POST", "/trips", personal);
    expect((await call(token, "POST", `/trips/${personal.id}/receipt-link`)).status).toBe(400);
  });

  it("of a cancelled trip keep the cancelled picture: another phone's upload answers 409 with the cancellation", async () => {
    const token = await signIn(DRIVER);
    const trip = await authorizedTrip(token, DEMO_GROUPS.standard);
    await call(token, "POST", "/trips", trip);
    const owner = await signIn(DEMO_ACCOUNTS.owner);
    await call(owner, "POST", `/trips/${trip.id}/cancel`, { reason: "Customer left" });
    // The extra bytes at the end make this picture differ from PNG while keeping the same
    // beginning, so the last comparison can tell which of the two uploads is being served.
    const cancelled = Buffer.concat([PNG, Buffer.from("cancelled")]);
    const published = await publish(owner, trip.id, cancelled);
    expect(published.status).toBe(200);

    // The driver's phone still draws the fare as due.
    const refused = await publish(token, trip.id, PNG);
    // The refusal carries the cancellation fields along with the error, so the sender can learn
    // from this reply who cancelled the trip, when and why.
    expect(refused).toEqual({
      status: 409,
      json: {
        error: "This trip was cancelled. Its receipt shows the cancellation.",
        trip: { id: trip.id, status: "cancelled", cancelledAt: expect.any(String), cancelledBy: DEMO_ACCOUNTS.owner.id, cancellationReason: "Customer left" },
      },
    });
    const page = await fetch(`${server.apiBase}/receipts/${String(published.json.token)}`);
    expect(Buffer.from(await page.arrayBuffer()).equals(cancelled)).toBe(true);
  });

  it("hide another driver's trip", async () => {
    const token = await signIn(DRIVER);
    // The percent group is chosen because the second driver drives there too: sharing a group does
    // not open another driver's trip, only managing the group does.
    const trip = await authorizedTrip(token, DEMO_GROUPS.percent);
    await call(token, "POST", "/trips", trip);
    const other = await signIn(DEMO_ACCOUNTS.driver2);
    expect(await call(other, "GET", `/trips/${trip.id}/receipt`)).toEqual({ status: 404, json: { error: "Trip not found" } });
  });
});
