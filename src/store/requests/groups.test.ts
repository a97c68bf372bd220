/*
 * Runs the group requests and the group creation form against a test server. Before each test the
 * platform's HTTP is wrapped so that every request is noted in `sent` before it goes on, and the
 * store is then started again on top of it. Tests sign in through a stored session, act through
 * the store, and compare three things: the text sent, the server's state, and the store's groups
 * after the refresh.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../../../server/seed.ts";
import { FareRules } from "../../models/fare_rules.ts";
import type { HttpRequest } from "../../platform/http.ts";
import { GroupCreation } from "../../screens/groups/group_creation.ts";
import { findGroupsByAdmin, reviewRequest, saveFares, saveGroupColors, saveGroupImage, saveGroupVoices } from "./groups.ts";
import { startStoreHarness, storeSession, useStoreServer, type StoreHarness } from "../../testing/store_harness.ts";

useStoreServer();
let h: StoreHarness;
/** The bodies the app sent, as text, by path below the API. */
let sent: { method: string; path: string; body: HttpRequest["body"] }[];

beforeEach(() => {
  h = startStoreHarness();
  sent = [];
  // The real sender is kept before it is replaced; reading it inside the wrapper would make send
  // call itself without end.
  const http = h.platform.http;
  h.platform.http = {
    send: (request) => {
      // Noted before sending, so a request that fails is recorded as well. Cutting off the API
      // base leaves paths such as "/groups/g-1".
      sent.push({ method: request.method, path: request.url.slice(h.server.apiBase.length), body: request.body });
      return http.send(request);
    },
  };
  // Restarted after the swap, so that the store under test sends through the recording wrapper.
  h.store = h.restart();
});

/**
 * The session is stored first because init signs in from what the phone holds.
 */
async function signedIn(account: { phone: string; password: string } = DEMO_ACCOUNTS.owner) {
  await storeSession(h, account.phone, account.password);
  await h.store.init();
  return h.store;
}

