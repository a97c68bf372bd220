import type { BrowserContext, Locator, Page } from "@playwright/test";
import { translateMyanmar } from "../src/l10n/myanmar.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import type { RunningServer } from "../server/app_server.ts";
import { encodePng } from "../server/png.ts";
import { PAGE_SIZE } from "../src/screens/chat/chat_rules.ts";
import type { AppStore } from "../src/store/app_store.ts";
import { emit, finishTrip, startTrip, START, STEP_METRES, METRES_PER_DEGREE } from "./driving.ts";
import { expect, keepScreenshot, serveTiles, test } from "./fixtures.ts";
import { pageShown, pullDown, sheet, signIn, type Account } from "./pages.ts";

const GROUP = DEMO_GROUPS.standard;
type StoreWindow = { __dravikStore?: AppStore };
/** A photo larger than the chat sends, so that it is fitted and re-encoded. */
const PICTURE = encodePng(2400, 1200, (x, y) => [(x * 7) % 256, (y * 3) % 256, 120]);
/** The width and height of a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker. A segment is a two-byte marker followed by a two-byte
  // length that counts itself, so a length of 16 moves `i` on by 18.
  for (let i = 2; i < bytes.length; ) {
    const marker = bytes[i + 1];
    // After the marker come the length (2 bytes) and the sample precision (1 byte), which puts the
    // height at offset 5 and the width at offset 7.
    if (marker === 0xc0 || marker === 0xc2) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  throw new Error("No JPEG frame header");
}

/**
 * Markup that would run a script if inserted as HTML, a right-to-left override with its closing
 * mark, and an Arabic word between right-to-left marks.
 */
const HOSTILE = "Look <img src=x onerror=alert(1)> \u202Eevil\u202C \u200Fمرحبا\u200F done";
/**
 * One word with no place to break, which would push the layout wide unless the bubble forces a
 * break.
 */
const LONG_WORD = "W".repeat(4000);

/** A phone of its own: a new browser context signed in as `account`, on the home screen. */
async function phone(context: BrowserContext, app: RunningServer, account: Account, { myanmar = false } = {}): Promise<Page> {
  await serveTiles(context, app);
  const page = await context.newPage();
  // Runs before the page's own scripts at each load, so the language is already stored when the
  // app first reads it.
  await page.addInitScript((burmese) => {
    window.localStorage.setItem("dravik.scriptedTrace", "1");
    if (burmese) window.localStorage.setItem("CapacitorStorage.burmese", "true");
  }, myanmar);
  // Makes an opened dialog fail the test, such as the `alert(1)` in `HOSTILE` if it were ever run.
  page.on("dialog", (dialog) => {
    throw new Error(`A dialog opened: ${dialog.message()}`);
  });
  await page.goto(app.origin);
  await signIn(page, account, { myanmar });
  return page;
}

/** The group's messages button, on its card of the Groups tab. */
async function groupMessages(page: Page, tab = "Groups"): Promise<Locator> {
  // `tab` is the button's name as that phone shows it, so a phone in Myanmar has to pass the
  // Myanmar name.
  await page.getByRole("button", { name: tab, exact: true }).click();
  return page.getByTestId(`group-messages-${GROUP}`);
}

/** Chooses the group in the header (its trips go to the group) and opens its chat page from its card. */
async function openChat(page: Page): Promise<void> {
  await page.getByTestId("group-header-selector").click();
  await page.getByTestId(`joined-group-${GROUP}`).click();
  await (await groupMessages(page)).click();
  await pageShown(page);
  await expect(page.getByLabel(/Message your group|သင့်အဖွဲ့/).first()).toBeVisible();
}

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole("textbox").fill(text);
  await page.getByRole("button", { name: "Send message" }).click();
  // Waiting for the field to empty keeps the next text from being written over one that has not
  // been taken yet.
  await expect(page.getByRole("textbox")).toHaveValue("");
}

const bubbles = (page: Page) => page.getByTestId("message-bubble");

