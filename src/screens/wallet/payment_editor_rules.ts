/** The payment-account editor's start and its save: pure. */
import { PAYMENT_METHODS, type PaymentAccount, type PaymentMethod } from "../../models/payment_account.ts";
import { ApiError } from "../../shared/api_error.ts";
import type { PaymentAccountDraft } from "../../store/requests/wallets.ts";

export const TEXT_ACCOUNT_DETAILS = "Enter the account name and payment number";
export const TEXT_MMQR_IMAGE = "Upload the MMQR image";
export const TEXT_QR_TOO_LARGE = "Choose a QR image under 1 MB.";

/** One method's card in the editor. */
export interface MethodDraft {
  method: PaymentMethod;
  on: boolean;
  name: string;
  phone: string;
  /** A PNG data URL, or "" for none. */
  qr: string;
  /** The account the card edits: the first of the method's type. */
  existing: PaymentAccount | null;
}

export interface EditorStart {
  drafts: MethodDraft[];
  /**
   * Accounts the cards do not edit: a second account of a type, or one of a type the table does
   * not know. The save sends them back as they are, so that no save deletes them unseen.
   */
  kept: PaymentAccount[];
}

export function startEditor(accounts: readonly PaymentAccount[]): EditorStart {
  const edited = new Set<PaymentAccount>();
  const drafts = PAYMENT_METHODS.map((method): MethodDraft => {
    const existing = accounts.find((account) => account.type === method.key) ?? null;
    if (existing !== null) edited.add(existing);
    return { method, on: existing !== null, name: existing?.name ?? "", phone: existing?.phone ?? "", qr: existing?.qr ?? "", existing };
  });
  return { drafts, kept: accounts.filter((account) => !edited.has(account)) };
}

/** The accounts a save sends: the switched-on methods in table order, then the kept accounts. */
export function paymentAccountsToSave(drafts: readonly MethodDraft[], kept: readonly PaymentAccount[]): PaymentAccountDraft[] {
  const saved: PaymentAccountDraft[] = [];
  for (const draft of drafts) {
    if (!draft.on) continue;
    const name = draft.name.trim();
    const phone = draft.method.phone ? draft.phone.trim() : (draft.existing?.phone ?? "").trim();
    if (name === "" || (draft.method.phone && phone === "")) throw new ApiError(TEXT_ACCOUNT_DETAILS, 0);
    if (draft.method.qrRequired && draft.qr === "") throw new ApiError(TEXT_MMQR_IMAGE, 0);
    saved.push({ type: draft.method.key, name, phone, qr: draft.qr });
  }
  for (const account of kept) saved.push({ type: account.type, name: account.name, phone: account.phone, qr: account.qr ?? "" });
  return saved;
}
