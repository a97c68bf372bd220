/** A group's wallet audit log as the server pages it. */
import { RecordReader } from "./record_reader.ts";

/** An account as the audit log keeps a copy of it. */
export interface AuditedAccount {
  type: string;
  name: string | null;
  phone: string | null;
  qrHash: string | null;
}

export interface WalletAuditDetail {
  before: AuditedAccount[] | null;
  after: AuditedAccount[] | null;
  userId: string | null;
  amount: number | null;
  reference: string | null;
  paymentAccount: { name: string | null; phone: string | null } | null;
  beforeBalance: number | null;
  afterBalance: number | null;
  reason: string | null;
}

export interface WalletAuditEntry {
  action: string;
  actor_name: string | null;
  actor: string | null;
  /** Shown as stored. */
  created_at: string | null;
  driverName: string | null;
  vehicle: string | null;
  subject: string | null;
  detail: WalletAuditDetail;
}

export interface WalletAuditPage {
  items: WalletAuditEntry[];
  /** Where older records begin; null when there are none. */
  nextOffset: number | null;
}

const ACTION_TITLES: Readonly<Record<string, string>> = {
  "wallet.payment_accounts_updated": "Payment accounts updated",
  "wallet.topup_submitted": "Top-up requested",
  "wallet.topup_approved": "Top-up approved",
  "wallet.topup_rejected": "Top-up rejected",
};

/** The entry's title; an action outside the table is titled by its own text. */
export function walletAuditTitle(action: string): string {
  return Object.hasOwn(ACTION_TITLES, action) ? ACTION_TITLES[action] : action;
}

/** Who acted: the actor's name, else their id, else "System". */
export function walletAuditActor(entry: WalletAuditEntry): string {
  return entry.actor_name ?? entry.actor ?? "System";
}

function readAccounts(list: RecordReader[] | null): AuditedAccount[] | null {
  return (
    list?.map((r) => ({ type: r.optionalText("type") ?? "", name: r.optionalText("name"), phone: r.optionalText("phone"), qrHash: r.optionalText("qrHash") })) ??
    null
  );
}

function readEntry(r: RecordReader): WalletAuditEntry {
  const d = r.optionalRecord("detail");
  const account = d?.optionalRecord("paymentAccount") ?? null;
  return {
    action: r.text("action"),
    actor_name: r.optionalText("actor_name"),
    actor: r.optionalText("actor"),
    created_at: r.optionalText("created_at"),
    driverName: r.optionalText("driverName"),
    vehicle: r.optionalText("vehicle"),
    subject: r.optionalText("subject"),
    detail: {
      before: readAccounts(d?.optionalRecords("before") ?? null),
      after: readAccounts(d?.optionalRecords("after") ?? null),
      userId: d?.optionalText("userId") ?? null,
      amount: d?.optionalNumber("amount") ?? null,
      reference: d?.optionalText("reference") ?? null,
      paymentAccount: account === null ? null : { name: account.optionalText("name"), phone: account.optionalText("phone") },
      beforeBalance: d?.optionalNumber("beforeBalance") ?? null,
      afterBalance: d?.optionalNumber("afterBalance") ?? null,
      reason: d?.optionalText("reason") ?? null,
    },
  };
}

export function readWalletAuditPage(json: unknown): WalletAuditPage {
  const r = RecordReader.of(json, "Wallet audit log");
  const nextOffset = r.optionalWholeNumber("nextOffset");
  return { items: r.records("items").map(readEntry), nextOffset };
}
