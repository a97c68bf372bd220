import { FormatError, isJsonMap } from "../models/json.ts";
import { sha256Hex } from "../platform/sha256.ts";

const KNOWN_LIMIT = 96;

/** An image reference is an object with exactly one entry, a text under "imageRef". */
function imageRefOf(value: Record<string, unknown>): string | null {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "imageRef" && typeof value.imageRef === "string" ? value.imageRef : null;
}

/** The SHA-256 of a picture's data URL, computed once and kept in `memo`. */
export async function pictureHash(memo: Map<string, string>, dataUrl: string): Promise<string> {
  let hash = memo.get(dataUrl);
  if (hash === undefined) {
    hash = await sha256Hex(dataUrl);
    memo.set(dataUrl, hash);
  }
  return hash;
}

/**
 * A deep copy with every image reference replaced by what `picture` answers for its hash, and
 * `imageAssets` dropped.
 */
export function resolveImageRefs(value: unknown, picture: (hash: string) => string | null): unknown {
  if (Array.isArray(value)) return value.map((item) => resolveImageRefs(item, picture));
  if (isJsonMap(value)) {
    const ref = imageRefOf(value);
    if (ref !== null) return picture(ref);
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (key !== "imageAssets") out[key] = resolveImageRefs(item, picture);
    }
    return out;
  }
  return value;
}

/**
 * Pictures kept once under the SHA-256 of their data URL, so stored and transferred JSON
 * carries short references, and the server can leave out what the phone already has.
 */
export class AccountImageCache {
  /** Hash → data URL, in insertion order. */
  readonly images = new Map<string, string>();
  /** Data URL → hash, so a picture is hashed once. */
  readonly hashes = new Map<string, string>();

  /** Up to 96 hashes, the latest added first. */
  get known(): string[] {
    const keys = [...this.images.keys()];
    const result: string[] = [];
    for (let i = keys.length - 1; i >= 0 && result.length < KNOWN_LIMIT; i--) result.push(keys[i]);
    return result;
  }

  /** Replaces the content with stored entries; entries whose data does not match their key are skipped. */
  async restore(entries: Iterable<[string, unknown]>): Promise<void> {
    this.images.clear();
    this.hashes.clear();
    for (const [key, value] of entries) {
      if (typeof value === "string" && (await this.hashOf(value)) === key) this.images.set(key, value);
    }
  }

  /** A deep copy with every image data URL replaced by a reference. */
  async pack(value: unknown): Promise<unknown> {
    if (typeof value === "string") {
      if (!value.startsWith("data:image/")) return value;
      const hash = await this.hashOf(value);
      if (!this.images.has(hash)) this.images.set(hash, value);
      return { imageRef: hash };
    }
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      for (const item of value) out.push(await this.pack(item));
      return out;
    }
    if (isJsonMap(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) out[key] = await this.pack(item);
      return out;
    }
    return value;
  }

  /** A deep copy with every reference replaced by its data URL and `imageAssets` dropped. */
  resolve(value: unknown): unknown {
    return resolveImageRefs(value, (ref) => {
      const image = this.images.get(ref);
      if (image === undefined) throw new FormatError("Saved image is missing");
      return image;
    });
  }

  /** As `resolve`, but a reference to a picture this cache does not hold becomes null. */
  resolveOrDrop(value: unknown): unknown {
    return resolveImageRefs(value, (ref) => this.images.get(ref) ?? null);
  }

  /** Takes a reply's `imageAssets`; an entry whose data does not match its key fails (earlier ones stay). */
  async accept(reply: unknown): Promise<void> {
    if (!isJsonMap(reply) || !isJsonMap(reply.imageAssets)) return;
    for (const [key, value] of Object.entries(reply.imageAssets)) {
      if (typeof value !== "string" || (await this.hashOf(value)) !== key) throw new FormatError("Invalid image data");
      this.images.set(key, value);
    }
  }

  private hashOf(dataUrl: string): Promise<string> {
    return pictureHash(this.hashes, dataUrl);
  }
}
