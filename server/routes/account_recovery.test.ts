/*
 * Tests registration, password change, the reset request to an admin and SMS verification by
 * calling the HTTP routes of a test server. A typical test signs in or starts a challenge, passes
 * the token or secret from that reply to the next call and checks the status. Where no reply shows
 * the result, or time would have to pass, it reads or edits `server.state` directly. The tests
 * count on the seeded accounts being fresh for each one: several change a password with which
 * another test signs in.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNTS } from "../seed.ts";
import { useTestServer } from "../test_client.ts";

/**
 * One loose shape for the replies of all routes. The index signature lets a test read fields such
 * as `matched` or `enabled` without declaring them, but as `unknown`.
 */
interface Reply {
  token?: string;
  user?: Record<string, unknown>;
  error?: string;
  [key: string]: unknown;
}

/**
 * What starting an SMS challenge returns. `message` is the text the phone has to send to
 * `receiver`, while `id` and `secret` together identify the caller in the later status and reset
 * calls. `expiresAt` is in epoch milliseconds, as the comparison with `Date.now()` shows.
 */
interface Challenge {
  id: string;
  secret: string;
  expiresAt: number;
  message: string;
  receiver: string;
}

const server = useTestServer();

const call = (method: string, apiPath: string, body?: unknown, token?: string) => server.call<Reply>(method, apiPath, body, token);

const post = (apiPath: string, body?: unknown, token?: string) => call("POST", apiPath, body, token);

/**
 * Returns the whole reply, so a test can check the status of a refused sign-in or take the token
 * of a successful one.
 */
async function login(phone: string, password: string) {
  return post("/auth/login", { phone, password });
}

/**
 * The spaces around the name and inside the phone are deliberate input: the first test expects "Ko
 * Min Thant" and "+959250111222" back. Other tests spread this object and replace single fields.
 */
const NEW_DRIVER = { name: "  Ko Min Thant ", phone: "09 250 111 222", password: "new-driver-pw", vehicle: "YGN 1A-1111", fuelType: "ev" };

describe("registration", () => {
  it("creates a driver awaiting approval, signed in at once", async () => {
    const { status, json } = await post("/auth/register", NEW_DRIVER);
    expect(status).toBe(200);
    // Registration replies without bootstrap data, so the test fetches it below with the new
    // token. That also shows that a pending driver already has a working session.
    expect(json.bootstrap).toBeUndefined();
    expect(json.user).toMatchObject({ name: "Ko Min Thant", phone: "+959250111222", registrationStatus: "pending", fuelType: "ev", cng: false });
    expect(JSON.stringify(json)).not.toContain(NEW_DRIVER.password);
    const boot = await call("GET", "/bootstrap", undefined, json.token);
    expect(boot.json).toMatchObject({ user: { registrationStatus: "pending" }, groups: [], memberships: [] });
    expect((await login("+959250111222", NEW_DRIVER.password)).status).toBe(200);
  });

  it("takes a phone typed in Myanmar digits, and signs in with it", async () => {
    // These are the digits of 09 250 111 222, so the same normalised number is expected as for the
    // Latin spelling.
    const phone = "၀၉ ၂၅၀ ၁၁၁ ၂၂၂";
    expect((await post("/auth/register", { ...NEW_DRIVER, phone })).json.user?.phone).toBe("+959250111222");
    expect((await login(phone, NEW_DRIVER.password)).status).toBe(200);
  });

  // Each row spoils one field of an otherwise valid driver, so the refusal can only come from that
  // field. The two password rows sit just outside the limits, with 7 and 129 characters. The taken
  // phone alone answers 409, because its format is valid.
  it.each([
    ["a phone that already has an account", { phone: "09250000003" }, 409],
    ["a short password", { password: "1234567" }, 400],
    ["a password of 129 characters", { password: "x".repeat(129) }, 400],
    ["a name of spaces", { name: "   " }, 400],
    ["a phone that is not a Myanmar mobile number", { phone: "12345" }, 400],
    ["an unknown fuel type", { fuelType: "diesel" }, 400],
  ])("refuses %s", async (_name, change, status) => {
    const reply = await post("/auth/register", { ...NEW_DRIVER, ...change });
    expect(reply.status).toBe(status);
    expect(typeof reply.json.error).toBe("string");
  });
});

describe("password change", () => {
  const temp = DEMO_ACCOUNTS.temporary;

  it("replaces a temporary password and lifts the forced change", async () => {
    const { json } = await login(temp.phone, temp.password);
    expect(json.user?.mustChangePassword).toBe(true);
    expect((await post("/auth/password", { currentPassword: temp.password, newPassword: "my-own-password" }, json.token)).status).toBe(200);
    // Both directions matter: the temporary password must stop working, and the new one must sign
    // in with the forced change lifted.
    expect((await login(temp.phone, temp.password)).status).toBe(401);
    const again = await login(temp.phone, "my-own-password");
    expect(again.json.user?.mustChangePassword).toBe(false);
  });

  it.each([
    ["a wrong current password", { currentPassword: "not-it", newPassword: "my-own-password" }, 403],
    ["the same password again", { currentPassword: temp.password, newPassword: temp.password }, 400],
    ["a short new password", { currentPassword: temp.password, newPassword: "short" }, 400],
  ])("refuses %s", async (_name, body, status) => {
    // Signs in with the seeded temporary password, so these rows fail if the replacement made by
    // the test above is still in place.
    const { json } = await login(temp.phone, temp.password);
    expect((await post("/auth/password", body, json.token)).status).toBe(status);
  });

  it("needs a session", async () => {
    // The new password has exactly 8 characters and would pass the length rule; the 401 comes from
    // the missing token, which the route checks before it reads the body.
    expect((await post("/auth/password", { currentPassword: "a", newPassword: "bbbbbbbb" })).status).toBe(401);
  });
});