describe("creating a group", () => {
  it("trims the name, asks once, and after a failed refresh only refreshes again", async () => {
    const store = await signedIn();
    const form = new GroupCreation();
    form.name = "  Bago Riders ";
    form.plan = "percent";
    const asked: string[] = [];
    // The comma expression notes the question and then answers yes, so `asked` counts how often
    // the user was asked.
    const ask = async (name: string, plan: string) => (asked.push(`${name}/${plan}`), true);
    // The fault hits only the refresh after the creation: the POST succeeds, the group exists, and
    // submit still rejects.
    h.server.faults.add({ kind: "status500WithError", method: "GET", path: "/api/bootstrap" });
    await expect(form.submit(store, ask, () => undefined)).rejects.toThrow("Server exploded");
    expect(form.createdId).toMatch(/^g-/);
    // The form already holds the new id, so this press neither asks nor posts again. The counts
    // below stay at one.
    expect(await form.submit(store, ask, () => undefined)).toBe(form.createdId);
    expect(asked).toEqual(["Bago Riders/percent"]);
    expect(h.server.state.requestsTo("/api/groups", "POST")).toHaveLength(1);
    expect(store.groups.find((g) => g.id === form.createdId)).toMatchObject({ name: "Bago Riders", plan: "percent" });
  });

  // The last column is the number of POSTs after two presses, and also the number of questions,
  // since the user is asked again only when a second group request is needed.
  it.each([
    ["the reply was cut off after the server made the group: the next press opens that group", "lostReply", 1],
    ["no reply came and the server made nothing: the next press looks, then creates it", "drop", 2],
  ] as const)("when %s", async (_case, kind, posts) => {
    const store = await signedIn();
    const form = Object.assign(new GroupCreation(), { name: "Mandalay Night", plan: "percent" as const });
    const asked: string[] = [];
    const ask = async (name: string) => (asked.push(name), true);
    h.server.faults.add({ kind, method: "POST", path: "/api/groups", exact: true });
    // Both faults end in the same message, because createGroup turns any failure to get or parse a
    // reply into it. The app cannot tell yet whether the group exists, so createdId stays null.
    await expect(form.submit(store, ask, () => undefined)).rejects.toThrow("Could not submit the group. Check your connection and try again.");
    expect(form.createdId).toBeNull();

    const id = await form.submit(store, ask, () => undefined);
    expect(h.server.state.requestsTo("/api/groups", "POST")).toHaveLength(posts);
    expect(asked).toHaveLength(posts);
    // Looked up by name in the server's own state: whichever way the first press failed, one group
    // exists and its id is the one returned.
    const made = [...h.server.state.groups.values()].filter((g) => g.name === "Mandalay Night");
    expect(made.map((g) => g.id)).toEqual([id]);
    expect(form.createdId).toBe(id);
    expect(store.groups.find((g) => g.id === id)).toMatchObject({ plan: "percent" });
  });

  it.each([
    ["the name is blank", "   ", true],
    ["the user declines", "Taxi", false],
  ])("sends nothing when %s", async (_case, name, answer) => {
    const store = await signedIn();
    const form = Object.assign(new GroupCreation(), { name });
    const submitted = form.submit(store, async () => answer, () => undefined);
    // In the blank row the user would say yes, so the name alone causes the refusal. A declined
    // question is no error and resolves to null.
    if (answer) await expect(submitted).rejects.toThrow("Enter a group name");
    else expect(await submitted).toBeNull();
    expect(h.server.state.requestsTo("/api/groups", "POST")).toHaveLength(0);
  });

  it("shows the server's refusal as it is", async () => {
    const store = await signedIn();
    // Cleared on the server after signing in, so the refusal comes from the server's reply and not
    // from a check in the form.
    h.server.state.accounts.get(DEMO_ACCOUNTS.owner.id)!.user.phone = "";
    const form = Object.assign(new GroupCreation(), { name: "Taxi" });
    // createGroup takes the message from the reply but throws with status 0, not the HTTP status.
    await expect(form.submit(store, async () => true, () => undefined)).rejects.toMatchObject({
      message: "Save your phone number in My profile before creating a group",
      status: 0,
    });
    expect(form.createdId).toBeNull();
  });
});

