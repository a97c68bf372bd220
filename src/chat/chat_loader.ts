import type { ChatService as Service } from "./chat_service.ts";
import { spareMoment } from "./spare_moment.ts";

/**
 * The chat service's code (its store, sync, event stream and safety) loads with the first chat
 * opened after start-up, not with the meter, and once the page has a moment to spare.
 */
export async function chatServiceClass(): Promise<typeof Service> {
  await spareMoment();
  return (await import("./chat_service.ts")).ChatService;
}
