/** A picture of a part of the screen, as the user sees it. */
export interface ScreenCapture {
  /**
   * A PNG of the element and everything inside it, `pixelRatio` image pixels per layout pixel.
   * Fails with `ScreenCaptureUnavailableError` where nothing is drawn (Node).
   */
  capturePng(element: Element, options: { pixelRatio: number }): Promise<Uint8Array>;
}

export class ScreenCaptureUnavailableError extends Error {
  constructor() {
    super("Screen pictures are not available here");
    this.name = "ScreenCaptureUnavailableError";
  }
}
