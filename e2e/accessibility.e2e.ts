/*
 * Walks the app in a browser as a driver, then as an admin, and reads its pages through their
 * accessibility tree. The tree is read once per check, without retrying, so each reading follows a
 * wait for something on that page. The group selected after sign-in is the one whose chat is
 * opened later.
 */
import type { Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { encodePng } from "../server/png.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";
import { pageShown, sheet, signIn } from "./pages.ts";

/** The lines of the page's accessibility tree that are buttons without a name. */
async function unnamedButtons(page: Page): Promise<string[]> {
  const tree = await page.locator("body").ariaSnapshot();
  // A page that has not rendered has no unnamed buttons either, so a tree without a single button
  // fails here instead of passing as an empty list.
  expect(tree).toContain("- button");
  // The lookahead drops a line such as - button "Sign in" and keeps - button or - button
  // [disabled], where no quoted name follows.
  return tree.split("\n").filter((line) => /^\s*- button(?! ")/.test(line));
}

async function selectGroup(page: Page, id: string): Promise<void> {
  await page.getByTestId("group-header-selector").click();
  await page.getByTestId(`joined-group-${id}`).click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
}

const tab = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name, exact: true });

test.use({ viewport: { width: 360, height: 780 } });

test("sign-in, meter, chat and wallet name every button, mark the selected tab, keep the map out of the tab order and give the chat's tools 48 px", async ({ page, app }) => {
  await page.goto(app.origin);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  expect(await unnamedButtons(page)).toEqual([]);

  await signIn(page, DEMO_ACCOUNTS.driver1);
  await selectGroup(page, DEMO_GROUPS.percent);
  await expect(page.locator(".leaflet-container")).toBeVisible();
  expect(await unnamedButtons(page)).toEqual([]);
  await expect(tab(page, "Meter")).toHaveAttribute("aria-current", "page");
  for (const other of ["Trips", "Groups", "More"]) await expect(tab(page, other)).not.toHaveAttribute("aria-current");
  // The map only shows the route: no keyboard stop named after its credit.
  await expect(page.locator(".leaflet-container")).not.toHaveAttribute("tabindex");

  // The wallet, from the meter's balance.
  await page.getByTestId("meter-balance").click();
  await expect(page.getByTestId("wallet-statement")).toBeVisible();
  await pageShown(page);
  expect(await unnamedButtons(page)).toEqual([]);
  await page.goBack();
  await expect(page.getByTestId("wallet-statement")).toHaveCount(0);

  // The chat, with a photo in it.
  await tab(page, "Groups").click();
  await expect(tab(page, "Groups")).toHaveAttribute("aria-current", "page");
  await expect(tab(page, "Meter")).not.toHaveAttribute("aria-current");
  await page.getByTestId(`group-messages-${DEMO_GROUPS.percent}`).click();
  await pageShown(page);
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Send photo" }).click();
  await sheet(page).getByText("Choose from gallery").click();
  await (await chooser).setFiles({ name: "street.png", mimeType: "image/png", buffer: encodePng(64, 48, () => [30, 120, 200]) });
  await expect(page.getByRole("button", { name: "Group photo" })).toBeVisible();
  expect(await unnamedButtons(page)).toEqual([]);
  for (const name of ["Share location", "Send photo", "Send message"]) {
    const box = (await page.getByRole("button", { name }).boundingBox())!;
    // The name sits in the compared list so that a failure tells which button is too small: one of
    // 48 by 40 px gives its name, true, false. A hidden button has no box, and reading its width
    // throws.
    expect([name, box.width >= 48, box.height >= 48]).toEqual([name, true, true]);
  }
  await keepScreenshot(page, "chat-tools-360-en");
});

test("the content filters box is named", async ({ page, app }) => {
  await page.goto(app.origin);
  await signIn(page, DEMO_ACCOUNTS.admin);
  await tab(page, "More").click();
  await page.getByRole("button", { name: "Content reports" }).click();
  await pageShown(page);
  await page.getByRole("button", { name: "Content filters" }).click();
  // Found by role and name together, so a heading with the same words does not satisfy the check.
  await expect(sheet(page).getByRole("textbox", { name: "Content filters" })).toBeVisible();
});
