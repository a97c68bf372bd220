import { AppUpdatePolicy, type StoreListing } from "./app_update_policy.ts";
import { toIsoLocal, tryParseIsoDateTime } from "./iso_time.ts";

/** How long a fetched update policy stays in force without a newer fetch. */
export const UPDATE_POLICY_LIFETIME_MS = 86_400_000;

/** The preference that keeps the last update policy fetched from one server. */
export function storedUpdatePolicyKey(endpoint: string): string {
  return `store_update_${encodeURIComponent(endpoint)}_android`;
}

export interface StoredUpdatePolicy {
  /** When it was fetched, in milliseconds since the epoch. */
  checkedAt: number;
  policy: AppUpdatePolicy;
}

/** The stored text: the fetch time as local time without a zone, and the server's reply as it came. */
export function storedUpdatePolicyText(checkedAt: number, reply: unknown): string {
  return JSON.stringify({ checkedAt: toIsoLocal(new Date(checkedAt)), policy: reply });
}

/**
 * The stored policy when it is still in force at `now`: fetched less than a day ago and not in the
 * future (a phone whose clock was set back must not keep a policy for longer). Null for a text
 * that cannot be read.
 */
export function readStoredUpdatePolicy(text: string | null, now: number, listing: StoreListing): StoredUpdatePolicy | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== "object" || json === null) return null;
  const { checkedAt, policy } = json as Record<string, unknown>;
  const fetched = typeof checkedAt === "string" ? tryParseIsoDateTime(checkedAt) : null;
  if (fetched === null) return null;
  const at = fetched.getTime();
  if (at > now || now - at >= UPDATE_POLICY_LIFETIME_MS) return null;
  try {
    return { checkedAt: at, policy: AppUpdatePolicy.fromJson(policy, listing) };
  } catch {
    return null;
  }
}
