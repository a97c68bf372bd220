import { useCallback, useSyncExternalStore } from "react";
import type { ChatService } from "../../chat/chat_service.ts";
import { isChatOpen } from "../../store/chat_owner.ts";
import { Scope } from "../../widgets/scope.tsx";

/** The store's open chat, or null; the caller redraws when it changes. */
export function useOpenChat(): ChatService | null {
  return Scope.select((store) => (isChatOpen(store.chat) ? store.chat : null));
}

/** The chat's notification count, so the caller redraws with each, including one that came while it subscribed. */
export function useChatVersion(chat: ChatService | null): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (chat === null) return () => {};
      chat.addListener(onChange);
      return () => chat.removeListener(onChange);
    },
    [chat],
  );
  return useSyncExternalStore(subscribe, () => chat?.version ?? 0);
}
