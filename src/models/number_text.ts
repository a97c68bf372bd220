/** Numbers as people type them into forms, in ASCII or Myanmar digits. */
const MYANMAR_ZERO = 0x1040;
const MYANMAR_DIGIT = /[\u1040-\u1049]/g;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** The text with every Myanmar digit (U+1040–U+1049) written as its ASCII digit. */
export function asciiDigits(text: string): string {
  return text.replace(MYANMAR_DIGIT, (digit) => String(digit.charCodeAt(0) - MYANMAR_ZERO));
}

/** The number a typed decimal stands for, surrounding white space ignored; null for anything else. */
export function parseDecimalText(text: string): number | null {
  const trimmed = asciiDigits(text).trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** The whole number a typed text stands for ("12", "+12", "-3"), surrounding white space ignored; null otherwise. */
export function parseWholeText(text: string): number | null {
  const trimmed = asciiDigits(text).trim();
  if (!WHOLE_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
