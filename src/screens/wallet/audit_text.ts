/** How a wallet audit entry is described under its title, line by line in the interface language. */
import { money } from "../../l10n/format.ts";
import { paymentMethodLabel } from "../../models/payment_account.ts";
import type { AuditedAccount, WalletAuditEntry } from "../../models/wallet_audit.ts";
import { shortReference } from "./topup_rules.ts";

function accountText(account: AuditedAccount): string {
  const qr = account.qrHash === null ? "" : ` · QR ${shortReference(account.qrHash)}`;
  return `${paymentMethodLabel(account.type)}: ${account.name ?? ""} (${account.phone ?? ""})${qr}`;
}

/** Names, references and reasons pass as the server sent them; `localize` translates the app's own words. */
export function walletAuditDescription(entry: WalletAuditEntry, localize: (text: string) => string = (text) => text): string {
  const { detail } = entry;
  if (entry.action === "wallet.payment_accounts_updated") {
    const list = (accounts: AuditedAccount[]) => (accounts.length === 0 ? localize("No accounts") : accounts.map(accountText).join(", "));
    return `${localize(`Before: ${list(detail.before)}`)}\n${localize(`After: ${list(detail.after)}`)}`;
  }
  let text = entry.driverName ?? detail.userId ?? "";
  if (entry.vehicle !== null) text += ` (${entry.vehicle})`;
  text += `\n${localize(`${money(detail.amount ?? 0)} MMK · ${shortReference(detail.reference ?? entry.subject ?? "")}`)}`;
  if (detail.paymentAccount !== null) text += `\n${localize(`Payment: ${detail.paymentAccount.name ?? ""} (${detail.paymentAccount.phone ?? ""})`)}`;
  if (detail.beforeBalance !== null) text += `\n${localize(`Balance: ${money(detail.beforeBalance)} → ${money(detail.afterBalance ?? 0)} MMK`)}`;
  if (detail.reason !== null) text += `\n${detail.reason}`;
  return text;
}
