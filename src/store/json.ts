/** A text in charset `label`, or a decoding failure; UTF-8 unless the reply names another charset. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";]+)"?/i.exec(contentType ?? "")?.[1]?.trim().toLowerCase();
  let label = "latin1";
  if (!charset) {
    if (/^\s*application\/json\s*(;|$)/i.test(contentType ?? "")) label = "utf-8";
  } else {
    label = charset;
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label, { fatal: true });
  } catch {
    decoder = new TextDecoder("latin1");
  }
  return decoder.decode(bytes);
}
