import { createHash, randomBytes } from "node:crypto";
import { recordActivity, type ActivityRecord } from "./activity_log.ts";
import type { Account, FleetData } from "./state.ts";
import { walletKey } from "./state.ts";

// The wallets of "percent" groups: every change of a balance is a posted entry, so a statement
// can always be rebuilt from the entries and the balance map never drifts from them.

export type WalletEntryKind = "topup" | "fee" | "refund";

export interface WalletEntryRecord {
  id: string;
  groupId: string;
  userId: string;
  kind: WalletEntryKind;
  /** Signed MMK: a fee is negative. */
  amount: number;
  /** The balance after this entry. */
  balance: number;
  reference: string;
  created_at: string;
  tripId: string | null;
}

export interface PaymentAccountRecord {
  id: string;
  type: string;
  name: string;
  phone: string;
  /** A PNG data URL, or "" for none. */
  qr: string;
}

export type PaymentAccountSnapshot = { type: string; name: string; phone: string };

export type TopupStatus = "pending" | "approved" | "rejected";

export interface TopupRecord {
  id: string;
  groupId: string;
  /** The driver whose wallet it tops up. */
  userId: string;
  /** The driver, or an owner or admin sending it for them. */
  submittedBy: string;
  amount: number;
  reference: string;
  /** The proof as a PNG data URL. */
  proof: string;
  paymentAccountId: string;
  /** The account as it was when the driver paid into it. */
  paymentAccount: PaymentAccountSnapshot | null;
  status: TopupStatus;
  reason: string | null;
  created_at: string;
  reviewed_at: string | null;
  reviewed_by: string | null;
}

/** One record of a group's wallet audit log; names are kept as they were when it was written. */
export interface WalletAuditRecord {
  id: string;
  groupId: string;
  action: string;
  actor: string | null;
  actor_name: string | null;
  created_at: string;
  driverName: string | null;
  vehicle: string | null;
  subject: string | null;
  detail: Record<string, unknown>;
}

export interface WalletData {
  /** Balance of a driver in a "percent" group, keyed by `walletKey`. */
  wallets: Map<string, number>;
  /** Oldest first. */
  walletEntries: WalletEntryRecord[];
  /** Oldest first. */
  topups: TopupRecord[];
  /** By group id, in the order the group set them. */
  paymentAccounts: Map<string, PaymentAccountRecord[]>;
  /** Oldest first. */
  walletAudit: WalletAuditRecord[];
  /** Oldest first. */
  activity: ActivityRecord[];
}

export function emptyWalletData(): WalletData {
  return { wallets: new Map(), walletEntries: [], topups: [], paymentAccounts: new Map(), walletAudit: [], activity: [] };
}

export function newRecordId(prefix: string): string {
  return `${prefix}-${randomBytes(8).toString("hex")}`;
}

/** Whole MMK as people read it: "10,000". */
export function mmk(amount: number): string {
  return `${amount.toLocaleString("en-US")} MMK`;
}

function userOf(fleet: FleetData, userId: string): Account["user"] | undefined {
  return fleet.accounts.get(userId)?.user;
}

/** The reference the app gives a proof: "proof-" and the SHA-256 of its PNG bytes. */
export function proofReference(proof: string): string {
  const bytes = Buffer.from(proof.slice(proof.lastIndexOf(",") + 1), "base64");
  return `proof-${createHash("sha256").update(bytes).digest("hex")}`;
}

export function balanceOf(fleet: FleetData, groupId: string, userId: string): number {
  return fleet.wallets.get(walletKey(groupId, userId)) ?? 0;
}

/** The one way a balance changes. */
export function postWalletEntry(
  fleet: FleetData,
  entry: { groupId: string; userId: string; kind: WalletEntryKind; amount: number; reference: string; tripId?: string | null },
  at: Date,
): WalletEntryRecord {
  const key = walletKey(entry.groupId, entry.userId);
  const balance = (fleet.wallets.get(key) ?? 0) + entry.amount;
  fleet.wallets.set(key, balance);
  const record: WalletEntryRecord = {
    id: newRecordId("we"),
    groupId: entry.groupId,
    userId: entry.userId,
    kind: entry.kind,
    amount: entry.amount,
    balance,
    reference: entry.reference,
    created_at: at.toISOString(),
    tripId: entry.tripId ?? null,
  };
  fleet.walletEntries.push(record);
  return record;
}

function recordAudit(
  fleet: FleetData,
  entry: { groupId: string; action: string; actor: Account; userId: string | null; subject: string | null; detail: Record<string, unknown> },
  at: Date,
): void {
  const driver = entry.userId === null ? undefined : userOf(fleet, entry.userId);
  fleet.walletAudit.push({
    id: newRecordId("wa"),
    groupId: entry.groupId,
    action: entry.action,
    actor: entry.actor.user.id,
    actor_name: entry.actor.user.name,
    created_at: at.toISOString(),
    driverName: driver?.name ?? null,
    vehicle: driver?.vehicle || null,
    subject: entry.subject,
    detail: entry.detail,
  });
}