test("two drivers of one group talk through the chat page", async ({ browser, app }) => {
  test.setTimeout(120_000);
  const a = await phone(await browser.newContext(), app, DEMO_ACCOUNTS.driver1);
  const b = await phone(await browser.newContext(), app, DEMO_ACCOUNTS.owner);
  // B stays on the Groups tab for now; with the chat open, the messages would not gather as
  // unread.
  const bMessages = await groupMessages(b);
  const bLabel = bMessages.getByTestId("messages-label");
  await expect(bLabel).toHaveText("Messages");
  // At zero the badge remains in the page and is only hidden by a class, so the class is checked
  // and not the element's absence.
  await expect(bMessages.locator(".MuiBadge-badge")).toHaveClass(/MuiBadge-invisible/);

  // A sends a text and a photo; B's home screen counts them from the event stream.
  await openChat(a);
  await sendText(a, "At Sule Pagoda, heading north");
  // Set up before the taps that open the chooser, so that its event is not missed.
  const chooser = a.waitForEvent("filechooser");
  await a.getByRole("button", { name: "Send photo" }).click();
  await sheet(a).getByText("Choose from gallery").click();
  await (await chooser).setFiles({ name: "street.png", mimeType: "image/png", buffer: PICTURE });
  await expect(bubbles(a)).toHaveCount(2);
  await expect(bubbles(a).last().getByTestId("message-picture")).toBeVisible();
  await expect(bubbles(a).last().getByTestId("message-footer")).toContainText("Saved on phone");
  // Sent as a JPEG fitted inside 1,600 × 1,600.
  const sent = app.state.chat.page(GROUP, 0).messages.at(-1)!;
  const media = app.state.chat.mediaOf(String(sent.id))!;
  expect(media.type).toBe("image/jpeg");
  // The longer side sets the scale: 1600 / 2400 = 2/3, and 1200 x 2/3 = 800.
  expect(jpegSize(media.bytes)).toEqual({ width: 1600, height: 800 });
  await expect(bubbles(a).last().getByTestId("message-footer")).toContainText("Saved on phone");
  await expect(bLabel).toHaveText("2 unread messages");
  await expect(bMessages.locator(".MuiBadge-badge")).toHaveText("2");

  await bMessages.click();
  await pageShown(b);
  await expect(bubbles(b)).toHaveCount(2);
  await expect(bubbles(b).first()).toContainText("At Sule Pagoda, heading north");
  await b.getByTestId("message-picture").click();
  await expect(b.getByText("Group photo")).toBeVisible();
  await b.goBack();

  // Offline, A's text waits on the phone; back online it reaches B once.
  await a.context().setOffline(true);
  await sendText(a, "Traffic jam on Pyay Road");
  await expect(bubbles(a).last().getByTestId("message-footer")).toContainText("Waiting to send");
  await a.context().setOffline(false);
  await pullDown(a, "message-list");
  await expect(bubbles(a).last().getByTestId("message-footer")).toContainText("Saved on phone");
  await expect(bubbles(b).filter({ hasText: "Traffic jam on Pyay Road" })).toHaveCount(1);
  // Checks the server as well as the page: a text sent again after the connection returns must not
  // be stored twice.
  expect(app.state.chat.page(GROUP, 0).messages.filter((m) => m.text === "Traffic jam on Pyay Road")).toHaveLength(1);

  // Outside input stays text: no element, no script, no layout broken by a long word or direction marks.
  await sendText(a, HOSTILE);
  await sendText(a, LONG_WORD);
  // Both messages must have arrived before the layout is measured, or the measurements would pass
  // without them.
  await expect(bubbles(b).filter({ hasText: "evil" })).toHaveCount(1);
  await expect(bubbles(b).filter({ hasText: "WWWW" })).toHaveCount(1);
  const hostile = bubbles(b).filter({ hasText: "evil" });
  await expect(hostile.getByTestId("message-text")).toHaveText(HOSTILE);
  await expect(hostile.locator("img")).toHaveCount(0);
  // A page wider than its window would scroll sideways, which is how an unbroken word would show.
  const layout = await b.evaluate(() => ({ page: document.documentElement.scrollWidth, viewport: window.innerWidth }));
  expect(layout.page).toBeLessThanOrEqual(layout.viewport);
  for (const bubble of await bubbles(b).all()) expect((await bubble.boundingBox())!.width).toBeLessThanOrEqual(340);
  await hostile.scrollIntoViewIfNeeded();
  await keepScreenshot(b, "chat-page-en");

  // A drives a short group trip; its end card on B's page opens the trip's receipt.
  await a.goBack();
  await a.getByRole("button", { name: "Meter", exact: true }).click();
  await startTrip(a, "Start trip");
  // Four positions, at 0, 1, 2 and 3 steps north of the start. Dividing metres by metres per
  // degree gives the change in latitude.
  for (let step = 0; step < 4; step++) {
    await emit(a, START.lat + (step * STEP_METRES) / METRES_PER_DEGREE);
    await a.waitForTimeout(1000);
  }
  await finishTrip(a);
  await a.goBack();
  await expect(a.getByTestId("receipt-total")).toHaveCount(0);
  const endCard = b.getByTestId("message-card").filter({ hasText: "Trip End" });
  // The card depends on A's finished trip reaching the server and then B's page, hence the longer
  // wait.
  await expect(endCard).toHaveCount(1, { timeout: 30_000 });
  await endCard.getByRole("button", { name: "Receipt" }).click();
  await expect(b.getByTestId("receipt-total")).toBeVisible();
  await b.goBack();

  // B blocks A: A's messages leave B's page.
  await bubbles(b).filter({ hasText: "At Sule Pagoda" }).getByRole("button", { name: "Block" }).click();
  await sheet(b).getByRole("button", { name: "Block" }).click();
  // B has sent nothing in this chat, so hiding A's messages leaves no bubbles and the empty-chat
  // text appears.
  await expect(bubbles(b)).toHaveCount(0);
  await expect(b.getByText("Start your group conversation")).toBeVisible();

  // A deletes the group's history from the phone.
  await (await groupMessages(a)).click();
  await pageShown(a);
  await a.getByRole("button", { name: "Phone message storage" }).click();
  await expect(sheet(a).getByTestId("storage-size")).toHaveText(/^\d+\.\d MB$/);
  await sheet(a).getByRole("button", { name: "Delete this group’s history" }).click();
  // The first button only asks; this one in the sheet confirms the deletion.
  await sheet(a).getByRole("button", { name: "Delete" }).click();
  await expect(a.getByText("Start your group conversation")).toBeVisible();
  await expect(bubbles(a)).toHaveCount(0);
});

