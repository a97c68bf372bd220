/** The largest state a real user reaches, seeded straight into the local server and the phone's chat database. */
import { randomBytes } from "node:crypto";
import type { Page } from "@playwright/test";
import type { RunningServer } from "../server/app_server.ts";
import { DEMO_ACCOUNTS, DEMO_GROUPS, largeFleet, longShifts } from "../server/seed.ts";

export const LARGE_FLEET_GROUP = "g-large-fleet";
export const CHAT_MESSAGES = 50_000;
const VOICE_KEYS = ["intro_voice", "outro_voice", "waiting_voice"] as const;

/** A recorded prompt of just under 1 MB, as the voice settings upload it. */
export const promptOfNearlyOneMegabyte = () => `data:audio/mpeg;base64,${randomBytes(1_000_000).toString("base64")}`;

type ChatWindow = {
  __dravikStore?: {
    chat?: { database: { all(sql: string): Promise<Record<string, unknown>[]> } | null; _save(messages: object[]): Promise<void> } | null;
  };
};

/**
 * On the server: thirty 8-hour shifts in the first driver's history, prompts on three groups he
 * drives for, and a third group of 500 more drivers with four trips each, all of which the
 * platform admin sees.
 */
export function seedLargestState(app: RunningServer): void {
  const { state } = app;
  const standard = state.groups.get(DEMO_GROUPS.standard)!;
  const group = { ...structuredClone(standard), id: LARGE_FLEET_GROUP, name: "Mandalay Fleet" };
  state.groups.set(group.id, group);
  const fleet = largeFleet(group, 500, 4, new Date());
  for (const account of fleet.accounts) state.accounts.set(account.user.id, account);
  state.memberships.push(
    ...fleet.memberships,
    { group_id: group.id, user_id: DEMO_ACCOUNTS.owner.id, role: "owner", driver: 0 },
    { group_id: group.id, user_id: DEMO_ACCOUNTS.driver1.id, role: "driver", driver: 1 },
  );
  for (const id of [DEMO_GROUPS.standard, DEMO_GROUPS.percent, LARGE_FLEET_GROUP]) {
    const voiced = state.groups.get(id)!;
    for (const key of VOICE_KEYS) voiced[key] = promptOfNearlyOneMegabyte();
  }
  const driver = state.accounts.get(DEMO_ACCOUNTS.driver1.id)!.user;
  state.trips.push(...fleet.trips, ...longShifts(driver, standard, 30, 14_400, new Date()));
  state.trips.sort((a, b) => b.startedAt.localeCompare(a.startedAt));
}

/** In the page that exposes its store: 50,000 messages of the group in the chat database, as a long membership leaves them. */
export async function keepChatMessages(page: Page, group: string = DEMO_GROUPS.standard, count = CHAT_MESSAGES): Promise<void> {
  await page.waitForFunction(() => (window as ChatWindow).__dravikStore?.chat?.database != null, undefined, { timeout: 30_000 });
  await page.evaluate(
    async ({ group, count }) => {
      const start = Date.now() - count * 10_000;
      const chat = (window as ChatWindow).__dravikStore!.chat!;
      for (let from = 0; from < count; from += 2_000) {
        await chat._save(
          Array.from({ length: Math.min(2_000, count - from) }, (_, k) => {
            const i = from + k;
            return { id: `kept-${i}`, group_id: group, seq: 1_000_000 + i, sender_id: "kept-member", sender_name: "Ko Aung", kind: "text", text: `Message ${i}: near Sule Pagoda`, created_at: start + i * 10_000 };
          }),
        );
      }
    },
    { group, count },
  );
}

/** The kept messages the page's chat database holds; -1 while the chat is not open. */
export const keptChatMessages = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    const chat = (window as ChatWindow).__dravikStore?.chat;
    if (chat?.database == null) return -1;
    return Number((await chat.database.all("SELECT count(*) AS n FROM messages WHERE id LIKE 'kept-%'"))[0].n);
  });
