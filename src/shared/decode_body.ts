// The labels that name ISO-8859-1 itself. The decoding standard maps them all to windows-1252,
// which reads bytes 0x80-0x9F as other characters, so they are decoded here byte for byte.
const LATIN1_LABELS = new Set(["iso-8859-1", "iso8859-1", "iso88591", "iso_8859-1", "iso_8859-1:1987", "latin1", "l1", "iso-ir-100", "cp819", "ibm819", "csisolatin1"]);

/** ISO-8859-1: each byte is the character of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return text;
}

/** Plain ASCII; any byte above 127 makes the text unreadable. */
function decodeAscii(bytes: Uint8Array): string {
  if (bytes.some((byte) => byte > 127)) throw new TypeError("The reply is not ASCII text");
  return decodeLatin1(bytes);
}

/**
 * A reply body as text: UTF-8 for "application/json" without a charset, else the charset the
 * reply names when it is a known one, else `otherwise` (ISO-8859-1, or ASCII where bytes above 127
 * mean a garbled reply). Malformed bytes in the charset fail.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null, otherwise: "latin-1" | "ascii" = "latin-1"): string {
  const fallback = otherwise === "ascii" ? decodeAscii : decodeLatin1;
  const charset = /;\s*charset\s*=\s*"?([^";]+)"?/i.exec(contentType ?? "")?.[1]?.trim().toLowerCase();
  if (!charset) {
    return /^\s*application\/json\s*(;|$)/i.test(contentType ?? "") ? new TextDecoder("utf-8", { fatal: true }).decode(bytes) : fallback(bytes);
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return fallback(bytes);
  }
  return decoder.decode(bytes);
}
