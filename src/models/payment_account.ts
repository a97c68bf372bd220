/** The accounts a wallet group takes top-up payments into. */
import { RecordReader } from "./json.ts";

export interface PaymentMethod {
  key: string;
  label: string;
  /** A payment phone number is asked for (and required). */
  phone: boolean;
  /** The QR picture is required rather than optional. */
  qrRequired: boolean;
}

/** The payment account types, in the editor's order. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = [
  { key: "kpay", label: "KPay", phone: true, qrRequired: false },
  { key: "wave", label: "Wave Pay", phone: true, qrRequired: false },
  { key: "aya", label: "AYA Pay", phone: true, qrRequired: false },
  { key: "cb", label: "CB Pay", phone: true, qrRequired: false },
  { key: "mmqr", label: "MMQR", phone: false, qrRequired: true },
];

/** The type's label; a type outside the table is shown by its key. */
export function paymentMethodLabel(type: string): string {
  return PAYMENT_METHODS.find((method) => method.key === type)?.label ?? type;
}

export interface PaymentAccount {
  id: string;
  type: string;
  name: string;
  /** "" for none (normally so for MMQR). */
  phone: string;
  /** A PNG data URL; null or "" for none. */
  qr: string | null;
}

export function hasQr(account: { qr: string | null }): boolean {
  return account.qr !== null && account.qr !== "";
}

/** "KPay · Shop": how an account is named on cards, rows and the QR page. */
export function paymentAccountTitle(account: { type: string; name: string }): string {
  return `${paymentMethodLabel(account.type)} · ${account.name}`;
}

export interface WalletPaymentInfo {
  accounts: PaymentAccount[];
  /** The available balance of the wallet the request was for; null when not sent. */
  balance: number | null;
}

export function readPaymentAccount(json: unknown): PaymentAccount {
  const r = RecordReader.of("Payment account", json);
  return {
    id: r.text("id"),
    type: r.text("type"),
    name: r.optionalText("name") ?? "",
    phone: r.optionalText("phone") ?? "",
    qr: r.optionalText("qr"),
  };
}

export function readWalletPaymentInfo(json: unknown): WalletPaymentInfo {
  const r = RecordReader.of("Payment details", json);
  return { accounts: r.list("accounts", readPaymentAccount), balance: r.optionalNumber("balance") };
}
