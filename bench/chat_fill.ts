/** A signed-in driver's page with a group chat of many messages stored on the phone, as the chat benchmarks need it. */
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS } from "../server/seed.ts";
import type { AppStore } from "../src/store/app_store.ts";

type Window = { __dravikStore?: AppStore };

/** Signs the first driver in on `page` (the store reachable from the page) and waits for the chat's database. */
export async function signedInWithChat(page: Page, app: RunningServer): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem("dravik.testStore", "1"));
  await page.goto(app.origin);
  const driver = DEMO_ACCOUNTS.driver1;
  await page.getByLabel("Phone number").fill(driver.phone);
  await page.getByLabel("Password", { exact: true }).fill(driver.password);
  await page.getByRole("button", { name: "Sign in" }).click();
  await chatOpen(page);
}

/** Waits until the page's chat has its database open. */
export async function chatOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as Window).__dravikStore?.chat?.database != null);
}

/** Stores `count` texts of many lengths from two senders in `group`, as a busy group's days give them. */
export async function storeMessages(page: Page, group: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ group, count }) => {
      const chat = (window as Window).__dravikStore!.chat!;
      const start = Date.now() - count * 60_000;
      for (let from = 0; from < count; from += 500) {
        const messages = Array.from({ length: Math.min(500, count - from) }, (_, n) => {
          const i = from + n;
          return {
            id: `bench-${i}`,
            group_id: group,
            seq: 1_000_000 + i,
            sender_id: i % 3 === 0 ? "bench-a" : "bench-b",
            sender_name: i % 3 === 0 ? "Ko Aung" : "Ma Hnin",
            kind: "text" as const,
            text: `Message ${i}: ${"near Sule Pagoda, traffic slow ".repeat(1 + (i % 7))}`,
            created_at: start + i * 60_000,
          };
        });
        await chat._save(messages);
      }
    },
    { group, count },
  );
}
