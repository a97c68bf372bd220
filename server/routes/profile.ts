/*
 * Handles a platform admin's edit of their own profile, the filing of an account deletion request
 * and the public policy texts. It also exports the checks for driver details: driverDetailsOf
 * turns a request body into a new set of user fields, with pictureOf checking the picture, and
 * throws at the first bad field. Callers therefore write to the account only after the whole body
 * has passed. Filing a deletion adds an entry to state.deletionRequests and leaves the account
 * itself untouched.
 */
import { normalisePhone, verifyPassword } from "../accounts.ts";
import { expectObject, requiredString, type JsonObject } from "../body.ts";
import { isPlatformAdmin } from "../fleet_rights.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import { requireUser } from "../session.ts";
import type { Account, ServerState, UserJson } from "../state.ts";
import { fuelTypeOf, optionalText } from "./account.ts";

const PNG_DATA_URL = "data:image/png;base64,";
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const MAX_PICTURE_BYTES = 524_288;

export const POLICY_TEXTS: Record<string, string> = {
  privacy:
    "Dravik privacy policy\n\nDravik keeps your account details, your trips and their routes, receipts you publish, " +
    "payment proofs and group messages so that your groups can run their taxi service. Group admins see the trips " +
    "and details of their drivers. Messages stay on the server for 24 hours. You can ask for your account to be " +
    "deleted from the Account tab; an administrator completes the request.",
  terms:
    "Dravik community terms\n\nBe respectful in group chat and on the radio. Do not share other people's " +
    "personal details, threats, or unlawful content. Admins may remove messages and block members who break " +
    "these terms. Report anything unsafe from the message menu.",
};

/** A profile picture: a PNG data URL of at most 512 KiB, or null for the app's logo. */
export function pictureOf(value: unknown): string | null {
  // A body without a picture counts as null, so saving a profile that leaves out profileImage
  // clears the stored picture.
  if (value === null || value === undefined) return null;
  const fail = (): never => {
    throw new HttpError(400, "Choose a PNG image under 512 KB");
  };
  if (typeof value !== "string" || !value.startsWith(PNG_DATA_URL)) return fail();
  const data = value.slice(PNG_DATA_URL.length);
  // Buffer.from skips characters that are not base64 instead of failing, so the text has to be
  // checked before it is decoded.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data) || data.length % 4 !== 0) return fail();
  const bytes = Buffer.from(data, "base64");
  // The limit applies to the decoded bytes; the base64 text of the largest picture is about a
  // third longer, 699,052 characters. Empty data passes the pattern above, hence the zero test.
  // The signature is compared because the "image/png" label says nothing about the bytes.
  if (bytes.length === 0 || bytes.length > MAX_PICTURE_BYTES || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return fail();
  return value;
}

/** A driver's details and picture as the profile and the driver editor send them, checked for `account`. */
export function driverDetailsOf(state: ServerState, account: Account, body: JsonObject): Partial<UserJson> {
  const name = optionalText(body, "name", 100);
  if (name === "") throw new HttpError(400, "Enter your full name");
  const phone = normalisePhone(requiredString(body, "phone"));
  if (phone === null) throw new HttpError(400, "Invalid phone number");
  // Looked up in the normalised form, the same form that is returned for storing. The account may
  // keep its own number; only a different holder is a conflict.
  const holder = state.accountByPhone(phone);
  if (holder !== undefined && holder !== account) throw new HttpError(409, "Phone number already registered");
  const fuelType = fuelTypeOf(body);
  // cng is derived from fuelType, so the two fields cannot disagree after a save.
  return {
    name,
    phone,
    licenseNumber: optionalText(body, "licenseNumber", 40),
    township: optionalText(body, "township", 100),
    vehicle: optionalText(body, "vehicle", 40),
    vehicleModel: optionalText(body, "vehicleModel", 100),
    fuelType,
    cng: fuelType === "cng",
    profileImage: pictureOf(body.profileImage),
  };
}

export function register(router: Router, state: ServerState): void {
  // Driver details are kept by admins: only a platform admin edits their own here.
  router.patch("/profile", async (ctx) => {
    const account = requireUser(state, ctx.req);
    if (!isPlatformAdmin(account)) throw new HttpError(403, "Platform admins only");
    // The body is awaited before driverDetailsOf runs, and the fields are assigned straight after
    // it, so no other request can take the phone number between the check and the write.
    Object.assign(account.user, driverDetailsOf(state, account, expectObject(await ctx.readJson())));
    sendJson(ctx.res, 200, { ok: true });
  });

  // The deletion itself is a platform admin's work; this files the request.
  router.post("/account/deletion", async (ctx) => {
    const account = requireUser(state, ctx.req);
    const body = expectObject(await ctx.readJson());
    const password = requiredString(body, "password");
    // Only the boolean true will do; the text "true" is refused.
    if (body.confirm !== true) throw new HttpError(400, "Confirm the deletion request");
    if (!(await verifyPassword(password, account.passwordHash))) throw new HttpError(403, "Current password is incorrect");
    const requestedAt = new Date().toISOString();
    // Dropping the user's earlier entry first keeps one request per account, carrying the latest
    // time.
    state.deletionRequests = state.deletionRequests.filter((request) => request.user_id !== account.user.id);
    state.deletionRequests.push({ user_id: account.user.id, requestedAt });
    sendJson(ctx.res, 200, { ok: true, requestedAt });
  });

  router.get("/public/policies/:kind", (ctx) => {
    // Object.hasOwn keeps inherited names out: a kind such as "constructor" gets 404 instead of a
    // built-in function.
    const text = Object.hasOwn(POLICY_TEXTS, ctx.params.kind) ? POLICY_TEXTS[ctx.params.kind] : undefined;
    if (text === undefined) throw new HttpError(404, "Policy not found");
    sendJson(ctx.res, 200, { text });
  });
}
