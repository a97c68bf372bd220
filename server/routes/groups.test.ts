/*
 * Exercises the group endpoints over HTTP against a test server seeded with demo accounts, then
 * checks both the reply and the records in `server.state`. JSON calls go through `as`, which signs
 * the account in first; group creation goes through `createGroup`, because that route takes a
 * multipart form. Several expectations rest on the seed, such as a pending join request of
 * `driver2`, so a test must start from seeded state and not from what an earlier one left behind.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../seed.ts";
import { useTestServer, type DemoAccount } from "../test_client.ts";

const server = useTestServer();
const { admin, owner, driver1, driver2, pending } = DEMO_ACCOUNTS;
const STANDARD = DEMO_GROUPS.standard;

async function as(account: DemoAccount, method: string, path: string, body?: unknown) {
  return server.call(method, path, body, await server.signIn(account));
}

/**
 * Looks the record up at every call, so an assertion made after a request sees the current state.
 * The `!` only satisfies the type checker: an unknown id still gives undefined.
 */
const group = (id: string = STANDARD) => server.state.groups.get(id)!;
/**
 * The fractional `perKm` is deliberate input: the five rates may be any finite number from 0 up,
 * while the amount of an extra must be whole.
 */
const RATES = { base: 3500, includedKm: 1, perKm: 900.5, freeWaitMinutes: 4, perWaitMinute: 150, extras: [{ name: "Airport", amount: 2000, icon: "taxi" }] };

/**
 * Content-Type is left unset so that fetch writes it together with the form's boundary. Set by
 * hand without that boundary, it would leave the server unable to split the body into fields.
 */
async function createGroup(account: DemoAccount, fields: Record<string, string>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const reply = await fetch(`${server.apiBase}/groups`, { method: "POST", headers: { Authorization: `Bearer ${await server.signIn(account)}` }, body: form });
  return { status: reply.status, json: (await reply.json()) as Record<string, unknown> };
}

describe("group creation", () => {
  it("makes the creator its owner with the default colours and fares", async () => {
    const { status, json } = await createGroup(driver1, { name: "  Mandalay Taxi ", plan: "percent" });
    expect(status).toBe(200);
    const id = json.id as string;
    expect(group(id)).toMatchObject({ name: "Mandalay Taxi", plan: "percent", primary_color: "#406846", rates: { base: 5000 } });
    // The owner is stored with `driver: 1`, so a new group's creator already counts as one of its
    // drivers.
    expect(server.state.memberships).toContainEqual({ group_id: id, user_id: driver1.id, role: "owner", driver: 1 });
  });

  // Three spaces trim to an empty name, which is why the first case fails. The pending account
  // sends valid fields, so its 403 can only come from the approval check.
  it.each([
    ["a blank name", driver1, { name: "   ", plan: "standard" }, 400, "Enter a group name and valid plan"],
    ["an unknown plan", driver1, { name: "Taxi", plan: "gold" }, 400, "Enter a group name and valid plan"],
    ["a driver awaiting approval", pending, { name: "Taxi", plan: "standard" }, 403, "Registration approval required"],
  ])("refuses %s", async (_case, account, fields, status, error) => {
    const groups = server.state.groups.size;
    expect(await createGroup(account, fields)).toEqual({ status, json: { error } });
    expect(server.state.groups.size).toBe(groups);
  });
});

