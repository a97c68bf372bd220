import { useEffect, useState } from "react";
import type { ChatService } from "../../chat/chat_service.ts";
import { isChatOpen } from "../../store/chat_owner.ts";
import { Scope } from "../../widgets/scope.tsx";

/** The store's open chat, or null; the caller redraws when it changes. */
export function useOpenChat(): ChatService | null {
  return Scope.select((store) => (isChatOpen(store.chat) ? store.chat : null));
}

/** Raised on every notification of `chat`, so the caller redraws with it. */
export function useChatVersion(chat: ChatService | null): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (chat === null) return;
    const listener = () => setVersion((v) => v + 1);
    chat.addListener(listener);
    return () => chat.removeListener(listener);
  }, [chat]);
  return version;
}
