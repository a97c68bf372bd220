/** How a wallet audit entry is described under its title (shown untranslated). */
import { money } from "../../l10n/format.ts";
import { paymentMethodLabel } from "../../models/payment_account.ts";
import type { AuditedAccount, WalletAuditEntry } from "../../models/wallet_audit.ts";
import { shortReference } from "./topup_rules.ts";

function accountText(account: AuditedAccount): string {
  const qr = account.qrHash === null ? "" : ` · QR ${shortReference(account.qrHash)}`;
  return `${paymentMethodLabel(account.type)}: ${account.name ?? ""} (${account.phone ?? ""})${qr}`;
}

export function walletAuditDescription(entry: WalletAuditEntry): string {
  const { detail } = entry;
  if (entry.action === "wallet.payment_accounts_updated") {
    const list = (accounts: AuditedAccount[]) => accounts.map(accountText).join(", ");
    return `Before: ${list(detail.before)}\nAfter: ${list(detail.after)}`;
  }
  let text = entry.driverName ?? detail.userId ?? "";
  if (entry.vehicle !== null) text += ` (${entry.vehicle})`;
  text += `\n${money(detail.amount ?? 0)} MMK · ${shortReference(detail.reference ?? entry.subject ?? "")}`;
  if (detail.paymentAccount !== null) text += `\nPayment: ${detail.paymentAccount.name ?? ""} (${detail.paymentAccount.phone ?? ""})`;
  if (detail.beforeBalance !== null) text += `\nBalance: ${money(detail.beforeBalance)} → ${money(detail.afterBalance ?? 0)} MMK`;
  if (detail.reason !== null) text += `\n${detail.reason}`;
  return text;
}