describe("group settings", () => {
  it("refuse a driver of the group with 403 and change nothing", async () => {
    // The settings route assigns into the stored record itself, so a copy is needed here; a plain
    // reference would be compared with itself and always match.
    const before = structuredClone(group());
    // Both bodies would be accepted from someone who manages the group, so the 403 shows a refusal
    // over rights and not over input.
    for (const [path, body] of [
      [`/groups/${STANDARD}`, { primaryColor: "#000000", secondaryColor: "#FFFFFF" }],
      [`/groups/${STANDARD}/voices`, { intro_voice: "", outro_voice: "", waiting_voice: "", phone: "" }],
    ] as const) {
      expect(await as(driver1, "PATCH", path, body)).toEqual({ status: 403, json: { error: "You do not have permission for this group" } });
    }
    expect(group()).toEqual(before);
  });

  it("take the owner's and a platform admin's colours, fares, picture and voices", async () => {
    // The lower-case digits are sent on purpose: colours are stored in upper case, so "#00ab12"
    // comes back as "#00AB12".
    expect((await as(owner, "PATCH", `/groups/${STANDARD}`, { primaryColor: "#00ab12", secondaryColor: "#AEEA8A", rates: RATES })).status).toBe(200);
    expect(group()).toMatchObject({ primary_color: "#00AB12", secondary_color: "#AEEA8A", rates: RATES });
    // The phone carries outer spaces to show that it is trimmed before it is stored as
    // `sos_phone`; the spaces inside it stay.
    const voices = { intro_voice: "data:audio/mpeg;base64,AAAA", outro_voice: "", waiting_voice: "data:audio/mp4;base64,BBBB", phone: " 09 250 000 199 " };
    expect((await as(admin, "PATCH", `/groups/${STANDARD}/voices`, voices)).json).toMatchObject({
      intro_voice: voices.intro_voice,
      outro_voice: "",
      waiting_voice: voices.waiting_voice,
      sos_phone: "09 250 000 199",
    });
    // A null image is a valid change that removes the picture, unlike a missing `image` key, which
    // leaves it alone.
    expect((await as(owner, "PATCH", `/groups/${STANDARD}`, { image: null })).json).toMatchObject({ image: null });
  });

  it("keep a picture of exactly 512 KiB and refuse one byte more", async () => {
    // The limit counts decoded bytes, not characters: 524,288 bytes become 699,052 base64
    // characters and still pass.
    const picture = (bytes: number) => `data:image/png;base64,${Buffer.alloc(bytes, 7).toString("base64")}`;
    expect((await as(owner, "PATCH", `/groups/${STANDARD}`, { image: picture(524_288) })).status).toBe(200);
    expect(await as(owner, "PATCH", `/groups/${STANDARD}`, { image: picture(524_289) })).toEqual({ status: 400, json: { error: "Choose a PNG image under 512 KB" } });
    // The stored picture is still the accepted one, so the refused upload did not replace or clear
    // it.
    expect(group().image).toBe(picture(524_288));
  });

  // The case with good colours and bad fares guards the order of work: the colours pass their
  // check first, yet must not be saved once the fares fail. In the last case `name` is not a key
  // the route reads, so the set of changes stays empty.
  it.each([
    ["a colour of three digits", { primaryColor: "#000", secondaryColor: "#FFFFFF" }, "Choose valid six-digit group colors"],
    ["a negative rate", { rates: { ...RATES, perKm: -1 } }, "Fare settings must be non-negative numbers"],
    ["21 extras", { rates: { ...RATES, extras: Array.from({ length: 21 }, (_, i) => ({ name: `E${i}`, amount: i })) } }, "Invalid extra charges"],
    ["an extra with a fraction", { rates: { ...RATES, extras: [{ name: "Demand", amount: 12.5 }] } }, "Invalid extra charges"],
    ["good colours beside bad fares", { primaryColor: "#111111", secondaryColor: "#222222", rates: { ...RATES, base: "5000" } }, "Fare settings must be non-negative numbers"],
    ["nothing to change", { name: "Renamed" }, "Invalid group settings"],
  ])("refuse %s and change nothing", async (_case, body, error) => {
    const before = structuredClone(group());
    expect(await as(owner, "PATCH", `/groups/${STANDARD}`, body)).toEqual({ status: 400, json: { error } });
    expect(group()).toEqual(before);
  });

  it("keep each user's own personal fares", async () => {
    expect((await as(driver2, "PATCH", "/personal-fares", { rates: RATES })).status).toBe(200);
    expect(server.state.personalRates.get(driver2.id)).toEqual(RATES);
    // The other driver's seeded fares keep their base of 4000, which shows that the entry is
    // stored per user.
    expect(server.state.personalRates.get(driver1.id)).toMatchObject({ base: 4000 });
  });
});

