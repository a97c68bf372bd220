/** Steps on the app's pages shared by the end-to-end tests: signing in, sheets, pages, pulls and pictures. */
import type { Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import type { DEMO_ACCOUNTS } from "../server/seed.ts";
import { expect } from "./fixtures.ts";

export type Account = (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS];

/** Signs in from the sign-in page, in the language the page is in. */
export async function signIn(page: Page, account: Account, { password, myanmar = false }: { password?: string; myanmar?: boolean } = {}): Promise<void> {
  const t = (text: string) => (myanmar ? translateMyanmar(text) : text);
  await page.getByLabel(t("Phone number")).fill(account.phone);
  await page.getByLabel(t("Password"), { exact: true }).fill(password ?? account.password);
  await page.getByRole("button", { name: myanmar ? "ဝင်မည်" : "Sign in" }).click();
}

/** The top sheet. */
export const sheet = (page: Page) => page.getByRole("dialog").last();

/** Waits until the page on top has slid fully in. */
export async function pageShown(page: Page): Promise<void> {
  await expect(page.locator("body > .MuiModal-root").last().locator('[tabindex="-1"]').first()).toHaveCSS("transform", "none");
}

/** Pulls a list down from its top, as a finger would, so that it fetches again. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + step * 25);
  await page.mouse.up();
}

/** The width and height a PNG data URL's header gives. */
export function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** Picks a picture in the file chooser that the button opens. */
export async function pickPicture(page: Page, button: string, name: string, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: button }).click();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: png });
}
