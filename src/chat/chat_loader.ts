import type { ChatService as Service } from "./chat_service.ts";

/**
 * The chat service's code (its store, sync, event stream and safety) loads with the first chat
 * opened after start-up, not with the meter.
 */
export async function chatServiceClass(): Promise<typeof Service> {
  return (await import("./chat_service.ts")).ChatService;
}
