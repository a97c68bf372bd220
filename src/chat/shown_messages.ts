import { shallowEqual } from "../models/shallow_equal.ts";
import type { StoredChatMessage } from "./chat_message.ts";

/**
 * The messages loaded again, each unchanged one as the object shown before, so that its bubble is
 * not drawn again; the list shown before when nothing changed (a notification reloads them all).
 */
export function keepUnchanged(shown: StoredChatMessage[], loaded: readonly StoredChatMessage[]): StoredChatMessage[] {
  const before = new Map(shown.map((m) => [m.id, m]));
  const next = loaded.map((m) => {
    const old = before.get(m.id);
    return old !== undefined && shallowEqual(old, m) ? old : m;
  });
  return next.length === shown.length && next.every((m, i) => m === shown[i]) ? shown : next;
}

/** The highest sequence number loaded; outbox copies have none and count as 0. */
export function highestSeq(messages: readonly StoredChatMessage[]): number {
  return messages.reduce((max, m) => Math.max(max, m.seq ?? 0), 0);
}