describe("reset through an admin", () => {
  it("answers alike for a known and an unknown phone and keeps the request for an admin", async () => {
    const known = await post("/auth/forgot-password", { phone: "09250000003" });
    const unknown = await post("/auth/forgot-password", { phone: "09250999999" });
    // Compares the complete replies, status included, so any difference that tells a known number
    // from an unknown one fails here.
    expect(known).toEqual(unknown);
    expect(server.state.recovery.adminRequests.map((r) => r.phone)).toEqual(["+959250000003", "+959250999999"]);
  });
});

describe("SMS verification", () => {
  const driver = DEMO_ACCOUNTS.driver1;

  // Switches SMS verification on first, because a challenge is refused with 403 while it is off.
  // Checking the status here makes a refused challenge fail at once instead of later through
  // undefined fields.
  async function enabledChallenge(phone: string = driver.phone): Promise<Challenge> {
    await post("/__test/sms-config", { enabled: true });
    const { status, json } = await post("/auth/sms/challenge", { phone, purpose: "reset" });
    expect(status).toBe(200);
    return json as unknown as Challenge;
  }

  // Uses the challenge's own secret unless a test passes another one.
  const status = (c: Challenge, secret = c.secret) => post("/auth/sms/status", { id: c.id, secret });
  // Stands in for the receiving phone: reports an SMS to the server as if `from` had sent it.
  const received = (from: string, message: string) => post("/__test/sms-received", { from, message });

  it("is off until switched on, and then names the receiver", async () => {
    expect((await call("GET", "/auth/sms/config")).json).toEqual({ enabled: false });
    expect((await post("/auth/sms/challenge", { phone: driver.phone, purpose: "reset" })).status).toBe(403);
    await post("/__test/sms-config", { enabled: true, receiver: "+959250000977" });
    expect((await call("GET", "/auth/sms/config")).json).toEqual({ enabled: true, receiver: "+959250000977" });
  });

  it("verifies only the SMS with the challenge's text from the phone being verified", async () => {
    const challenge = await enabledChallenge("09 250 000 003");
    expect(challenge).toMatchObject({ receiver: "+959250000900", message: expect.stringMatching(/^DRAVIK \d{6}$/) });
    expect(challenge.expiresAt).toBeGreaterThan(Date.now());
    expect((await status(challenge)).json).toEqual({ verified: false });
    // Right text, wrong sender. The next line turns this round: right sender, but a text that
    // can't equal any challenge, since those end in exactly six digits.
    expect((await received(DEMO_ACCOUNTS.driver2.phone, challenge.message)).json.matched).toBe(false);
    expect((await received(driver.phone, "DRAVIK 000000x")).json.matched).toBe(false);
    // Matches although the number is in its local form and the text has spaces around it.
    expect((await received("09250000003", ` ${challenge.message} `)).json.matched).toBe(true);
    expect((await status(challenge)).json).toEqual({ verified: true });
  });

  // The rows hold functions, not values, because the challenge they ask about is only created
  // inside the test.
  it.each([
    ["a wrong secret", (c: Challenge) => status(c, "0".repeat(48))],
    ["an unknown challenge", (c: Challenge) => post("/auth/sms/status", { id: "sms-unknown", secret: c.secret })],
    [
      "an expired challenge",
      (c: Challenge) => {
        // Moves the expiry one millisecond into the past on the server, so the test needn't wait.
        server.state.recovery.challenges.get(c.id)!.expiresAt = Date.now() - 1;
        return status(c);
      },
    ],
  ])("answers 403 for %s", async (_name, ask) => {
    const reply = await ask(await enabledChallenge());
    expect(reply.status).toBe(403);
  });

  // The order of the calls is the point. Before the SMS arrives the proof is worth nothing (403).
  // A short password (400) and a wrong secret (403) must not use it up, because the same proof
  // then succeeds. After that success it is spent, and the session opened at the start is dead.
  it("sets a new password once with a received SMS and ends the account's sessions", async () => {
    const session = (await login(driver.phone, driver.password)).json.token;
    const challenge = await enabledChallenge();
    const proof = { id: challenge.id, secret: challenge.secret };
    expect((await post("/auth/sms/reset-password", { verification: proof, password: "fresh-password" })).status).toBe(403);
    await received(driver.phone, challenge.message);
    expect((await post("/auth/sms/reset-password", { verification: proof, password: "short" })).status).toBe(400);
    expect((await post("/auth/sms/reset-password", { verification: { ...proof, secret: "nope" }, password: "fresh-password" })).status).toBe(403);
    expect((await post("/auth/sms/reset-password", { verification: proof, password: "fresh-password" })).status).toBe(200);
    expect((await call("GET", "/bootstrap", undefined, session)).status).toBe(401);
    expect((await login(driver.phone, "fresh-password")).status).toBe(200);
    expect((await post("/auth/sms/reset-password", { verification: proof, password: "another-password" })).status).toBe(403);
  });

  it("finds no account for a verified phone that has none", async () => {
    // The challenge is granted for a number without an account too; the 404 appears only once the
    // phone has been verified.
    const challenge = await enabledChallenge("09250999999");
    await received("09250999999", challenge.message);
    const reply = await post("/auth/sms/reset-password", { verification: { id: challenge.id, secret: challenge.secret }, password: "fresh-password" });
    expect(reply.status).toBe(404);
  });

  it("forgets challenges and the switch on reset", async () => {
    const challenge = await enabledChallenge();
    await post("/__test/reset");
    // The secret is still the right one, so the 403 shows that the challenge itself is gone.
    expect((await status(challenge)).status).toBe(403);
    expect((await call("GET", "/auth/sms/config")).json.enabled).toBe(false);
  });
});
