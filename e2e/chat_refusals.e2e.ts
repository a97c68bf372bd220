/*
 * Drives the chat page in browser pages against a running test server, covering messages that must
 * not appear: a text the server refuses, and those of a blocked member. The first test uses two
 * signed-in phones in one group and checks both the sender's footer and what the other page shows.
 * The second needs a single page, because the other member's messages are posted straight to the
 * server. Both tests sign in, open the chat through the group header and then act. The server's
 * state is shared between the phones, so a message has arrived only once a bubble for it has been
 * awaited.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { RunningServer } from "../server/app_server.ts";
import { TEXT_PROHIBITED_PHRASE } from "../server/chat_moderation.ts";
import { emit, north, openApp, signInAsDriver, START, startTrip, suddenStop } from "./driving.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { pageShown, sheet, signIn, type Account } from "./pages.ts";

/** The demo group that both drivers drive for. */
const PERCENT = DEMO_GROUPS.percent;
const STANDARD = DEMO_GROUPS.standard;

/** A phone of its own: a new browser context signed in as `account`, on the home screen. */
async function phone(context: BrowserContext, app: RunningServer, account: Account): Promise<Page> {
  await serveTiles(context, app);
  const page = await context.newPage();
  // Must be registered before the navigation below, since an init script runs ahead of the page's
  // own scripts on each load and the flag would otherwise come too late for the first one.
  await page.addInitScript(() => window.localStorage.setItem("dravik.scriptedTrace", "1"));
  await page.goto(app.origin);
  await signIn(page, account);
  return page;
}

/** Chooses the group in the header and opens its chat page from its card on the Groups tab. */
async function openChat(page: Page, group: string): Promise<void> {
  await page.getByTestId("group-header-selector").click();
  await page.getByTestId(`joined-group-${group}`).click();
  await page.getByRole("button", { name: "Groups", exact: true }).click();
  await page.getByTestId(`group-messages-${group}`).click();
  await pageShown(page);
  await expect(page.getByLabel("Message your group")).toBeVisible();
}

/**
 * Returns once the box is empty, so a second call cannot overwrite a text still being submitted.
 * An empty box does not mean the server accepted the text: the refused one passes here too, and
 * callers check its bubble.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox").fill(text);
  await page.getByRole("button", { name: "Send message" }).click();
  await expect(page.getByRole("textbox")).toHaveValue("");
}

const bubbles = (page: Page) => page.getByTestId("message-bubble");

/** A message of another member, through the local server's test control. */
async function memberWrites(app: RunningServer, senderId: string, groupId: string, text: string): Promise<void> {
  // A 200 shows that the server took the message, not that a page has drawn it, so callers that
  // need it on screen wait for its bubble.
  const reply = await fetch(`${app.apiBase}/__test/chat/messages`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ groupId, senderId, text }) });
  expect(reply.status).toBe(200);
}

