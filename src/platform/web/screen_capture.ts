import type { ScreenCapture } from "../screen_capture.ts";

/**
 * Draws the element with html-to-image, loaded on first use so that it stays out of the
 * start-up bundle. The same in the Android WebView and in a browser.
 */
export const htmlScreenCapture: ScreenCapture = {
  async capturePng(element, { pixelRatio }) {
    if (!(element instanceof HTMLElement)) throw new TypeError("Only a page element can be drawn");
    const { toBlob } = await import("html-to-image");
    const blob = await toBlob(element, { pixelRatio, cacheBust: false });
    if (blob === null) throw new Error("The picture could not be drawn");
    return new Uint8Array(await blob.arrayBuffer());
  },
};
