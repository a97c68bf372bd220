/*
 * Checks picked pictures at their edges: landscape, portrait, small and extremely thin sizes, then
 * byte counts at, above and below what is accepted.
 */
import { describe, expect, it } from "vitest";
import { fitInside, pngDataUrl } from "./picked_image.ts";

describe("picked pictures", () => {
  // For 10000 x 10 the scale is 0.0384, so the height of 0.384 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, { width: 384, height: 288 }],
    [3000, 4000, { width: 288, height: 384 }],
    [200, 100, { width: 200, height: 100 }],
    [10000, 10, { width: 384, height: 1 }],
  ])("fits %i x %i inside 384 x 384 as %j", (width, height, fitted) => {
    expect(fitInside(width, height, 384, 384)).toEqual(fitted);
  });

  it("takes a PNG of exactly the limit and refuses one byte more, or none", () => {
    const limit = 524_288;
    expect(pngDataUrl(new Uint8Array(limit), limit, "Choose a smaller profile image.")).toMatch(/^data:image\/png;base64,A{64}/);
    for (const bytes of [new Uint8Array(limit + 1), new Uint8Array(0), null]) {
      expect(() => pngDataUrl(bytes, limit, "Choose a smaller profile image.")).toThrow("Choose a smaller profile image.");
    }
  });
});
