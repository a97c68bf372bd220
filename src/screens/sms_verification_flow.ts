import { isJsonMap, type JsonMap } from "../models/json.ts";
import type { Cancel } from "../platform/clock.ts";
import type { AppLifecycleState } from "../platform/lifecycle.ts";
import { ApiError, TEXT_UNREADABLE } from "../shared/api_error.ts";
import type { AppStore } from "../store/app_store.ts";
import type { SmsPurpose } from "../store/pending_sms.ts";
import { postSmsChallenge, postSmsStatus } from "../store/requests/auth.ts";

/** The server's challenge: the SMS to send and the secret that asks for its status. */
export interface SmsChallenge extends JsonMap {
  id: unknown;
  secret: unknown;
  expiresAt: number;
  message: string;
  receiver: string;
}

/** The proof sent with the new password. */
export interface SmsVerification {
  id: unknown;
  secret: unknown;
}

export const TEXT_VERIFICATION_EXPIRED = "Verification expired. Open Messages to send a new verification SMS.";
export const TEXT_CANNOT_CHECK =
  "Cannot check verification right now. Check your internet connection. We will retry automatically.";
export const TEXT_CANNOT_OPEN_MESSAGES = "Cannot open Messages. Use the message details below to send the SMS manually.";

const POLL_SECONDS = 3;
const RETRY_SECONDS = 5;
const RATE_LIMITED_SECONDS = 15;
const FINISH_DELAY_MS = 900;

/** A copy of a challenge the page can use, or null. */
export function challengeOf(value: unknown): SmsChallenge | null {
  if (!isJsonMap(value)) return null;
  if (typeof value.expiresAt !== "number" || typeof value.message !== "string" || typeof value.receiver !== "string") {
    return null;
  }
  if (value.id === undefined || value.id === null || value.secret === undefined || value.secret === null) return null;
  return { ...value } as SmsChallenge;
}

export interface SmsVerificationRequest {
  phone: string;
  purpose: SmsPurpose;
  receiver: string;
  challenge: SmsChallenge | null;
}

/**
 * The verification page's state and timers, apart from its drawing: the challenge, the status
 * poll (3 s; 5 s after a failure; 15 s after HTTP 429; none in the background) and the delayed
 * close after success. There is never more than one armed poll; `dispose` drains every timer.
 */
export class SmsVerificationFlow {
  challenge: SmsChallenge | null;
  busy = false;
  verified = false;
  resumed = true;
  error: string | null = null;
  notice: string | null = null;

  private shown = true;
  private pollTimer: Cancel | null = null;
  private finishTimer: Cancel | null = null;
  private stopObserving: Cancel | null = null;

  constructor(
    private readonly store: AppStore,
    readonly request: SmsVerificationRequest,
    /** Called after every change of the state above. */
    private readonly changed: () => void,
    /** Called once the SMS has arrived, to close the page with the proof. */
    private readonly done: (verification: SmsVerification) => void,
  ) {
    this.challenge = request.challenge === null ? null : { ...request.challenge };
  }

  /** Once the page is first shown. */
  start(): void {
    this.stopObserving = this.store.platform.lifecycle.addObserver((state) => this.lifecycleChanged(state));
    if (this.challenge !== null) void this.check();
  }

  /** The page has closed: nothing fires after this. */
  dispose(): void {
    this.shown = false;
    this.cancelPoll();
    this.cancelFinish();
    this.stopObserving?.();
    this.stopObserving = null;
  }

  /** "Open Messages": a challenge (a still valid one is reused), then the composer. */
  async openMessages(): Promise<void> {
    if (this.challenge === null || this.now() >= this.challenge.expiresAt) {
      let reply: unknown;
      try {
        reply = await postSmsChallenge(this.store, this.request.phone, this.request.purpose);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (this.shown) {
          this.error = error.message;
          this.changed();
        }
        return;
      }
      if (!this.shown) return;
      const challenge = challengeOf(reply);
      if (challenge === null) {
        this.error = TEXT_UNREADABLE;
        this.changed();
        return;
      }
      this.challenge = challenge;
      this.error = null;
      this.changed();
    }
    const challenge = this.challenge;
    const pending = this.store.pendingSms;
    if (pending !== null) {
      await this.store.savePendingSms({ ...pending, challenge });
      if (!this.shown) return;
    }
    try {
      await this.store.platform.native.invoke("composeVerificationSms", {
        phone: challenge.receiver,
        message: challenge.message,
      });
    } catch {
      // Without a composer the user sends the SMS by hand; the poll still runs.
      if (this.shown) {
        this.notice = TEXT_CANNOT_OPEN_MESSAGES;
        this.changed();
      }
      this.schedule(POLL_SECONDS);
      return;
    }
    if (this.shown) {
      this.error = null;
      this.notice = null;
      this.changed();
    }
    this.schedule(POLL_SECONDS);
  }

  /** One status poll; never fails. */
  async check(): Promise<void> {
    if (!this.shown || !this.resumed || this.busy || this.challenge === null || this.verified) return;
    const challenge = this.challenge;
    if (this.now() >= challenge.expiresAt) {
      this.challenge = null;
      this.error = TEXT_VERIFICATION_EXPIRED;
      this.changed();
      return;
    }
    this.busy = true;
    this.changed();
    let next = POLL_SECONDS;
    try {
      const reply = await postSmsStatus(this.store, challenge);
      if (this.shown && this.challenge === challenge) {
        this.verified = isJsonMap(reply) && reply.verified === true;
        this.error = null;
        if (this.verified) {
          this.notice = null;
          this.finish();
        }
      }
    } catch (error) {
      if (error instanceof ApiError && this.shown && this.challenge === challenge) {
        if (error.status === 403) {
          this.challenge = null;
          this.error = TEXT_VERIFICATION_EXPIRED;
        } else {
          this.error = TEXT_CANNOT_CHECK;
          next = error.status === 429 ? RATE_LIMITED_SECONDS : RETRY_SECONDS;
        }
      }
    }
    this.busy = false;
    this.schedule(next);
    if (this.shown) this.changed();
  }

  /** Arms the next poll, only while there is something to wait for. */
  schedule(seconds = POLL_SECONDS): void {
    this.cancelPoll();
    if (!this.shown || !this.resumed || this.challenge === null || this.verified) return;
    this.pollTimer = this.store.platform.clock.setTimeout(() => {
      this.pollTimer = null;
      void this.check();
    }, seconds * 1000);
  }

  /** Closes the page a moment after success, in the foreground only. */
  finish(): void {
    if (!this.shown || !this.resumed || this.challenge === null) return;
    this.cancelFinish();
    const { id, secret } = this.challenge;
    this.finishTimer = this.store.platform.clock.setTimeout(() => {
      this.finishTimer = null;
      if (this.shown && this.resumed) this.done({ id, secret });
    }, FINISH_DELAY_MS);
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    this.resumed = state === "resumed";
    this.cancelPoll();
    this.cancelFinish();
    if (this.resumed) {
      if (this.verified) this.finish();
      else void this.check();
    }
    if (this.shown) this.changed();
  }

  private now(): number {
    return this.store.platform.clock.now();
  }

  private cancelPoll(): void {
    this.pollTimer?.();
    this.pollTimer = null;
  }

  private cancelFinish(): void {
    this.finishTimer?.();
    this.finishTimer = null;
  }
}
