const encoder = new TextEncoder();

/** SHA-256 of the bytes as 64 lower-case hexadecimal characters (Web Crypto: browsers and Node alike). */
export async function sha256HexOfBytes(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
  let hex = "";
  for (const byte of digest) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

/** SHA-256 of the UTF-8 text as 64 lower-case hexadecimal characters. */
export function sha256Hex(text: string): Promise<string> {
  return sha256HexOfBytes(encoder.encode(text));
}
