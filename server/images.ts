import { createHash } from "node:crypto";

/** The key the app files a picture under: lower-case hex SHA-256 of the data URL's UTF-8 text. */
export function imageHash(dataUrl: string): string {
  return createHash("sha256").update(dataUrl, "utf8").digest("hex");
}

export function isImageDataUrl(value: unknown): value is string {
  return typeof value === "string" && value.startsWith("data:image/");
}

/**
 * A deep copy of `value` in which every image data URL becomes {"imageRef": hash}; each picture
 * replaced is recorded in `found` (hash → data URL).
 */
export function referenceImages(value: unknown, found: Map<string, string>): unknown {
  if (isImageDataUrl(value)) {
    const hash = imageHash(value);
    found.set(hash, value);
    return { imageRef: hash };
  }
  if (Array.isArray(value)) return value.map((item) => referenceImages(item, found));
  if (typeof value === "object" && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) copy[key] = referenceImages(item, found);
    return copy;
  }
  return value;
}

/** The image keys a client says it holds, from a comma-separated header or a list. */
export function knownImageSet(source: string | string[] | undefined): Set<string> {
  const items = (Array.isArray(source) ? source : [source ?? ""]).flatMap((item) => item.split(","));
  return new Set(items.map((item) => item.trim().toLowerCase()).filter((item) => item !== ""));
}
