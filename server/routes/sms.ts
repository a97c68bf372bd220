/*
 * Runs phone verification over SMS: a challenge is issued for a phone number and a purpose, polled
 * for its status and, once verified, spent to set a new password. The routes keep no state of
 * their own; challenges and the SMS settings live in state.recovery, and a client names its
 * challenge by id and secret together. The calls go in that order, because the reset accepts only
 * a challenge that already carries a verification time. The test routes feed an incoming message
 * to the same state.recovery and switch its settings.
 */
import { hashPassword, normalisePhone } from "../accounts.ts";
import { expectObject, optionalBoolean, requiredString } from "../body.ts";
import { VERIFIED_LIFETIME_MS, type SmsChallengeRecord } from "../recovery.ts";
import { HttpError, sendJson, type Router } from "../router.ts";
import type { ServerState } from "../state.ts";
import { checkPassword, revokeSessionsOf } from "./account.ts";

const TEXT_CHALLENGE_INVALID = "Verification expired. Open Messages to send a new verification SMS.";
const TEXT_VERIFICATION_UNUSABLE = "This verification has expired or was already used. Please verify your phone again.";

function challengeReply(challenge: SmsChallengeRecord): Record<string, unknown> {
  return {
    id: challenge.id,
    secret: challenge.secret,
    expiresAt: challenge.expiresAt,
    message: challenge.message,
    receiver: challenge.receiver,
  };
}

export function register(router: Router, state: ServerState): void {
  router.get("/auth/sms/config", (ctx) => {
    const { smsEnabled, smsReceiver } = state.recovery;
    // The receiver is left out of the reply while SMS is off, so a client must read "enabled"
    // first.
    sendJson(ctx.res, 200, smsEnabled ? { enabled: true, receiver: smsReceiver } : { enabled: false });
  });

  router.post("/auth/sms/challenge", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    if (!state.recovery.smsEnabled) throw new HttpError(403, "SMS verification is not available. Contact your admin.");
    const phone = normalisePhone(requiredString(body, "phone"));
    if (phone === null) throw new HttpError(400, "Enter a Myanmar mobile number, such as 09… or +959…");
    const purpose = body.purpose;
    if (purpose !== "reset" && purpose !== "register") throw new HttpError(400, '"purpose" must be "reset" or "register"');
    sendJson(ctx.res, 200, challengeReply(state.recovery.issue(phone, purpose, Date.now())));
  });

  router.post("/auth/sms/status", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const challenge = state.recovery.find(body.id, body.secret);
    const now = Date.now();
    // Expiry counts only until verification. With expiresAt 1000, an unverified challenge is
    // refused from now = 1000 on, while a verified one keeps answering true until it is used.
    if (!challenge || challenge.used || (challenge.verifiedAt === null && challenge.expiresAt <= now)) {
      throw new HttpError(403, TEXT_CHALLENGE_INVALID);
    }
    sendJson(ctx.res, 200, { verified: challenge.verifiedAt !== null });
  });

  router.post("/auth/sms/reset-password", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const proof = expectObject(body.verification);
    const password = requiredString(body, "password");
    const challenge = state.recovery.find(proof.id, proof.secret);
    const now = Date.now();
    // A verified challenge runs on a second clock that starts at verifiedAt, and expiresAt no
    // longer matters. The purpose is compared too, so a challenge issued for "register" cannot
    // reset a password.
    if (
      !challenge ||
      challenge.used ||
      challenge.purpose !== "reset" ||
      challenge.verifiedAt === null ||
      now - challenge.verifiedAt > VERIFIED_LIFETIME_MS
    ) {
      throw new HttpError(403, TEXT_VERIFICATION_UNUSABLE);
    }
    // The password and account checks come before the challenge is marked used, so a request that
    // fails here can be repeated with the same verification.
    checkPassword(password);
    const account = state.accountByPhone(challenge.phone);
    if (!account) throw new HttpError(404, "No driver account uses this phone number. Contact your admin.");
    // Nothing is awaited between the lookup and this line, so two requests with the same proof
    // cannot both get past the check above.
    challenge.used = true;
    account.passwordHash = hashPassword(password);
    account.user.mustChangePassword = false;
    revokeSessionsOf(state, account.user.id);
    sendJson(ctx.res, 200, { ok: true });
  });
}

/** Only registered when test controls are switched on. */
export function registerTestControls(router: Router, state: ServerState): void {
  // What the SMS gateway reports when a message reaches the receiver.
  router.post("/__test/sms-received", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    const from = normalisePhone(requiredString(body, "from"));
    const message = requiredString(body, "message");
    // A sender number that cannot be normalised is reported as unmatched, not as an error.
    const challenge = from === null ? null : state.recovery.receive(from, message, Date.now());
    sendJson(ctx.res, 200, { matched: challenge !== null });
  });

  router.post("/__test/sms-config", async (ctx) => {
    const body = expectObject(await ctx.readJson());
    state.recovery.smsEnabled = optionalBoolean(body, "enabled");
    if (typeof body.receiver === "string") state.recovery.smsReceiver = body.receiver;
    sendJson(ctx.res, 200, { ok: true });
  });
}