function topupLine(fleet: FleetData, topup: TopupRecord): string {
  const driver = userOf(fleet, topup.userId)?.name ?? topup.userId;
  const group = fleet.groups.get(topup.groupId)?.name ?? topup.groupId;
  return `${driver} · ${group} · ${mmk(topup.amount)}`;
}

function topupDetail(topup: TopupRecord): Record<string, unknown> {
  return { userId: topup.userId, amount: topup.amount, reference: topup.reference, paymentAccount: topup.paymentAccount };
}

/** Stores a new pending top-up; the caller has checked the rights and the request. */
export function submitTopup(
  fleet: FleetData,
  submitter: Account,
  request: Pick<TopupRecord, "id" | "groupId" | "userId" | "amount" | "reference" | "proof" | "paymentAccountId">,
  at: Date,
): TopupRecord {
  const account = fleet.paymentAccounts.get(request.groupId)?.find((a) => a.id === request.paymentAccountId);
  const topup: TopupRecord = {
    ...request,
    submittedBy: submitter.user.id,
    paymentAccount: account === undefined ? null : { type: account.type, name: account.name, phone: account.phone },
    status: "pending",
    reason: null,
    created_at: at.toISOString(),
    reviewed_at: null,
    reviewed_by: null,
  };
  fleet.topups.push(topup);
  recordAudit(
    fleet,
    { groupId: topup.groupId, action: "wallet.topup_submitted", actor: submitter, userId: topup.userId, subject: topup.id, detail: topupDetail(topup) },
    at,
  );
  recordActivity(fleet, submitter, "Top-up requested", topupLine(fleet, topup), at);
  return topup;
}

/**
 * Approves or rejects a pending top-up. An approval posts the amount once: the top-up leaves
 * "pending" in the same step, so no later review can post it again.
 */
export function reviewTopup(fleet: FleetData, reviewer: Account, topup: TopupRecord, approve: boolean, reason: string, at: Date): void {
  if (topup.status !== "pending") throw new Error(`Top-up ${topup.id} is already reviewed`);
  topup.status = approve ? "approved" : "rejected";
  topup.reason = reason === "" ? null : reason;
  topup.reviewed_at = at.toISOString();
  topup.reviewed_by = reviewer.user.id;
  const detail = topupDetail(topup);
  if (approve) {
    const beforeBalance = balanceOf(fleet, topup.groupId, topup.userId);
    const entry = postWalletEntry(fleet, { groupId: topup.groupId, userId: topup.userId, kind: "topup", amount: topup.amount, reference: topup.reference }, at);
    Object.assign(detail, { beforeBalance, afterBalance: entry.balance });
  }
  if (topup.reason !== null) detail.reason = topup.reason;
  recordAudit(
    fleet,
    { groupId: topup.groupId, action: approve ? "wallet.topup_approved" : "wallet.topup_rejected", actor: reviewer, userId: topup.userId, subject: topup.id, detail },
    at,
  );
  recordActivity(fleet, reviewer, approve ? "Top-up approved" : "Top-up rejected", topupLine(fleet, topup), at);
}

/** The server's short hash of a QR picture, as the audit log shows it. */
export function qrHash(qr: string): string | null {
  return qr === "" ? null : createHash("sha256").update(qr, "utf8").digest("hex").slice(0, 12);
}

function auditCopy(account: PaymentAccountRecord): Record<string, unknown> {
  return { type: account.type, name: account.name, phone: account.phone, qrHash: qrHash(account.qr) };
}

/**
 * Replaces a group's payment accounts. An account that comes back with the same type, name and
 * phone keeps its id, so top-ups that name it still find it.
 */
export function setPaymentAccounts(
  fleet: FleetData,
  actor: Account,
  groupId: string,
  accounts: Omit<PaymentAccountRecord, "id">[],
  at: Date,
): PaymentAccountRecord[] {
  const before = fleet.paymentAccounts.get(groupId) ?? [];
  const unclaimed = [...before];
  const after = accounts.map((account) => {
    const index = unclaimed.findIndex((old) => old.type === account.type && old.name === account.name && old.phone === account.phone);
    const id = index >= 0 ? unclaimed.splice(index, 1)[0].id : newRecordId("pa");
    return { id, ...account };
  });
  fleet.paymentAccounts.set(groupId, after);
  recordAudit(
    fleet,
    {
      groupId,
      action: "wallet.payment_accounts_updated",
      actor,
      userId: null,
      subject: groupId,
      detail: { before: before.map(auditCopy), after: after.map(auditCopy) },
    },
    at,
  );
  const group = fleet.groups.get(groupId)?.name ?? groupId;
  recordActivity(fleet, actor, "Payment accounts updated", `${group} · ${after.length} accounts`, at);
  return after;
}

/** The trip's fee or refund entry, if one was posted. */
export function tripWalletEntry(fleet: FleetData, tripId: string, kind: "fee" | "refund"): WalletEntryRecord | undefined {
  return fleet.walletEntries.find((entry) => entry.tripId === tripId && entry.kind === kind);
}
