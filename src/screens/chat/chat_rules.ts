import { countText, decimalText, formatDatePattern, localTime } from "../../l10n/format.ts";

/** How many more messages each "Load older messages" asks for, and how many the page asks for first. */
export const PAGE_SIZE = 100;

/** The user belongs to the group. */
export function isMember(memberships: readonly { group_id: string }[], groupId: string): boolean {
  return memberships.some((m) => m.group_id === groupId);
}

/** Older messages may exist only when the page got all it asked for. */
export function canLoadOlder(loaded: number, limit: number): boolean {
  return loaded >= limit;
}

/** The field after its text was queued: what the user typed meanwhile stays. */
export function fieldAfterSend(current: string, sent: string): string {
  return current === sent ? "" : current;
}

/** A voice message's length in whole seconds, rounded up; null when the message does not say. */
export function voiceSeconds(durationMs: number | undefined): number | null {
  return durationMs === undefined || !Number.isFinite(durationMs) ? null : Math.ceil(durationMs / 1000);
}

const STATUS_TEXTS: Record<string, string> = {
  pending: "Waiting to send",
  saved: "Saved on phone",
  failed: "Not sent",
  expired: "Unavailable",
};

/** The English status of a message; "Downloading" for media on its way. */
export function statusText(status: string): string {
  return STATUS_TEXTS[status] ?? "Downloading";
}

/** A bubble's footer: the local time and the translated status. */
export function messageFooter(createdAt: number, status: string, localize: (text: string) => string): string {
  return `${formatDatePattern(localTime(new Date(createdAt)), "MMM d, HH:mm")} · ${localize(statusText(status))}`;
}

/** The reason a report sends, or null while there is none. */
export function reportReason(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : trimmed;
}

/** The size of the messages on the phone, in MiB with one decimal. */
export function storageText(bytes: number): string {
  return `${decimalText(bytes / 1_048_576, 1)} MB`;
}

/** The English label of the messages button, with the count in the interface's digits. */
export function messagesLabel(unread: number): string {
  return unread === 0 ? "Messages" : `${countText(unread)} unread messages`;
}
