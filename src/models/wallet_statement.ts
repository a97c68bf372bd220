/**
 * A group wallet statement as the server sends it for a reporting period. Amounts are MMK;
 * texts and amounts the reply leaves out are null (a screen shows a missing amount as 0, the CSV
 * statement writes it as an empty cell). Record keys keep the server's names.
 */
import { RecordReader } from "./json.ts";

/** "topup" and "refund" credit a wallet; every other kind is a trip fee. */
export type WalletEntryKind = "topup" | "refund" | (string & {});

/** The entry's label on the statement screen, in English. */
export function walletEntryLabel(kind: WalletEntryKind): string {
  if (kind === "topup") return "Approved top-up";
  if (kind === "refund") return "Trip fee refund";
  return "Trip fee";
}

export interface WalletSummary {
  opening: number | null;
  topups: number | null;
  fees: number | null;
  refunds: number | null;
  closing: number | null;
  currentBalance: number | null;
  pendingTopups: number | null;
}

/** One driver's wallet in one group. */
export interface DriverBalance {
  driver_name: string | null;
  vehicle: string | null;
  group_name: string | null;
  /** The current available balance. */
  balance: number | null;
  /** The balance needed to start a trip in the group; null when the server gives none. */
  wallet_minimum: number | null;
  opening: number | null;
  topups: number | null;
  fees: number | null;
  refunds: number | null;
  closing: number | null;
}

export interface TopupPaymentAccount {
  /** The payment method's key ("kpay", "wave", …). */
  type: string | null;
  name: string | null;
  phone: string | null;
}

/** A top-up request; "pending" until an owner or admin reviews it, any other status as it comes. */
export interface WalletTopup {
  id: string;
  driver_name: string | null;
  vehicle: string | null;
  group_name: string | null;
  amount: number | null;
  status: string | null;
  payment_reference: string | null;
  reason: string | null;
  paymentAccount: TopupPaymentAccount | null;
  created_at: string | null;
  reviewed_at: string | null;
  reviewed_by_name: string | null;
  reviewed_by: string | null;
  canReview: boolean;
  /** The viewer runs the group but sent this top-up or owns its wallet: another admin must review it. */
  ownTopup: boolean;
}

/** A posted transaction; a negative amount is a debit. */
export interface WalletEntry {
  kind: WalletEntryKind;
  amount: number;
  /** The running balance after the entry. */
  balance: number | null;
  driver_name: string | null;
  group_name: string | null;
  vehicle: string | null;
  reference: string | null;
  created_at: string | null;
}

export interface WalletStatement {
  summary: WalletSummary;
  accounts: DriverBalance[];
  topups: WalletTopup[];
  entries: WalletEntry[];
  from: string | null;
  to: string | null;
  generatedAt: string | null;
}

/** True when the balance reaches the group's minimum; null when there is no minimum to meet. */
export function meetsMinimum(account: DriverBalance): boolean | null {
  if (account.wallet_minimum === null) return null;
  return (account.balance ?? 0) >= account.wallet_minimum;
}

function readBalance(json: unknown): DriverBalance {
  const r = RecordReader.of("Driver balance", json);
  return {
    driver_name: r.optionalText("driver_name"),
    vehicle: r.optionalText("vehicle"),
    group_name: r.optionalText("group_name"),
    balance: r.optionalNumber("balance"),
    wallet_minimum: r.optionalNumber("wallet_minimum"),
    opening: r.optionalNumber("opening"),
    topups: r.optionalNumber("topups"),
    fees: r.optionalNumber("fees"),
    refunds: r.optionalNumber("refunds"),
    closing: r.optionalNumber("closing"),
  };
}

function readTopupAccount(json: unknown): TopupPaymentAccount {
  const r = RecordReader.of("Payment account", json);
  return { type: r.optionalText("type"), name: r.optionalText("name"), phone: r.optionalText("phone") };
}

function readTopup(json: unknown): WalletTopup {
  const r = RecordReader.of("Top-up", json);
  return {
    id: r.text("id"),
    driver_name: r.optionalText("driver_name"),
    vehicle: r.optionalText("vehicle"),
    group_name: r.optionalText("group_name"),
    amount: r.optionalNumber("amount"),
    status: r.optionalText("status"),
    payment_reference: r.optionalText("payment_reference"),
    reason: r.optionalText("reason"),
    paymentAccount: r.optionalNested("paymentAccount", readTopupAccount),
    created_at: r.optionalText("created_at"),
    reviewed_at: r.optionalText("reviewed_at"),
    reviewed_by_name: r.optionalText("reviewed_by_name"),
    reviewed_by: r.optionalText("reviewed_by"),
    canReview: r.flag("canReview", false),
    ownTopup: r.flag("ownTopup", false),
  };
}

function readEntry(json: unknown): WalletEntry {
  const r = RecordReader.of("Wallet entry", json);
  return {
    kind: r.text("kind"),
    amount: r.number("amount"),
    balance: r.optionalNumber("balance"),
    driver_name: r.optionalText("driver_name"),
    group_name: r.optionalText("group_name"),
    vehicle: r.optionalText("vehicle"),
    reference: r.optionalText("reference"),
    created_at: r.optionalText("created_at"),
  };
}

function readSummary(json: unknown): WalletSummary {
  const r = RecordReader.of("Summary", json);
  return {
    opening: r.optionalNumber("opening"),
    topups: r.optionalNumber("topups"),
    fees: r.optionalNumber("fees"),
    refunds: r.optionalNumber("refunds"),
    closing: r.optionalNumber("closing"),
    currentBalance: r.optionalNumber("currentBalance"),
    pendingTopups: r.optionalNumber("pendingTopups"),
  };
}

/** Reads the reply of the statement request; a key of the wrong type fails with a TypeError naming it. */
export function readWalletStatement(json: unknown): WalletStatement {
  const r = RecordReader.of("Wallet statement", json);
  return {
    summary: r.nested("summary", readSummary),
    accounts: r.list("accounts", readBalance),
    topups: r.list("topups", readTopup),
    entries: r.list("entries", readEntry),
    from: r.optionalText("from"),
    to: r.optionalText("to"),
    generatedAt: r.optionalText("generatedAt"),
  };
}
