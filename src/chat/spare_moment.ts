/**
 * A moment the page has to spare (within 2 s), so that on a slow phone the screen on its way is
 * drawn before the chat's or radio's code arrives; at once where there is no page (the tests).
 * Not tied to frames: a page in the background paints none, and its radio must still start.
 */
export function spareMoment(): Promise<void> {
  if (typeof requestIdleCallback !== "function") return Promise.resolve();
  return new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }));
}
