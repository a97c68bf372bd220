/** Pictures travel inside JSON as "data:image/png;base64," followed by standard base64. */
import { fromBase64 } from "../shared/base64.ts";

export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of the standard base64 after the text's last ","; null for broken base64. */
export function dataUrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  const data = text.slice(text.lastIndexOf(",") + 1);
  return STANDARD_BASE64.test(data) ? fromBase64(data) : null;
}
