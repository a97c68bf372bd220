import { afterEach } from "vitest";
import { DEMO_ACCOUNTS, DEMO_GROUPS } from "../../server/seed.ts";
import { useTestServer, type DemoAccount, type TestServer } from "../../server/test_client.ts";
import { ChatService } from "../chat/chat_service.ts";
import { createTestPlatform, type TestPlatform } from "./test_platform.ts";

export { DEMO_ACCOUNTS, DEMO_GROUPS };

export interface ChatOptions {
  account?: DemoAccount;
  groups?: string[];
  /** Another service on the same phone (a reopen) shares its storage. */
  platform?: TestPlatform;
  radioGroupId?: string | null;
  radioOff?: boolean;
  /** Constructed but not opened. */
  closedDoor?: boolean;
  /** Opened without waiting for its first sync. */
  noFirstSync?: boolean;
}

export interface ChatTestbed {
  server: TestServer;
  /** A chat service of a demo account, opened and through its first sync; closed after the test. */
  open(options?: ChatOptions): Promise<ChatService>;
  /** The radio choices the services asked the store to keep. */
  radioChoices: Array<string | null>;
  /** Waits, in real time, until `ready` holds. */
  until(ready: () => boolean | Promise<boolean>, what?: string): Promise<void>;
}

/** Call once at the top of a test file: the local server for the file and chat services that close after each test. */
export function chatTestbed(): ChatTestbed {
  const server = useTestServer();
  const opened: ChatService[] = [];
  const testbed: ChatTestbed = {
    server,
    radioChoices: [],
    async open(options = {}) {
      const account = options.account ?? DEMO_ACCOUNTS.driver1;
      const platform = options.platform ?? createTestPlatform(server.apiBase);
      const chat = new ChatService({
        platform,
        baseUrl: server.apiBase,
        token: await server.signIn(account),
        userId: account.id,
        label: (text) => text,
        radioGroupId: options.radioGroupId ?? null,
        radioOff: options.radioOff ?? false,
        onRadioChoice: async (groupId) => void testbed.radioChoices.push(groupId),
      });
      opened.push(chat);
      if (options.closedDoor === true) return chat;
      await chat.open(options.groups ?? [DEMO_GROUPS.standard, DEMO_GROUPS.percent]);
      if (options.noFirstSync !== true) {
        // The stream's opening starts a sync of its own; tests begin once it has run too.
        await testbed.until(() => !chat.eventsOpening, "the event stream's first opening");
        await synced(chat);
      }
      return chat;
    },
    async until(ready, what = "the condition") {
      const deadline = Date.now() + 5000;
      while (!(await ready())) {
        if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
  };
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((chat) => chat.close()));
    testbed.radioChoices.length = 0;
  });
  return testbed;
}

/** A sync, and every sync that a change made meanwhile chained after it. */
export async function synced(chat: ChatService): Promise<void> {
  await chat.sync();
  while (chat._syncing !== null) await chat._syncing;
}

/** The platform a service was opened with. */
export function platformOf(chat: ChatService): TestPlatform {
  return chat.platform as TestPlatform;
}
