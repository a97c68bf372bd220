import type { StoredChatMessage } from "../chat/chat_message.ts";
import { ChatService, type ChatPlatform } from "../chat/chat_service.ts";

/** A message as `history` hands it out: a saved text unless the overrides say otherwise. */
export function storedMessage(over: Partial<StoredChatMessage> = {}): StoredChatMessage {
  return {
    id: "m",
    group_id: "g",
    sender_id: "u",
    sender_name: "A",
    kind: "text",
    text: "",
    created_at: 0,
    local_path: null,
    status: "saved",
    error: null,
    ...over,
  };
}

/**
 * A chat service that is never opened, for views that only read its state and call its radio:
 * no database and no server behind it.
 */
export function idleChat(platform: ChatPlatform, { userId = "u-me", label = (text: string) => text } = {}): ChatService {
  return new ChatService({
    platform,
    baseUrl: "http://127.0.0.1:9/api",
    token: "t",
    userId,
    label,
    radioGroupId: null,
    radioOff: false,
    onRadioChoice: async () => undefined,
  });
}
