import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ChatService } from "../../chat/chat_service.ts";
import { isChatOpen } from "../../store/chat_owner.ts";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";

/** The store's open chat, or null; the caller redraws when it changes. */
export function useOpenChat(): ChatService | null {
  return Scope.select((store) => (isChatOpen(store.chat) ? store.chat : null));
}

/** The chat's notification count, so the caller redraws with each, including one that came while it subscribed. */
export function useChatVersion(chat: ChatService | null): number {
  return useSyncExternalStore(useChatSubscription(chat), () => chat?.version ?? 0);
}

/**
 * A value read from the chat; the caller redraws only when it changes on a notification (a small
 * record compares by its fields), not on each of the chat's many notifications.
 */
export function useChatSelect<T>(chat: ChatService, read: (chat: ChatService) => T): T {
  const last = useRef<{ chat: ChatService; value: T } | null>(null);
  const subscribe = useChatSubscription(chat);
  // Read afresh at every call (cheap), so a notification missed while subscribing still shows;
  // an equal answer keeps the old value, so nothing redraws for it.
  const snapshot = (): T => {
    const next = read(chat);
    if (last.current === null || last.current.chat !== chat || !shallowEqual(last.current.value, next)) last.current = { chat, value: next };
    return last.current.value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Subscribes a view to the chat's notifications. */
function useChatSubscription(chat: ChatService | null): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      if (chat === null) return () => {};
      chat.addListener(onChange);
      return () => chat.removeListener(onChange);
    },
    [chat],
  );
}