/** Where a row stands on the screen once the list has settled (it measures rows as they come in); scroll positions are whole pixels. */
async function settledTop(row: Locator): Promise<number> {
  let last = NaN;
  await expect
    .poll(async () => {
      const top = (await row.boundingBox())?.y ?? NaN;
      const settled = top === last;
      last = top;
      return settled;
    })
    .toBe(true);
  return last;
}

test("the message list keeps the reader's place as messages arrive and older ones load, and follows new ones at the bottom", async ({ browser, app }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  await context.addInitScript(() => window.localStorage.setItem("dravik.testStore", "1"));
  const a = await phone(context, app, DEMO_ACCOUNTS.driver1);
  const b = await phone(await browser.newContext(), app, DEMO_ACCOUNTS.owner);
  // A's phone already keeps exactly a page of the group's history, so that one more message moves the page on.
  await a.waitForFunction(() => (window as StoreWindow).__dravikStore?.chat?.database != null);
  await a.evaluate(
    async ({ group, count }) => {
      const start = Date.now() - count * 60_000;
      await (window as StoreWindow).__dravikStore!.chat!._save(
        Array.from({ length: count }, (_, i) => ({
          id: `kept-${i}`,
          group_id: group,
          seq: 1_000_000 + i,
          sender_id: "kept-member",
          sender_name: "Ko Aung",
          kind: "text" as const,
          text: `Message ${i}: ${"near Sule Pagoda ".repeat(1 + (i % 5))}`,
          created_at: start + i * 60_000,
        })),
      );
    },
    { group: GROUP, count: PAGE_SIZE },
  );
  const message = (n: number) => bubbles(a).filter({ has: a.getByTestId("message-text").filter({ hasText: new RegExp(`^Message ${n}: `) }) });
  const list = a.getByTestId("message-list");
  await openChat(a);
  await expect(message(PAGE_SIZE - 1)).toBeInViewport();

  // A reads a little above the newest; B's new message does not move what A reads.
  await list.evaluate((element) => (element.scrollTop -= 250));
  const read = message(PAGE_SIZE - 3);
  await expect(read).toBeInViewport();
  const reading = await settledTop(read);
  await openChat(b);
  await sendText(b, "Anyone near the airport?");
  await expect(bubbles(a).filter({ hasText: "Anyone near the airport?" })).toHaveCount(1);
  expect(Math.abs((await settledTop(read)) - reading)).toBeLessThanOrEqual(1);
  // The page moved on: the oldest message left it, to come back with the older ones.
  await expect(message(0)).toHaveCount(0);

  // Older messages load above the first one; it stays where it was on the screen.
  await list.evaluate((element) => (element.scrollTop = 0));
  const first = message(1);
  await expect(first).toBeInViewport();
  const top = await settledTop(first);
  await a.getByRole("button", { name: "Load older messages" }).click();
  await expect(message(0)).toHaveCount(1);
  expect(Math.abs((await settledTop(first)) - top)).toBeLessThanOrEqual(1);
  await expect(a.getByRole("button", { name: "Load older messages" })).toHaveCount(0);

  // Back at the bottom, the list follows what A sends.
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  await expect(bubbles(a).filter({ hasText: "Anyone near the airport?" })).toBeInViewport();
  await sendText(a, "On my way");
  await expect(bubbles(a).filter({ hasText: "On my way" })).toBeInViewport();
});

test("the chat page in Myanmar", async ({ browser, app }) => {
  const a = await phone(await browser.newContext(), app, DEMO_ACCOUNTS.driver1);
  const b = await phone(await browser.newContext(), app, DEMO_ACCOUNTS.owner, { myanmar: true });
  await openChat(a);
  await sendText(a, "မင်္ဂလာပါ၊ ဆူးလေဘုရားအနီးမှာ ရှိပါတယ်");
  // `openChat` looks for the English tab name, so B, whose app is in Myanmar, goes through the
  // card directly. Staying out of the chat until now also leaves A's message unread, for the label
  // to count.
  const messages = await groupMessages(b, "အသင်း");
  await expect(messages.getByTestId("messages-label")).toHaveText(translateMyanmar("၁ unread messages"));
  await messages.click();
  await pageShown(b);
  await expect(bubbles(b)).toHaveCount(1);
  await expect(bubbles(b).getByTestId("message-footer")).toContainText(translateMyanmar("Saved on phone"));
  await keepScreenshot(b, "chat-page-my");
});
