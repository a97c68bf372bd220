/*
 * Calls the routes for app updates, policy texts, the profile, account deletion and support phones
 * over one test server, mostly to see bad requests refused. Cases that need a session sign in
 * themselves and pass the token along. Where a refused call could have left something behind, the
 * case also looks into server.state. The expected values rest on the demo accounts and on the
 * state the server starts with.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../seed.ts";
import { useTestServer } from "../test_client.ts";

const server = useTestServer();
const ADMIN = DEMO_ACCOUNTS.admin;

describe("the update policy", () => {
  it("is public, answers what the test switch announced, and only for android", async () => {
    expect((await server.call("GET", "/public/app-update?platform=android")).json).toMatchObject({ enabled: false, available: false });
    await server.call("POST", "/__test/app-update", { reply: { version: "broken" } });
    // Compared with toEqual because the announced reply must come back exactly as given, even
    // without the fields the default answer has.
    expect((await server.call("GET", "/public/app-update?platform=android")).json).toEqual({ version: "broken" });
    expect((await server.call("GET", "/public/app-update?platform=ios")).status).toBe(404);
    // Resetting the state also drops the announced reply, so the next call finds the default
    // again.
    server.state.reset();
    expect((await server.call("GET", "/public/app-update?platform=android")).json).toMatchObject({ enabled: false });
  });
});

describe("policy texts", () => {
  // "cookies" is merely unknown, while the other two exist on every plain object by inheritance
  // and would be found by a careless lookup.
  it.each(["cookies", "__proto__", "constructor"])("has none called %s", async (kind) => {
    expect((await server.call("GET", `/public/policies/${kind}`)).status).toBe(404);
  });
});

describe("the profile", () => {
  it("refuses another account's phone number", async () => {
    const token = await server.signIn(ADMIN);
    const reply = await server.call("PATCH", "/profile", { name: "Admin", phone: DEMO_ACCOUNTS.driver1.phone }, token);
    expect(reply).toEqual({ status: 409, json: { error: "Phone number already registered" } });
  });
});

describe("the deletion request", () => {
  it("needs the confirmation as well as the password", async () => {
    const token = await server.signIn();
    // The password is the right one, so only the missing confirmation can cause the 400.
    const reply = await server.call("POST", "/account/deletion", { password: DEMO_ACCOUNTS.driver1.password }, token);
    expect(reply.status).toBe(400);
    expect(server.state.deletionRequests.filter((r) => r.user_id === DEMO_ACCOUNTS.driver1.id)).toEqual([]);
  });
});

describe("support phones", () => {
  // Each body breaks one rule. The five phones are all well formed, so it is their count that is
  // refused.
  it.each([
    ["no list", {}],
    ["five phones", { phones: ["09250000100", "09250000101", "09250000102", "09250000103", "09250000104"] }],
    ["an empty phone", { phones: ["09250000100", " "] }],
    ["a number that is not a Myanmar mobile", { phones: ["12345"] }],
  ])("refuses system phones with %s", async (_name, body) => {
    const token = await server.signIn(ADMIN);
    expect((await server.call("PATCH", "/support/system", body, token)).status).toBe(400);
    // Two of the bodies begin with a valid number, so the unchanged list also shows that nothing
    // is saved in part.
    expect(server.state.systemSupportPhones).toEqual(["+959250000100", "+959250000101"]);
  });

  it("keeps the system phones for platform admins", async () => {
    // The phone sent is valid, so the 403 can only come from the account not being a platform
    // admin.
    const token = await server.signIn(DEMO_ACCOUNTS.owner);
    expect((await server.call("PATCH", "/support/system", { phones: ["09250000100"] }, token)).status).toBe(403);
  });

  it("answers 404 for a group that does not exist, whose id came encoded", async () => {
    const token = await server.signIn(ADMIN);
    // Encoding turns the slash into %2F, which keeps the id in one path segment; a bare slash
    // would split it in two.
    const reply = await server.call("PATCH", `/groups/${encodeURIComponent(`${DEMO_GROUPS.standard}/x`)}/support`, { phone: "" }, token);
    expect(reply.status).toBe(404);
  });
});