test("a text the server refuses is not sent, and the driver's later texts and SOS alert still reach the group", async ({ page, browser, app }) => {
  test.setTimeout(120_000);
  // Set before either text is sent; "Who sells cheap fuel today?" contains the phrase and "At Sule
  // Pagoda, heading north" does not.
  app.state.chat.prohibitedPhrases = ["cheap fuel"];
  await openApp(page, app);
  await signInAsDriver(page);
  const b = await phone(await browser.newContext(), app, DEMO_ACCOUNTS.driver2);
  await openChat(b, PERCENT);

  await openChat(page, PERCENT);
  await sendText(page, "Who sells cheap fuel today?");
  // Sent without waiting for the first text's outcome, so its "Saved on phone" footer shows that a
  // refusal does not hold up what follows.
  await sendText(page, "At Sule Pagoda, heading north");
  const refused = bubbles(page).filter({ hasText: "Who sells cheap fuel today?" });
  await expect(refused.getByTestId("message-footer")).toContainText("Not sent");
  await expect(refused.getByTestId("message-error")).toHaveText(TEXT_PROHIBITED_PHRASE);
  await expect(bubbles(page).filter({ hasText: "At Sule Pagoda" }).getByTestId("message-footer")).toContainText("Saved on phone");
  await keepScreenshot(page, "chat-refused-text");
  // Awaited before the zero count below. A count of zero passes at once on a page that has
  // received nothing, so the later text's arrival is what gives it meaning.
  await expect(bubbles(b).filter({ hasText: "At Sule Pagoda, heading north" })).toHaveCount(1);
  await expect(bubbles(b).filter({ hasText: "cheap fuel" })).toHaveCount(0);

  // A sudden stop on a trip of the group: the SOS alert is sent behind the refused text.
  await page.goBack();
  await page.getByRole("button", { name: "Meter", exact: true }).click();
  await startTrip(page, "Start trip", PERCENT);
  await emit(page, START.lat, 0);
  await suddenStop(page);
  const sos = page.getByTestId("sos-screen");
  await sos.getByRole("button", { name: "Send location & call SOS" }).click();
  await emit(page, north(41), 0);
  await expect(page.getByTestId("sos-status")).toContainText("Group SOS queued for delivery.");
  await expect(bubbles(b).filter({ hasText: `SOS · ${DEMO_ACCOUNTS.driver1.name}` })).toHaveCount(1);
  await expect(bubbles(b).filter({ hasText: "cheap fuel" })).toHaveCount(0);
});

test("a member blocked, unblocked from Chat safety and blocked again: each block hides all they wrote, and the unblock brings it back", async ({ page, app }) => {
  test.setTimeout(90_000);
  const owner = DEMO_ACCOUNTS.owner;
  await page.addInitScript(() => window.localStorage.setItem("dravik.scriptedTrace", "1"));
  await page.goto(app.origin);
  await signIn(page, DEMO_ACCOUNTS.driver1);
  await openChat(page, STANDARD);
  await memberWrites(app, owner.id, STANDARD, "Before the block");
  const earlier = bubbles(page).filter({ hasText: "Before the block" });
  await expect(earlier).toHaveCount(1);

  await earlier.getByRole("button", { name: "Block" }).click();
  await sheet(page).getByRole("button", { name: "Block" }).click();
  await expect(bubbles(page)).toHaveCount(0);
  // Nothing on the page can be awaited here, as the message should stay hidden; the check after
  // the unblock proves that it was kept.
  await memberWrites(app, owner.id, STANDARD, "While blocked");

  // Unblocked from Chat safety, what they wrote before and during the block shows again.
  const unblock = async () => {
    await page.getByRole("button", { name: "Chat safety" }).click();
    await sheet(page).getByRole("button", { name: "Unblock" }).click();
    // Waits for the sheet to close, so that the next step does not act on a page still covered by
    // it.
    await expect(sheet(page)).toBeHidden();
  };
  await unblock();
  // An array of patterns checks the number of bubbles and their order as well as their text.
  await expect(bubbles(page)).toHaveText([/Before the block/, /While blocked/]);

  // They write while unblocked; blocked again, all of it leaves the page at once.
  await memberWrites(app, owner.id, STANDARD, "While unblocked");
  await expect(bubbles(page)).toHaveCount(3);
  // Three bubbles are showing, so the filter narrows the click to one message; the block must
  // still clear all three.
  await bubbles(page).filter({ hasText: "While unblocked" }).getByRole("button", { name: "Block" }).click();
  await sheet(page).getByRole("button", { name: "Block" }).click();
  await expect(bubbles(page)).toHaveCount(0);
  await expect(page.getByText("Start your group conversation")).toBeVisible();

  // Unblocked once more, all of it is back, and stays after a reload.
  await unblock();
  await expect(bubbles(page)).toHaveText([/Before the block/, /While blocked/, /While unblocked/]);
  await page.reload();
  // The reload is followed by the whole route through the header and the Groups tab, so the list
  // is checked on a newly opened chat page.
  await openChat(page, STANDARD);
  await expect(bubbles(page)).toHaveText([/Before the block/, /While blocked/, /While unblocked/]);
});