describe("joining", () => {
  it("finds the groups an admin's phone runs, with the searcher's state and without the group's phones", async () => {
    const { json } = await as(driver1, "POST", "/groups/find-by-admin", { phone: "09 250 000 002" });
    const groups = json.groups as Record<string, unknown>[];
    // The list follows the order of `state.groups`, so this expectation also fixes the order. A
    // null status means no join request is on record, even for a member.
    expect(groups.map((g) => [g.id, g.joined, g.requestStatus])).toEqual([
      [DEMO_GROUPS.standard, true, null],
      [DEMO_GROUPS.percent, true, null],
    ]);
    expect(groups[0]).not.toHaveProperty("sos_phone");
    const search = await as(driver2, "POST", "/groups/find-by-admin", { phone: owner.phone });
    expect((search.json.groups as Record<string, unknown>[])[0]).toMatchObject({ id: STANDARD, joined: false, requestStatus: "pending" });
    // `driver1` belongs to groups but only as a driver, and just owners and admins count as
    // running one, so the search finds nothing.
    expect((await as(driver2, "POST", "/groups/find-by-admin", { phone: driver1.phone })).json).toEqual({ groups: [] });
  });

  it("lets a driver ask once, an owner approve, and the driver drive for the group", async () => {
    // Emptied in place because the seed already holds a pending request of `driver2`, which would
    // turn the first ask into a 409.
    server.state.requests.length = 0;
    const ask = { phone: owner.phone, groupId: STANDARD };
    expect((await as(driver2, "POST", "/groups/join", ask)).status).toBe(200);
    expect(await as(driver2, "POST", "/groups/join", ask)).toEqual({ status: 409, json: { error: "Awaiting approval" } });
    const review = `/groups/${STANDARD}/requests/${driver2.id}/join/review`;
    // This refusal has to be tried while the request is still open: the route looks for a pending
    // request before it checks rights, so after the approval the same call would answer 404.
    expect((await as(driver1, "POST", review, { approve: true })).status).toBe(403);
    expect((await as(owner, "POST", review, { approve: true })).status).toBe(200);
    expect(server.state.memberships).toContainEqual({ group_id: STANDARD, user_id: driver2.id, role: "driver", driver: 1 });
    expect(server.state.requests).toEqual([]);
    // Approval removed the request, so a repeated review finds nothing. Asking again then fails on
    // the membership, not on a pending request.
    expect(await as(owner, "POST", review, { approve: true })).toEqual({ status: 404, json: { error: "Request already reviewed or not found" } });
    expect(await as(driver2, "POST", "/groups/join", ask)).toEqual({ status: 409, json: { error: "Already joined" } });
  });

  it("keeps a rejected request for its driver and takes a new one in its place", async () => {
    const review = `/groups/${STANDARD}/requests/${driver2.id}/join/review`;
    expect((await as(owner, "POST", review, { approve: false })).status).toBe(200);
    // A rejected request stays in the list with its new status, which is how a later search can
    // still report it.
    expect(server.state.requests).toEqual([{ user_id: driver2.id, group_id: STANDARD, kind: "join", status: "rejected" }]);
    expect((await as(driver2, "POST", "/groups/join", { phone: owner.phone, groupId: STANDARD })).status).toBe(200);
    // Exactly one entry is expected: the new request replaces the rejected one instead of standing
    // beside it.
    expect(server.state.requests).toEqual([{ user_id: driver2.id, group_id: STANDARD, kind: "join", status: "pending" }]);
  });

  it("lets only the invited user answer an invitation", async () => {
    // The invitation is put straight into the state. Its `kind` names the role it offers.
    server.state.requests.push({ user_id: driver1.id, group_id: STANDARD, kind: "admin", status: "pending" });
    const review = `/groups/${STANDARD}/requests/${driver1.id}/admin/review`;
    expect(await as(owner, "POST", review, { approve: true })).toEqual({ status: 403, json: { error: "Only the invited driver can respond" } });
    expect((await as(driver1, "POST", review, { approve: true })).status).toBe(200);
    // `driver1` was already a member, so only the role changes and `driver` stays 1; an admin
    // without an earlier membership would get 0.
    expect(server.state.memberships).toContainEqual({ group_id: STANDARD, user_id: driver1.id, role: "admin", driver: 1 });
  });

  it("refuses a group the phone does not run", async () => {
    // The check of group against phone comes before the one for an open request, so the seeded
    // pending request of `driver2` does not turn this into a 409.
    expect(await as(driver2, "POST", "/groups/join", { phone: driver1.phone, groupId: STANDARD })).toEqual({
      status: 400,
      json: { error: "Choose a group belonging to this admin phone number" },
    });
  });
});
