/** Numbers as people type them into forms. */
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE_TEXT = /^[+-]?\d+$/;

/** The number a typed decimal stands for, surrounding white space ignored; null for anything else. */
export function parseDecimalText(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** The whole number a typed text stands for ("12", "+12", "-3"), surrounding white space ignored; null otherwise. */
export function parseWholeText(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE_TEXT.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}
