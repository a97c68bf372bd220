import type { CDPSession, Page } from "@playwright/test";
import { openAsDriver } from "./driving.ts";
import { expect, test } from "./fixtures.ts";

// A short phone, so the Groups list scrolls.
test.use({ hasTouch: true, viewport: { width: 360, height: 420 } });

interface TouchListener {
  type: string;
  passive: boolean;
  testId: string | undefined;
}

/** A finger moved straight up or down on the page, as the phone's touch screen reports it. */
async function swipe(cdp: CDPSession, x: number, fromY: number, toY: number, { release = true } = {}): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: fromY }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y: fromY + ((toY - fromY) * step) / 10 }] });
  }
  if (release) await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const refreshes = (page: Page) => page.waitForRequest((request) => new URL(request.url()).pathname.endsWith("/bootstrap"), { timeout: 5_000 });

test("a list pulled down by touch refreshes while every touch listener stays passive; a touch scroll from below the top never pulls", async ({ page, app }) => {
  await page.addInitScript(() => {
    const seen: TouchListener[] = [];
    (window as unknown as { touchListeners: TouchListener[] }).touchListeners = seen;
    const add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
      if (type.startsWith("touch") && this instanceof HTMLElement) {
        seen.push({ type, passive: typeof options === "object" && options.passive === true, testId: this.dataset.testid });
      }
      add.call(this, type, listener, options);
    };
  });
  await openAsDriver(page, app);
  await page.getByRole("button", { name: "Groups", exact: true }).click();
  const list = page.getByTestId("groups-screen");
  await expect(list).toBeVisible();
  const indicator = list.locator('[role="progressbar"][aria-busy]');

  const listeners = await page.evaluate(() => (window as unknown as { touchListeners: TouchListener[] }).touchListeners.filter((l) => l.testId === "groups-screen"));
  expect(listeners.map((l) => l.type).sort()).toEqual(["touchcancel", "touchend", "touchmove", "touchstart"]);
  expect(listeners.filter((l) => !l.passive)).toEqual([]);
  expect(await list.evaluate((element) => getComputedStyle(element).overscrollBehaviorY)).toBe("contain");

  // The radio's strip comes in above the list once it listens; measure the list after it.
  await expect(page.getByTestId("radio-strip").getByRole("status")).toHaveText(/Listening/);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const cdp = await page.context().newCDPSession(page);

  // At the top, a finger pulled down past the trigger shows the indicator and fetches again on release.
  const pulled = refreshes(page);
  await swipe(cdp, x, box.y + 20, box.y + 300, { release: false });
  await expect(indicator).toBeVisible();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await pulled;
  await expect(indicator).toHaveCount(0);

  // Scrolled down first, the same downward finger only scrolls the list back to its top.
  expect(await list.evaluate((element) => element.scrollHeight - element.clientHeight)).toBeGreaterThan(100);
  await list.evaluate((element) => element.scrollTo({ top: 60 }));
  await swipe(cdp, x, box.y + 20, box.y + box.height - 20, { release: false });
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(indicator).toHaveCount(0);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await expect(indicator).toHaveCount(0);
});
