/*
 * Checks the picture cache on its own, with short made-up data URLs in place of real pictures.
 * Each test builds a new cache, fills it through `restore`, `pack` or `accept`, and then reads the
 * maps or resolves references back to text.
 */
import { describe, expect, it } from "vitest";
import { AccountImageCache } from "./account_image_cache.ts";
import { sha256Hex } from "../platform/sha256.ts";

const image = (n: number) => `data:image/png;base64,${btoa(`picture ${n}`)}`;

describe("AccountImageCache", () => {
  it("restores a stored map without its tampered entry", async () => {
    const good = image(1);
    // The second entry files picture 3 under the hash of picture 2, so its data does not match its
    // key.
    const stored = { [await sha256Hex(good)]: good, [await sha256Hex(image(2))]: image(3) };
    const cache = new AccountImageCache();
    await cache.restore(Object.entries(stored));
    expect([...cache.images.values()]).toEqual([good]);
  });

  it("packs a picture once and resolves it back, leaving out imageAssets", async () => {
    const cache = new AccountImageCache();
    // `note` starts with "data:" but not "data:image/", so it must stay plain text.
    const trip = { id: "t", groupImage: image(7), route: [{ lat: 1 }], note: "data:text/plain,x" };
    const packed = await cache.pack(trip);
    expect(await cache.pack(trip)).toEqual(packed);
    expect(cache.images.size).toBe(1);
    expect(cache.hashes.size).toBe(1);
    expect((packed as { groupImage: unknown }).groupImage).toEqual({ imageRef: await sha256Hex(image(7)) });
    expect(cache.resolve({ ...(packed as object), imageAssets: {} })).toEqual(trip);
  });

  it("refuses a missing picture, and takes a map with a second key as data", async () => {
    const cache = new AccountImageCache();
    expect(() => cache.resolve({ imageRef: "f".repeat(64) })).toThrow("Saved image is missing");
    // "x" is not held, so this would throw if the object were taken for a reference.
    expect(cache.resolve({ imageRef: "x", other: 1 })).toEqual({ imageRef: "x", other: 1 });
  });

  it("knows the 96 pictures added last, the latest first", async () => {
    const cache = new AccountImageCache();
    // Pictures 0 to 99 go in; the latest 96 run from 99 down to 4, as 99 − 95 = 4.
    for (let n = 0; n < 100; n++) await cache.pack(image(n));
    const known = cache.known;
    expect(known.length).toBe(96);
    expect(known[0]).toBe(await sha256Hex(image(99)));
    expect(known[95]).toBe(await sha256Hex(image(4)));
  });

  it("takes assets that match their key and stops at the first that does not", async () => {
    const cache = new AccountImageCache();
    const assets = { [await sha256Hex(image(1))]: image(1), ["0".repeat(64)]: image(2), [await sha256Hex(image(3))]: image(3) };
    await expect(cache.accept({ imageAssets: assets })).rejects.toThrow("Invalid image data");
    // Picture 1 stays although the call fails; picture 3 is valid but comes after the mismatch and
    // is never reached.
    expect([...cache.images.values()]).toEqual([image(1)]);
  });
});
