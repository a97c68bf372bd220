/*
 * Runs a table of administration actions against a live test server and checks the line that
 * /audit then shows for each. A row goes through send, which signs its actor in and makes the
 * request, and the log is read back over HTTP as the platform admin. The first two rows decide the
 * same pending registration and both expect 200, so the rows count on starting from the demo
 * state, not on what an earlier row left. A last test checks that refused actions add no line.
 */
import { describe, expect, it } from "vitest";
import { seedDemoReports } from "./chat_moderation.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "./seed.ts";
import type { ServerState } from "./state.ts";
import { useTestServer, type DemoAccount } from "./test_client.ts";

const server = useTestServer();
const { admin, owner, driver1, driver2, pending, temporary, leaving } = DEMO_ACCOUNTS;
const { standard, percent } = DEMO_GROUPS;

interface Activity {
  title: string;
  description: string;
  actorName: string;
  created_at: string;
}

/**
 * The title serves both as the test's name and as the expected log title. The path is a function
 * of the state because a chat report's id is known only once the reports are seeded.
 */
type Action = [title: string, actor: DemoAccount, method: string, path: (state: ServerState) => string, body: unknown, description: string];

const form = (fields: Record<string, string>) => {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.set(key, value);
  return data;
};

// Every administration action the server offers, as its admin does it, with the log's line.
const ACTIONS: Action[] = [
  ["Driver registration approved", admin, "POST", () => `/registrations/${pending.id}/review`, { approve: true }, `Ma Hnin Wai · ${pending.phone}`],
  ["Driver registration rejected", admin, "POST", () => `/registrations/${pending.id}/review`, { approve: false }, `Ma Hnin Wai · ${pending.phone}`],
  ["Driver suspended", admin, "POST", () => `/drivers/${driver2.id}/status`, { status: "suspended" }, "U Zaw Win · YGN 9P-8890"],
  ["Driver details updated", owner, "PATCH", () => `/drivers/${driver2.id}`, { name: "U Zaw Win Aung", phone: driver2.phone, vehicle: "YGN 9B-3302" }, "U Zaw Win Aung · YGN 9B-3302"],
  ["Driver password reset", owner, "POST", () => `/drivers/${driver2.id}/password`, { temporaryPassword: "a-new-secret", identityVerified: true }, `U Zaw Win · ${driver2.phone}`],
  ["Existing driver added to group", owner, "POST", () => `/groups/${percent}/members`, { userId: temporary.id }, "Ko Thura · Shwe Ride"],
  ["Driver joined a group", owner, "POST", () => `/groups/${standard}/requests/${driver2.id}/join/review`, { approve: true }, "U Zaw Win · Yangon City Taxi · driver"],
  ["Member role changed", owner, "PATCH", () => `/groups/${percent}/members/${driver2.id}`, { role: "admin" }, "U Zaw Win · Shwe Ride · admin"],
  ["Member removed from group", owner, "DELETE", () => `/groups/${percent}/members/${driver2.id}`, undefined, "U Zaw Win · Shwe Ride"],
  ["Taxi group created", owner, "POST", () => "/groups", form({ name: "Mandalay Riders", plan: "standard" }), "Mandalay Riders · Standard Group"],
  ["Group settings updated", owner, "PATCH", () => `/groups/${standard}`, { primaryColor: "#112233", secondaryColor: "#445566" }, "Yangon City Taxi"],
  ["Group support phone updated", owner, "PATCH", () => `/groups/${standard}/support`, { phone: "" }, "Yangon City Taxi"],
  ["Driver charge paid", owner, "POST", () => "/driver-charges/dc-demo-joining-2/paid", undefined, "U Zaw Win · Shwe Ride · 5,000 MMK"],
  ["Content report resolved", admin, "POST", (state) => `/admin/chat-reports/${state.chat.reports.find((r) => r.messageId === "demo-report-text")!.id}`, { action: "remove" }, "remove · U Zaw Win"],
  ["Account deleted", admin, "POST", () => `/admin/account-deletions/${leaving.id}/complete`, { confirm: true }, `Ma Thida Win · ${leaving.phone}`],
];

/**
 * Sends one request as the account and returns only its status. A form goes out without a
 * Content-Type set here, since fetch must add the one that carries its multipart boundary. An
 * undefined body stays undefined through JSON.stringify, so such a request has no body.
 */
async function send(account: DemoAccount, method: string, path: string, body: unknown): Promise<number> {
  const headers: Record<string, string> = { Authorization: `Bearer ${await server.signIn(account)}` };
  if (!(body instanceof FormData) && body !== undefined) headers["Content-Type"] = "application/json";
  const reply = await fetch(`${server.apiBase}${path}`, { method, headers, body: body instanceof FormData ? body : JSON.stringify(body) });
  return reply.status;
}

describe("the admin activity log", () => {
  it.each(ACTIONS)("records %s with who did it and when", async (title, actor, method, path, body, description) => {
    // Must run before path(server.state) below, which looks up the seeded report
    // "demo-report-text" and reads its id.
    seedDemoReports(server.state, percent, driver2.id, driver1.id);
    expect(await send(actor, method, path(server.state), body)).toBe(200);
    const log = await server.call<Activity[]>("GET", "/audit", undefined, await server.signIn(admin));
    // The time can't be known beforehand, so it is split off and checked by form; toEqual then
    // holds the rest to exactly three fields.
    const { created_at, ...line } = log.json[0];
    expect(line).toEqual({ title, description, actorName: server.state.accounts.get(actor.id)!.user.name });
    // Only the full UTC form survives this round trip: "2024-01-01T00:00:00Z" would come back with
    // ".000" added and fail, and text that is no date makes toISOString throw.
    expect(new Date(created_at).toISOString()).toBe(created_at);
  });

  it("records nothing for a refused action", async () => {
    // Compared with the count beforehand, so the test doesn't depend on the log starting empty.
    const before = server.state.activity.length;
    expect(await send(driver1, "DELETE", `/groups/${percent}/members/${driver2.id}`, undefined)).toBe(403);
    // The admin may review registrations, so this refusal comes from the account's state (409),
    // where the one above comes from the actor's rights (403).
    expect(await send(admin, "POST", `/registrations/${driver1.id}/review`, { approve: true })).toBe(409);
    expect(server.state.activity).toHaveLength(before);
  });
});
