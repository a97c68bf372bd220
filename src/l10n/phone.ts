import { asciiDigits } from "../models/number_text.ts";

const SEPARATORS = /[\s()-]/g;
const VALID = /^\+959\d{7,9}$/;
const DIALABLE = /^\+?[0-9]{7,15}$/;

export const MYANMAR_PHONE_ERROR = "Enter a Myanmar mobile number, such as 09… or +959…";

/**
 * The canonical form of a phone number as typed: ASCII digits, no spaces, brackets or hyphens, and a
 * leading "09" or "959" rewritten to "+959". Anything else is left as typed, so the result is not
 * necessarily valid.
 */
export function normalizeMyanmarPhone(value: string | null | undefined): string {
  const digits = phoneDigits(value);
  if (digits.startsWith("09")) return `+95${digits.slice(1)}`;
  if (digits.startsWith("959")) return `+${digits}`;
  return digits;
}

/** A phone number as typed with Myanmar digits made ASCII and every space, bracket and hyphen taken out. */
export function phoneDigits(value: string | null | undefined): string {
  return asciiDigits(value ?? "").replace(SEPARATORS, "");
}

/** The number a dialler can take (an optional "+" and 7 to 15 digits, separators removed), or null. */
export function dialableNumber(value: string | null | undefined): string | null {
  const digits = phoneDigits(value);
  return DIALABLE.test(digits) ? digits : null;
}

/** Null when the field holds a Myanmar mobile number, else the error text to show. */
export function validateMyanmarPhone(value: string | null | undefined): string | null {
  return VALID.test(normalizeMyanmarPhone(value)) ? null : MYANMAR_PHONE_ERROR;
}
