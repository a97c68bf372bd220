import { randomBytes } from "node:crypto";

/** A trip the server has allowed to start: its upload must match it. */
export interface StartAuthorization {
  tripId: string;
  userId: string;
  /** "" for a personal trip. */
  groupId: string;
  /** UTC ISO text, as sent in the start-check reply. */
  startedAt: string;
}

/** Receipt tokens: 48 lower-case hexadecimal characters. */
export function newReceiptToken(): string {
  return randomBytes(24).toString("hex");
}

/** The server's trip bookkeeping beside the trips themselves (fees are wallet entries); a reset starts a new one. */
export class TripLedger {
  readonly authorizations = new Map<string, StartAuthorization>();
  /** Customer receipts: trip id → token, token → the published picture. */
  readonly receiptTokens = new Map<string, string>();
  readonly receiptImages = new Map<string, Buffer>();
  /** Group receipts: trip id → token, token → trip id. */
  readonly groupReceiptTokens = new Map<string, string>();
  readonly groupReceiptTrips = new Map<string, string>();

  groupReceiptToken(tripId: string): string {
    let token = this.groupReceiptTokens.get(tripId);
    if (token === undefined) {
      token = newReceiptToken();
      this.groupReceiptTokens.set(tripId, token);
      this.groupReceiptTrips.set(token, tripId);
    }
    return token;
  }
}
