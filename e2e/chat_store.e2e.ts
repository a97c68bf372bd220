import type { Page } from "@playwright/test";
import type { ChatService } from "../src/chat/chat_service.ts";
import type { AppStore } from "../src/store/app_store.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../server/seed.ts";
import { openApp, signInAsDriver, startTrip } from "./driving.ts";
import { expect, keepScreenshot, test } from "./fixtures.ts";

const GROUP = DEMO_GROUPS.standard;
/** A 1×1 PNG. */
const PICTURE = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";

type Window = { __dravikStore?: AppStore };

/** Opens the app with its store handed to the test, signed in as the demo driver, once the chat is open. */
async function openChatApp(page: Page, origin: string): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem("dravik.testStore", "1"));
  await page.goto(origin);
  await signInAsDriver(page);
  await chatOpen(page);
}

async function chatOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const chat = (window as Window).__dravikStore?.chat;
    return chat !== null && chat !== undefined && chat.database !== null;
  });
}

/** What the page's chat keeps of the group: each message's text, kind and status, and a picture's bytes as base64. */
function kept(page: Page) {
  return page.evaluate(async (group) => {
    const store = (window as Window).__dravikStore!;
    const chat = (await store.ensureChat()) as ChatService;
    const rows = await chat.history(group, 20);
    return Promise.all(
      rows.map(async (m) => ({
        text: m.text,
        kind: m.kind,
        status: m.status,
        file: m.local_path === null ? null : btoa(String.fromCharCode(...(await store.platform.fileStore.read(m.local_path)))),
      })),
    );
  }, GROUP);
}

test("the browser's SQLite and file store keep the messages, the outbox and a downloaded picture across a reload", async ({ page, app }) => {
  await openChatApp(page, app.origin);
  app.faults.add({ kind: "drop", method: "POST", path: `/api/groups/${GROUP}/messages`, times: 1000 });
  await page.evaluate((group) => (window as Window).__dravikStore!.chat!.sendText(group, "Waiting at the airport"), GROUP);
  const owner = app.state.accounts.get(DEMO_ACCOUNTS.owner.id)!;
  await fetch(`${app.apiBase}/__test/chat/messages`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ groupId: GROUP, senderId: owner.user.id, kind: "image", media: PICTURE, mediaType: "image/png" }),
  });
  // Newest first: the picture was posted after the text was queued.
  const before = [
    { text: "", kind: "image", status: "saved", file: PICTURE },
    { text: "Waiting at the airport", kind: "text", status: "pending", file: null },
  ];
  await expect.poll(() => kept(page)).toEqual(before);

  await page.reload();
  await chatOpen(page);
  expect(await kept(page)).toEqual(before);

  app.faults.clear();
  // The sync the reload started may still run, past the outbox it could not send then.
  await page.evaluate(() => (window as Window).__dravikStore!.chat!.syncAfterChange());
  await expect.poll(() => app.state.chat.page(GROUP, 0).messages.map((m) => m.text)).toEqual(["", "Waiting at the airport"]);
  await expect.poll(async () => (await kept(page)).map((m) => m.status)).toEqual(["saved", "saved"]);
});

test.describe("the trip message banner", () => {
  for (const myanmar of [false, true]) {
    test(`says why a start message waits, until dismissed${myanmar ? ", in Myanmar" : ""}`, async ({ page, app }) => {
      // The community terms changed since the driver accepted them: the chat refuses to queue.
      app.state.chat.termsVersion = "2026-02";
      await openApp(page, app, { myanmar });
      await signInAsDriver(page, { myanmar });
      await startTrip(page, myanmar ? "ခရီးစတင်မည်" : "Start trip");
      const banner = page.getByRole("alert").filter({ hasText: "Trip message is waiting to send." });
      await expect(banner).toContainText("Trip message is waiting to send. ");
      await keepScreenshot(page, `trip-message-banner${myanmar ? "-my" : ""}`);
      await banner.getByRole("button").click();
      await expect(banner).toHaveCount(0);
    });
  }
});
