/** Pictures travel inside JSON as "data:image/png;base64," followed by standard base64. */
export const PNG_DATA_URL_PREFIX = "data:image/png;base64,";

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of a standard base64 text; null for anything else. */
export function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (!STANDARD_BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Standard base64 of the bytes. */
export function base64Text(bytes: Uint8Array): string {
  let binary = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The bytes of the standard base64 after the text's last ","; null for broken base64. */
export function dataUrlBytes(text: string): Uint8Array<ArrayBuffer> | null {
  return base64Bytes(text.slice(text.lastIndexOf(",") + 1));
}

/** PNG bytes as a data URL. */
export function pngDataUrl(png: Uint8Array): string {
  return PNG_DATA_URL_PREFIX + base64Text(png);
}
