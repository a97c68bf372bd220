import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";

export type SmsPurpose = "register" | "reset";

/** One SMS verification: the app holds `id` and `secret`; the user sends `message` from `phone`. */
export interface SmsChallengeRecord {
  id: string;
  secret: string;
  /** The number being verified, in the "+959…" form. */
  phone: string;
  purpose: SmsPurpose;
  message: string;
  receiver: string;
  expiresAt: number;
  verifiedAt: number | null;
  used: boolean;
}

export interface AdminResetRequest {
  phone: string;
  at: string;
}

/** How long a challenge waits for its SMS. */
export const CHALLENGE_LIFETIME_MS = 10 * 60_000;
/** How long a received SMS may still be used to set a new password. */
export const VERIFIED_LIFETIME_MS = 15 * 60_000;

export const DEFAULT_SMS_RECEIVER = "+959250000900";

/** Password recovery: the SMS switch, the challenges and the requests for an admin (runtime only). */
export class AccountRecovery {
  /** Off unless switched on, so the demo's recovery goes through an admin. */
  smsEnabled = false;
  smsReceiver = DEFAULT_SMS_RECEIVER;
  readonly challenges = new Map<string, SmsChallengeRecord>();
  readonly adminRequests: AdminResetRequest[] = [];

  issue(phone: string, purpose: SmsPurpose, now: number): SmsChallengeRecord {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const challenge: SmsChallengeRecord = {
      id: `sms-${randomBytes(8).toString("hex")}`,
      secret: randomBytes(24).toString("hex"),
      phone,
      purpose,
      message: `DRAVIK ${code}`,
      receiver: this.smsReceiver,
      expiresAt: now + CHALLENGE_LIFETIME_MS,
      verifiedAt: null,
      used: false,
    };
    this.challenges.set(challenge.id, challenge);
    return challenge;
  }

  /** The challenge when the secret is its own; null otherwise (unknown id included). */
  find(id: unknown, secret: unknown): SmsChallengeRecord | null {
    if (typeof id !== "string" || typeof secret !== "string") return null;
    const challenge = this.challenges.get(id);
    if (!challenge) return null;
    const expected = Buffer.from(challenge.secret, "utf8");
    const given = Buffer.from(secret, "utf8");
    return expected.length === given.length && timingSafeEqual(expected, given) ? challenge : null;
  }

  /** An SMS reached the receiver: it verifies the open challenge with that text from that phone. */
  receive(from: string, message: string, now: number): SmsChallengeRecord | null {
    const text = message.trim();
    for (const challenge of this.challenges.values()) {
      if (challenge.verifiedAt !== null || challenge.expiresAt <= now) continue;
      if (challenge.phone === from && challenge.message === text) {
        challenge.verifiedAt = now;
        return challenge;
      }
    }
    return null;
  }
}