describe("group writes", () => {
  it("send fares with their numbers as reals and the store follows", async () => {
    const store = await signedIn();
    const rates = FareRules.fromJson({ base: 4500, includedKm: 0, perKm: 1200, freeWaitMinutes: 5, perWaitMinute: 250.5, extras: [{ name: "Airport", amount: 3000, icon: "taxi" }] });
    await saveFares(store, DEMO_GROUPS.standard, rates);
    // The empty group id sends the same body to "/personal-fares".
    await saveFares(store, "", rates);
    const bodies = sent.filter((r) => r.method === "PATCH").map((r) => [r.path, r.body]);
    // Compared as text, since parsed JSON would not tell 4500.0 from 4500. The five rates are
    // written as reals, while an extra's amount stays 3000.
    const wire = '{"rates":{"base":4500.0,"includedKm":0.0,"perKm":1200.0,"freeWaitMinutes":5.0,"perWaitMinute":250.5,"extras":[{"name":"Airport","amount":3000,"icon":"taxi"}]}}';
    expect(bodies).toEqual([
      [`/groups/${DEMO_GROUPS.standard}`, wire],
      ["/personal-fares", wire],
    ]);
    // saveFares returns nothing; the store has the new rates because of the refresh that follows
    // the write.
    expect(store.groups.find((g) => g.id === DEMO_GROUPS.standard)?.rates.toJson()).toEqual(rates.toJson());
    expect(store.personalRates.toJson()).toEqual(rates.toJson());
  });

  it("send colours as #RRGGBB and voices with the SOS phone", async () => {
    const store = await signedIn();
    // The colours are numbers with ff as their top byte, which the text leaves out: 0xff00ab12
    // becomes "#00AB12", with its leading zeros kept.
    await saveGroupColors(store, DEMO_GROUPS.standard, 0xff00ab12, 0xffaeea8a);
    await saveGroupVoices(store, DEMO_GROUPS.standard, { intro_voice: "data:audio/mpeg;base64,AAAA", outro_voice: "", waiting_voice: "" }, "+959250000111");
    expect(sent.filter((r) => r.method === "PATCH").map((r) => r.body)).toEqual([
      '{"primaryColor":"#00AB12","secondaryColor":"#AEEA8A"}',
      '{"intro_voice":"data:audio/mpeg;base64,AAAA","outro_voice":"","waiting_voice":"","phone":"+959250000111"}',
    ]);
    // The phone is sent as `phone` but comes back in the group as `sos_phone`.
    expect(store.groups.find((g) => g.id === DEMO_GROUPS.standard)).toMatchObject({ primary_color: "#00AB12", intro_voice: "data:audio/mpeg;base64,AAAA", sos_phone: "+959250000111" });
  });

  it("put every id and kind into the path as one encoded segment", async () => {
    const store = await signedIn();
    // Ids and kind contain "/", "..", "?" and "#", which unencoded would split the path, climb out
    // of it or cut it short.
    const odd = { user_id: "u/../x", group_id: "g?1#", kind: "join/../../trips", status: "pending", groupName: "", driverName: "" };
    await expect(reviewRequest(store, odd, true)).rejects.toThrow("Request already reviewed or not found");
    await expect(saveGroupImage(store, "../personal-fares", null)).rejects.toThrow("Group not found");
    // Reads are filtered out, since signing in sends some too. Both writes reached the server in
    // their encoded form, and its refusals are what the two lines above expect.
    expect(sent.filter((r) => r.method !== "GET").map((r) => r.path)).toEqual([
      "/groups/g%3F1%23/requests/u%2F..%2Fx/join%2F..%2F..%2Ftrips/review",
      "/groups/..%2Fpersonal-fares",
    ]);
  });

  it("join by an admin's phone, and the owner's approval makes the driver a member", async () => {
    const driver = await signedIn(DEMO_ACCOUNTS.driver2);
    const found = await findGroupsByAdmin(driver, "09 250 000 002");
    // A group already joined is still listed, with no request status; the other shows the driver's
    // pending request.
    expect(found.map((g) => [g.id, g.joined, g.requestStatus])).toEqual([
      [DEMO_GROUPS.standard, false, "pending"],
      [DEMO_GROUPS.percent, true, null],
    ]);
    const [request] = driver.requests;
    expect(request).toMatchObject({ user_id: DEMO_ACCOUNTS.driver2.id, group_id: DEMO_GROUPS.standard, kind: "join", status: "pending" });
    await storeSession(h, DEMO_ACCOUNTS.owner.phone, DEMO_ACCOUNTS.owner.password);
    // The owner's session replaces the driver's in storage, so a restarted store signs in as the
    // owner. The `driver` store remains only as the source of the request being approved.
    const owner = h.restart();
    await owner.init();
    await reviewRequest(owner, request, true);
    expect(owner.requests).toEqual([]);
    expect(h.server.state.memberships).toContainEqual({ group_id: DEMO_GROUPS.standard, user_id: DEMO_ACCOUNTS.driver2.id, role: "driver", driver: 1 });
  });

  it("say so when the search reply cannot be read", async () => {
    const store = await signedIn(DEMO_ACCOUNTS.driver2);
    // Spoiled after signing in, so that the search reply is what meets the bad name.
    Object.assign(h.server.state.groups.get(DEMO_GROUPS.percent)!, { name: 5 });
    await expect(findGroupsByAdmin(store, "09250000002")).rejects.toThrow("Dravik server returned an unreadable response. Please try again.");
    // One bad record refuses the whole list. The user gets the general message, while the log
    // names the place: index 1, the second group found.
    expect(h.platform.logs.at(-1)).toBe(`Server reply: Group search record: "groups[1]": Group "${DEMO_GROUPS.percent}": "name" must be a text, not number 5`);
  });
});
