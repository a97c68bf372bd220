/** The wallet requests, each read once here into its typed record. */
import { RecordReader } from "../../models/json.ts";
import { readWalletPaymentInfo, type WalletPaymentInfo } from "../../models/payment_account.ts";
import { readWalletAuditPage, type WalletAuditPage } from "../../models/wallet_audit.ts";
import { readWalletStatement, type WalletStatement } from "../../models/wallet_statement.ts";
import { apiPath } from "../../shared/api_path.ts";
import type { AppStore } from "../app_store.ts";
import { readReply } from "../read_reply.ts";
import { reportWindowQuery } from "../../models/report_period.ts";

/** The key of the views that show wallets: statements and balances. */
export const WALLET_VIEWS = "wallets";

export interface StatementFilter {
  /** "" for every wallet group of the user. */
  groupId: string;
  mine: boolean;
  /** One driver's wallet, opened by an owner or admin. */
  userId: string | null;
  /** A `ReportPeriod` key. */
  period: string;
}

export function walletStatementPath(filter: StatementFilter, nowMs: number): string {
  const driver = filter.userId === null ? "" : `&userId=${encodeURIComponent(filter.userId)}`;
  return `/wallets?groupId=${encodeURIComponent(filter.groupId)}&mine=${filter.mine}${driver}${reportWindowQuery(filter.period, nowMs)}`;
}

export function walletPaymentPath(groupId: string, userId: string | null): string {
  const path = apiPath("groups", groupId, "wallet-payment");
  return userId === null ? path : `${path}?userId=${encodeURIComponent(userId)}`;
}

export function walletAuditPath(groupId: string, offset: number | null): string {
  const path = apiPath("groups", groupId, "wallet-audit");
  return offset === null ? path : `${path}?offset=${offset}`;
}

export async function fetchWalletStatement(store: AppStore, filter: StatementFilter): Promise<WalletStatement> {
  const reply = await store.api("GET", walletStatementPath(filter, store.platform.clock.now()));
  return readReply(store, reply, readWalletStatement);
}

export async function fetchPaymentInfo(store: AppStore, groupId: string, userId: string | null): Promise<WalletPaymentInfo> {
  return readReply(store, await store.api("GET", walletPaymentPath(groupId, userId)), readWalletPaymentInfo);
}

/** A top-up as it is sent; `userId` only when an owner or admin sends it for one driver. */
export interface TopupRequest {
  id: string;
  amount: number;
  reference: string;
  proof: string;
  paymentAccountId: string;
  userId: string | null;
}

export async function sendTopup(store: AppStore, groupId: string, request: TopupRequest): Promise<void> {
  const { userId, ...body } = request;
  await store.api("POST", apiPath("groups", groupId, "topups"), userId === null ? body : { ...body, userId });
}

/** The proof picture of a top-up, as a PNG data URL. */
export async function fetchTopupProof(store: AppStore, topupId: string): Promise<string> {
  const reply = await store.api("GET", apiPath("wallet-topups", topupId, "proof"));
  return readReply(store, reply, (json) => RecordReader.of("Top-up proof", json).text("proof"));
}

export async function reviewTopup(store: AppStore, topupId: string, approve: boolean, reason: string): Promise<void> {
  await store.api("POST", apiPath("wallet-topups", topupId, "review"), { approve, reason });
}

export async function fetchWalletAudit(store: AppStore, groupId: string, offset: number | null): Promise<WalletAuditPage> {
  return readReply(store, await store.api("GET", walletAuditPath(groupId, offset)), readWalletAuditPage);
}

/** An account as the editor saves it: ids are the server's to keep. */
export interface PaymentAccountDraft {
  type: string;
  name: string;
  phone: string;
  qr: string;
}

export async function savePaymentAccounts(store: AppStore, groupId: string, accounts: PaymentAccountDraft[]): Promise<void> {
  await store.api("PATCH", apiPath("groups", groupId, "wallet-payment"), { accounts });
}
