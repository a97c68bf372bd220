/*
 * Creates driver accounts, notes requests from people who forgot their password, and changes a
 * known password. Registration finishes its checks before it touches the shared state, then stores
 * the account and issues a token, so the new driver is signed in by the same reply. A password
 * change proves the old password first, replaces the stored hash and then revokes the account's
 * other tokens. Refusals are thrown as HttpError, which the router turns into a JSON error reply.
 */
import { randomBytes } from "node:crypto";
import { hashPassword, normalisePhone, verifyPassword } from "../accounts.ts";
import { expectObject, requiredString, type JsonObject } from "../body.ts";
import { publicUser } from "../bootstrap_reply.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { bearerToken, requireUser } from "../session.ts";
import type { ServerState, UserJson } from "../state.ts";

const FUEL_TYPES = ["cng", "octane", "ev"] as const;

/** The app's rule: 8 to 128 characters, not trimmed. */
export function checkPassword(password: string): void {
  // `length` counts UTF-16 units: 7 and 129 are refused, 8 and 128 pass, and most emoji count as
  // two.
  if (password.length < 8 || password.length > 128) throw new HttpError(400, "Use 8–128 characters");
}

/** Ends every session of the account but `keep`, as a password set without the old one must. */
export function revokeSessionsOf(state: ServerState, userId: string, keep: string | null = null): void {
  // With `keep` left at null no token is spared, because no token equals null.
  for (const [token, owner] of state.tokens) if (owner === userId && token !== keep) state.revokeToken(token);
}

export function optionalText(body: JsonObject, key: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new HttpError(400, `"${key}" must be text`);
  // Trimmed before it is measured, so outer spaces don't count towards `max`, and text of spaces
  // alone ends up as "", the same as a missing key.
  const text = value.trim();
  if (text.length > max) throw new HttpError(400, `"${key}" is too long`);
  return text;
}

export function fuelTypeOf(body: JsonObject): string {
  const value = body.fuelType;
  if (value === undefined || value === null) return "";
  // The cast is needed because `includes` on the literal tuple accepts only its own members as an
  // argument. The match is exact, so "EV" is refused.
  if (typeof value !== "string" || !(FUEL_TYPES as readonly string[]).includes(value)) {
    throw new HttpError(400, `"fuelType" must be one of ${FUEL_TYPES.join(", ")}`);
  }
  return value;
}

export function register(router: Router, state: ServerState): void {
  // A new driver waits for a platform admin's approval; the reply carries no account state.
  router.post("/auth/register", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const password = requiredString(body, "password");
    const name = optionalText(body, "name", 100);
    if (name === "") throw new HttpError(400, "Enter your full name");
    const phone = normalisePhone(requiredString(body, "phone"));
    if (phone === null) throw new HttpError(400, "Enter a Myanmar mobile number, such as 09… or +959…");
    checkPassword(password);
    // Compares the normalised phone, so another spelling of a taken number is found too. There is
    // no `await` from here until the account is stored, which keeps two simultaneous registrations
    // from both passing this check.
    if (state.accountByPhone(phone)) {
      throw new HttpError(409, "An account with this phone number already exists. Sign in instead.");
    }
    const fuelType = fuelTypeOf(body);
    const user: UserJson = {
      id: `u-${randomBytes(6).toString("hex")}`,
      name,
      phone,
      vehicle: optionalText(body, "vehicle", 40),
      profileImage: null,
      registrationStatus: "pending",
      licenseNumber: optionalText(body, "licenseNumber", 40),
      township: optionalText(body, "township", 100),
      vehicleModel: optionalText(body, "vehicleModel", 100),
      fuelType,
      cng: fuelType === "cng",
    };
    const account = { user, passwordHash: hashPassword(password) };
    state.accounts.set(user.id, account);
    sendJson(ctx.res, 200, { token: state.issueToken(user.id), user: publicUser(account) });
  });

  // The same notice whether or not the phone has an account, so nobody learns which numbers do.
  router.post("/auth/forgot-password", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const phone = requiredString(body, "phone").trim();
    if (phone === "") throw new HttpError(400, "Enter your registered phone number");
    // A phone that can't be normalised is kept as typed instead of refused, since an error here
    // would break the uniform reply.
    state.recovery.adminRequests.push({ phone: normalisePhone(phone) ?? phone, at: new Date().toISOString() });
    sendJson(ctx.res, 200, { ok: true });
  });

  router.post("/auth/password", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    const current = requiredString(body, "currentPassword");
    const next = requiredString(body, "newPassword");
    // Checked before the new password's rules, so a wrong current password answers 403 even if the
    // new one is too short.
    if (!(await verifyPassword(current, account.passwordHash))) throw new HttpError(403, "Current password is incorrect");
    checkPassword(next);
    if (next === current) throw new HttpError(400, "Choose a different password");
    account.passwordHash = hashPassword(next);
    account.user.mustChangePassword = false;
    // Whoever knew the old password is signed out everywhere else.
    revokeSessionsOf(state, account.user.id, bearerToken(ctx.req));
    sendJson(ctx.res, 200, { ok: true });
  });
}
