import type { ScreenCapture } from "../screen_capture.ts";

/** A transparent pixel: what a picture that cannot be fetched is drawn as. */
const BLANK_PICTURE = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=";

/** A picture that failed to load on the page: left out of the drawing rather than fetched again. */
function isBrokenPicture(node: Node): boolean {
  return node instanceof HTMLImageElement && node.complete && node.naturalWidth === 0;
}

/**
 * Draws the element with html-to-image, loaded on first use so that it stays out of the
 * start-up bundle. The same in the Android WebView and in a browser. A picture inside it that
 * failed or cannot be fetched (a map tile while offline or while the tile service is down) is
 * left blank instead of failing the whole picture.
 */
export const htmlScreenCapture: ScreenCapture = {
  async capturePng(element, { pixelRatio }) {
    if (!(element instanceof HTMLElement)) throw new TypeError("Only a page element can be drawn");
    const { toBlob } = await import("html-to-image");
    const blob = await toBlob(element, {
      pixelRatio,
      cacheBust: false,
      filter: (node) => !isBrokenPicture(node),
      imagePlaceholder: BLANK_PICTURE,
      onImageErrorHandler: () => undefined,
    });
    if (blob === null) throw new Error("The picture could not be drawn");
    return new Uint8Array(await blob.arrayBuffer());
  },
};
