import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ChatService } from "../../chat/chat_service.ts";
import { isChatOpen } from "../../store/chat_owner.ts";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";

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

/**
 * A value read from the chat; the caller redraws only when it changes on a notification (a small
 * record compares by its fields), not on each of the chat's many notifications.
 */
export function useChatSelect<T>(chat: ChatService, read: (chat: ChatService) => T): T {
  const last = useRef<{ chat: ChatService; value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      chat.addListener(onChange);
      return () => chat.removeListener(onChange);
    },
    [chat],
  );
  const snapshot = (): T => {
    const next = read(chat);
    if (last.current === null || last.current.chat !== chat || !shallowEqual(last.current.value, next)) last.current = { chat, value: next };
    return last.current.value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
