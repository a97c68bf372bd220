import { FormatError, isJsonMap } from "./models/json.ts";
import { sha256Hex } from "./platform/sha256.ts";

const KNOWN_LIMIT = 96;

/** An image reference is an object with exactly one entry, a text under "imageRef". */
function imageRefOf(value: Record<string, unknown>): string | null {
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === "imageRef" && typeof value.imageRef === "string" ? value.imageRef : null;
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

  /** Replaces the content with a stored map; entries whose data does not match their key are skipped. */
  async restore(text: string | null): Promise<void> {
    this.images.clear();
    this.hashes.clear();
    if (text === null) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return; // a damaged map only costs re-downloading the pictures
    }
    if (!isJsonMap(stored)) return;
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === "string" && (await this.hashOf(value)) === key) this.images.set(key, value);
    }
  }

  /** The stored form of `images`. */
  toJson(): Record<string, string> {
    return Object.fromEntries(this.images);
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

  /**
   * As `pack`, for a value that is written out at once (a save): containers without a picture
   * are shared rather than copied, so packing a long route costs one walk and no allocation.
   * The result must not be edited.
   */
  async packShared(value: unknown): Promise<unknown> {
    const unhashed = new Set<string>();
    let packed = this.packKnown(value, unhashed);
    if (unhashed.size === 0) return packed;
    for (const dataUrl of unhashed) await this.hashOf(dataUrl);
    packed = this.packKnown(value, unhashed);
    return packed;
  }

  /** Packs with the memorised hashes only; a picture not hashed yet is noted in `unhashed`. */
  private packKnown(value: unknown, unhashed: Set<string>): unknown {
    if (typeof value === "string") {
      if (!value.startsWith("data:image/")) return value;
      const hash = this.hashes.get(value);
      if (hash === undefined) {
        unhashed.add(value);
        return value;
      }
      if (!this.images.has(hash)) this.images.set(hash, value);
      return { imageRef: hash };
    }
    if (Array.isArray(value)) {
      let out: unknown[] | null = null;
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        const packed = this.packKnown(item, unhashed);
        if (packed !== item && out === null) out = value.slice(0, i);
        if (out !== null) out.push(packed);
      }
      return out ?? value;
    }
    if (isJsonMap(value)) {
      let out: Record<string, unknown> | null = null;
      for (const key in value) {
        const item = value[key];
        const packed = this.packKnown(item, unhashed);
        if (packed !== item && out === null) {
          out = {};
          for (const earlier in value) {
            if (earlier === key) break;
            out[earlier] = value[earlier];
          }
        }
        if (out !== null) out[key] = packed;
      }
      return out ?? value;
    }
    return value;
  }

  /** A deep copy with every reference replaced by its data URL and `imageAssets` dropped. */
  resolve(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.resolve(item));
    if (isJsonMap(value)) {
      const ref = imageRefOf(value);
      if (ref !== null) {
        const image = this.images.get(ref);
        if (image === undefined) throw new FormatError("Saved image is missing");
        return image;
      }
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        if (key !== "imageAssets") out[key] = this.resolve(item);
      }
      return out;
    }
    return value;
  }

  /** Takes a reply's `imageAssets`; an entry whose data does not match its key fails (earlier ones stay). */
  async accept(reply: unknown): Promise<void> {
    if (!isJsonMap(reply) || !isJsonMap(reply.imageAssets)) return;
    for (const [key, value] of Object.entries(reply.imageAssets)) {
      if (typeof value !== "string" || (await this.hashOf(value)) !== key) throw new FormatError("Invalid image data");
      this.images.set(key, value);
    }
  }

  private async hashOf(dataUrl: string): Promise<string> {
    let hash = this.hashes.get(dataUrl);
    if (hash === undefined) {
      hash = await sha256Hex(dataUrl);
      this.hashes.set(dataUrl, hash);
    }
    return hash;
  }
}
