/** The requests of signing in, up and out, and of passwords, by the old one or by a verifying SMS. */
import type { JsonMap } from "../../models/json.ts";
import type { AppStore } from "../app_store.ts";
import type { SmsPurpose } from "../pending_sms.ts";

/** An SMS challenge's id and the secret only this phone knows, sent back as the server gave them. */
export interface SmsChallengeKey {
  id: unknown;
  secret: unknown;
}

/** Signs in with the start's data in the reply; the images the phone keeps are not sent again. */
export async function postLogin(store: AppStore, phone: string, password: string, knownImages: readonly string[]): Promise<unknown> {
  return store.api("POST", "/auth/login", { phone, password, includeBootstrap: true, cacheImages: true, deferHistory: true, knownImages });
}

export async function postRegister(store: AppStore, details: JsonMap): Promise<unknown> {
  return store.api("POST", "/auth/register", details);
}

export async function postLogout(store: AppStore): Promise<void> {
  await store.api("POST", "/auth/logout");
}

export async function postPasswordChange(store: AppStore, currentPassword: string, newPassword: string): Promise<void> {
  await store.api("POST", "/auth/password", { currentPassword, newPassword });
}

export async function fetchSmsConfig(store: AppStore): Promise<unknown> {
  return store.api("GET", "/auth/sms/config");
}

export async function postForgotPassword(store: AppStore, phone: string): Promise<void> {
  await store.api("POST", "/auth/forgot-password", { phone });
}

export async function postSmsPasswordReset(store: AppStore, verification: SmsChallengeKey, password: string): Promise<void> {
  await store.api("POST", "/auth/sms/reset-password", { verification: { id: verification.id, secret: verification.secret }, password });
}

export async function postSmsChallenge(store: AppStore, phone: string, purpose: SmsPurpose): Promise<unknown> {
  return store.api("POST", "/auth/sms/challenge", { phone, purpose });
}

export async function postSmsStatus(store: AppStore, challenge: SmsChallengeKey): Promise<unknown> {
  return store.api("POST", "/auth/sms/status", { id: challenge.id, secret: challenge.secret });
}
