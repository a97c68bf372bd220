/*
 * Checks the QR geometry end to end by painting the rectangles into a pixel buffer and letting an
 * independent decoder read the link back. It also pins the margin and the module widths in
 * numbers.
 */
import jsQR from "jsqr";
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { AppStore } from "../../store/app_store.ts";
import { createTestPlatform } from "../../testing/test_platform.ts";
import { qrEdges, qrRects } from "./qr_geometry.ts";

/** The QR picture as RGBA pixels: white, with the dark rectangles in black. */
function paint(rects: ReturnType<typeof qrRects>, side: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const r of rects) {
    for (let y = r.y; y < r.y + r.height; y++) {
      // Only the three colour bytes go to zero; the fourth stays 255, so dark pixels are opaque
      // black.
      for (let x = r.x; x < r.x + r.width; x++) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return pixels;
}

describe("customer receipt QR code", () => {
  const store = new AppStore(createTestPlatform("https://taxi.example/api"));
  const link = store._receiptUrl("0123456789abcdef".repeat(3));

  it("carries the customer receipt link of the token", () => {
    expect(link).toBe("https://taxi.example/api/receipts/0123456789abcdef0123456789abcdef0123456789abcdef");
  });

  // Each scale rounds the module edges differently, so each has to prove readable by itself.
  it.each([1, 2, 3])("decodes back to the link when drawn at scale %i", (scale) => {
    const code = QRCode.create(link, { errorCorrectionLevel: "M" });
    const side = 220 * scale;
    const decoded = jsQR(paint(qrRects(code.modules, 220, 16, scale), side), side, side);
    expect(decoded?.data).toBe(link);
  });

  it("keeps a 16-pixel white margin and leaves no gap between modules", () => {
    // Margins: 16 × 3 = 48 and (220 − 16) × 3 = 612. A module is about 19.45 device pixels wide,
    // so rounding gives 19 or 20.
    const edges = qrEdges(29, 220, 16, 3);
    expect([edges[0], edges[29]]).toEqual([48, 612]);
    const widths = edges.slice(1).map((edge, i) => edge - edges[i]);
    expect(Math.max(...widths) - Math.min(...widths)).toBeLessThanOrEqual(1);
  });
});
