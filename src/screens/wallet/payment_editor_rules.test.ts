/*
 * Checks the pure rules of the payment-account editor without rendering it: how stored accounts
 * become one draft per method plus the kept ones, and what a save makes of them. The save cases
 * open the editor on a list of accounts, lay changes over the drafts, then compare the saved body
 * or the error thrown.
 */
import { describe, expect, it } from "vitest";
import type { PaymentAccount } from "../../models/payment_account.ts";
import { paymentAccountsToSave, startEditor, TEXT_ACCOUNT_DETAILS, TEXT_MMQR_IMAGE, type MethodDraft } from "./payment_editor_rules.ts";

/**
 * The rules only ask whether the picture is empty and pass it on unread, so any other non-empty
 * string would serve.
 */
const QR = "data:image/png;base64,iVBORw0KGgo=";
/**
 * The default phone is filled in, so a case that needs an account without one has to pass ""
 * itself.
 */
const account = (id: string, type: string, name: string, phone = "0925", qr: string | null = null): PaymentAccount => ({ id, type, name, phone, qr });

/** The editor opened on `accounts`, with each listed method's card changed as given. */
function edited(accounts: PaymentAccount[], changes: Record<string, Partial<MethodDraft>>) {
  const { drafts, kept } = startEditor(accounts);
  // A method without an entry in changes spreads undefined, which adds nothing, so its draft stays
  // as startEditor made it.
  return { drafts: drafts.map((d) => ({ ...d, ...changes[d.method.key] })), kept };
}

describe("the payment-account editor", () => {
  it("starts each method from the first account of its type and keeps the accounts no card edits", () => {
    const second = account("pa-2", "kpay", "Branch");
    const foreign = account("pa-3", "bank", "Bank");
    // pa-1 is the first kpay account and fills the KPay card. pa-2 repeats that type and "bank"
    // matches no method, so both land in kept, in their original order.
    const { drafts, kept } = startEditor([account("pa-1", "kpay", "Main", "0911", QR), second, foreign]);
    expect(drafts.map((d) => [d.method.key, d.on, d.name, d.qr])).toEqual([
      ["kpay", true, "Main", QR],
      ["wave", false, "", ""],
      ["aya", false, "", ""],
      ["cb", false, "", ""],
      ["mmqr", false, "", ""],
    ]);
    expect(kept).toEqual([second, foreign]);
  });

  it.each([
    ["KPay on with a trimmed name, the rest off", [], { kpay: { on: true, name: "  Shop  ", phone: " 09250000110 " } }, [{ type: "kpay", name: "Shop", phone: "09250000110", qr: "" }]],
    ["every method switched off", [account("pa-1", "wave", "W")], { wave: { on: false } }, []],
    ["the QR of a Wave Pay account removed", [account("pa-1", "wave", "W", "0925", QR)], { wave: { qr: "" } }, [{ type: "wave", name: "W", phone: "0925", qr: "" }]],
    ["MMQR with its picture, keeping the existing phone", [account("pa-1", "mmqr", "Q", " 01 ", QR)], {}, [{ type: "mmqr", name: "Q", phone: "01", qr: QR }]],
    [
      "a second KPay account and an unknown type, sent back as they were",
      [account("pa-1", "kpay", "Main"), account("pa-2", "kpay", "Branch", "0933", QR), account("pa-3", "bank", "Bank", "")],
      { kpay: { name: "Main shop" } },
      [
        { type: "kpay", name: "Main shop", phone: "0925", qr: "" },
        { type: "kpay", name: "Branch", phone: "0933", qr: QR },
        { type: "bank", name: "Bank", phone: "", qr: "" },
      ],
    ],
  ])("saves %s", (_name, accounts, changes, body) => {
    const { drafts, kept } = edited(accounts, changes);
    // The order counts too: accounts from the cards come first, then the kept ones, with a null QR
    // sent as "".
    expect(paymentAccountsToSave(drafts, kept)).toEqual(body);
  });

  it.each([
    ["MMQR on without a picture", { mmqr: { on: true, name: "Q" } }, TEXT_MMQR_IMAGE],
    ["KPay on with an empty phone", { kpay: { on: true, name: "Shop", phone: "  " } }, TEXT_ACCOUNT_DETAILS],
    ["a name of spaces only", { wave: { on: true, name: "   ", phone: "0925" } }, TEXT_ACCOUNT_DETAILS],
    // The first failing method stops the save, in table order.
    ["two failing methods", { kpay: { on: true, name: "" }, mmqr: { on: true, name: "Q" } }, TEXT_ACCOUNT_DETAILS],
  ])("refuses %s", (_name, changes, error) => {
    const { drafts, kept } = edited([], changes);
    // With no accounts to start from, each card is off and empty until the case changes it. MMQR
    // fails on its picture although its phone is empty, because that method asks for no phone.
    expect(() => paymentAccountsToSave(drafts, kept)).toThrow(error);
  });
});
