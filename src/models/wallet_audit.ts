/** A group's wallet audit log as the server pages it. */
import { RecordReader } from "./json.ts";

/** An account as the audit log keeps a copy of it. */
export interface AuditedAccount {
  type: string;
  name: string | null;
  phone: string | null;
  qrHash: string | null;
}

export interface WalletAuditDetail {
  /** Empty when not sent. */
  before: AuditedAccount[];
  /**
   * A list that was not sent reads as empty too, so an empty list can't be told from a missing
   * one.
   */
  after: AuditedAccount[];
  userId: string | null;
  /**
   * Null means the key was not sent; a sent 0 stays 0.
   */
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
  // Only the table's own keys count: a plain lookup of an action such as "constructor" would find
  // the inherited function instead of a text.
  return Object.hasOwn(ACTION_TITLES, action) ? ACTION_TITLES[action] : action;
}

/** Who acted: the actor's name, else their id, else "System". */
export function walletAuditActor(entry: WalletAuditEntry): string {
  // Only null falls through, so an empty actor_name is returned as it is and the id is not tried.
  return entry.actor_name ?? entry.actor ?? "System";
}

/**
 * Used for both the before and after lists; a missing type becomes "", while the other keys become
 * null.
 */
function readAccount(json: unknown): AuditedAccount {
  const r = RecordReader.of("Account", json);
  return { type: r.textOr("type", ""), name: r.optionalText("name"), phone: r.optionalText("phone"), qrHash: r.optionalText("qrHash") };
}

function readPaid(json: unknown): WalletAuditDetail["paymentAccount"] {
  const r = RecordReader.of("Payment account", json);
  return { name: r.optionalText("name"), phone: r.optionalText("phone") };
}

function readDetail(json: unknown): WalletAuditDetail {
  const r = RecordReader.of("Detail", json);
  return {
    before: r.list("before", readAccount, { optional: true }),
    after: r.list("after", readAccount, { optional: true }),
    userId: r.optionalText("userId"),
    amount: r.optionalNumber("amount"),
    reference: r.optionalText("reference"),
    paymentAccount: r.optionalNested("paymentAccount", readPaid),
    beforeBalance: r.optionalNumber("beforeBalance"),
    afterBalance: r.optionalNumber("afterBalance"),
    reason: r.optionalText("reason"),
  };
}

/**
 * Read from an empty object, so it has the shape of a detail with nothing sent: empty lists and
 * nulls. It runs as the module loads, so making a key required in readDetail would throw here.
 * Entries without a detail share this one object; changing it through one entry changes it for the
 * others.
 */
const NO_DETAIL: WalletAuditDetail = readDetail({});

/**
 * The action is the one key an entry must have; without it the read fails, and the whole page with
 * it.
 */
function readEntry(json: unknown): WalletAuditEntry {
  const r = RecordReader.of("Audit entry", json);
  return {
    action: r.text("action"),
    actor_name: r.optionalText("actor_name"),
    actor: r.optionalText("actor"),
    created_at: r.optionalText("created_at"),
    driverName: r.optionalText("driverName"),
    vehicle: r.optionalText("vehicle"),
    subject: r.optionalText("subject"),
    detail: r.optionalNested("detail", readDetail) ?? NO_DETAIL,
  };
}

/**
 * The items list is required, unlike the lists inside a detail. A failure names its place, so a
 * third entry without an action is reported under "items[2]".
 */
export function readWalletAuditPage(json: unknown): WalletAuditPage {
  const r = RecordReader.of("Wallet audit log", json);
  const nextOffset = r.optionalWholeNumber("nextOffset");
  return { items: r.list("items", readEntry), nextOffset };
}
