/*
 * Checks the text shown for wallet audit entries, from raw JSON to title, description and actor
 * name. Sample records go through the real page reader, so the describing functions get entries
 * with fields already read and checked. The tables cover the fallbacks for missing names,
 * references and lists, and the last test covers a page the reader refuses.
 */
import { describe, expect, it } from "vitest";
import { readWalletAuditPage, walletAuditActor, walletAuditTitle, type WalletAuditEntry } from "../../models/wallet_audit.ts";
import { walletAuditDescription } from "./audit_text.ts";

/**
 * Wraps one record in a page of its own, since the reader takes whole pages; fields a sample
 * leaves out get whatever the reader fills in.
 */
const entry = (json: Record<string, unknown>): WalletAuditEntry => readWalletAuditPage({ items: [json], nextOffset: null }).items[0];

describe("wallet audit entries", () => {
  it.each([
    [
      "an approved top-up",
      { action: "wallet.topup_approved", driverName: "Ko Ko", vehicle: "YGN 1234", detail: { amount: 5000, reference: "R-1", beforeBalance: 1000, afterBalance: 6000 } },
      "Top-up approved",
      "Ko Ko (YGN 1234)\n5,000 MMK · R-1\nBalance: 1,000 → 6,000 MMK",
    ],
    [
      "a rejected top-up for a driver without a name, paid into an account",
      { action: "wallet.topup_rejected", subject: "u-1-17", detail: { userId: "u-1", amount: 3000, paymentAccount: { name: "Shop", phone: "0925" }, reason: "Blurred" } },
      "Top-up rejected",
      "u-1\n3,000 MMK · u-1-17\nPayment: Shop (0925)\nBlurred",
    ],
    [
      "changed payment accounts",
      {
        action: "wallet.payment_accounts_updated",
        detail: { before: [{ type: "kpay", name: "Old", phone: "0911", qrHash: "ab12" }], after: [{ type: "kpay", name: "New", phone: "0922" }, { type: "bank", name: "B", phone: "1" }] },
      },
      "Payment accounts updated",
      "Before: KPay: Old (0911) · QR ab12\nAfter: KPay: New (0922), bank: B (1)",
    ],
    ["payment accounts without lists", { action: "wallet.payment_accounts_updated" }, "Payment accounts updated", "Before: No accounts\nAfter: No accounts"],
    ["an action outside the table", { action: "wallet.frozen", detail: {} }, "wallet.frozen", "\n0 MMK · "],
  ])("describes %s", (_name, json, title, description) => {
    const read = entry(json);
    expect(walletAuditTitle(read.action)).toBe(title);
    // No localize is passed, so the app's words stay in English. In the rejected row the subject
    // "u-1-17" stands in for the missing reference, and the missing vehicle and balance leave out
    // their parts.
    expect(walletAuditDescription(read)).toBe(description);
  });

  it.each([
    [{ actor_name: "Daw Khin", actor: "u-owner" }, "Daw Khin"],
    [{ actor: "u-owner" }, "u-owner"],
    [{}, "System"],
  ])("names the actor of %j", (actor, name) => {
    // The name wins over the id, and "System" is used when the record has neither.
    expect(walletAuditActor(entry({ action: "x", ...actor }))).toBe(name);
  });

  it("refuse a page whose offset is not a whole number, naming the key", () => {
    expect(() => readWalletAuditPage({ items: [], nextOffset: 2.5 })).toThrow('Wallet audit log record: "nextOffset" must be a whole number, not number 2.5');
  });
});
