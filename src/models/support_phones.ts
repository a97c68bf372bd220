/**
 * Support phones as the server keeps them (normally "+95…"). People read them in the local form
 * beginning with 0; the dialler and every editor get the stored text, so saving a phone nobody
 * touched sends it back unchanged.
 */

/** How many system support phones the editor holds. */
export const SYSTEM_SUPPORT_PHONE_COUNT = 4;

/** "+959…" reads "09…"; any other text stands as it is. */
export function supportPhoneLabel(phone: string): string {
  return phone.startsWith("+95") ? `0${phone.slice(3)}` : phone;
}

/** What one editor sheet edits: the four system phones, or one group's phone. */
export type SupportTarget = { kind: "system" } | { kind: "group"; id: string; name: string };

/** The editor's starting texts: the stored values, the system's padded to four. */
export function supportEditorValues(target: SupportTarget, systemPhones: readonly string[], groupPhone: string): string[] {
  if (target.kind === "group") return [groupPhone];
  const first = systemPhones.slice(0, SYSTEM_SUPPORT_PHONE_COUNT);
  return [...first, ...Array<string>(SYSTEM_SUPPORT_PHONE_COUNT - first.length).fill("")];
}

export const TEXT_ENTER_PHONE = "Enter a phone number";

/** A system phone must be given; a group's may be left empty to remove it. */
export function supportPhoneRule(target: SupportTarget, value: string): string | null {
  return target.kind === "system" && value.trim() === "" ? TEXT_ENTER_PHONE : null;
}

/** The request that saves an editor: the texts trimmed, in field order, otherwise as typed. */
export function supportSaveRequest(target: SupportTarget, values: readonly string[]): { path: string; body: Record<string, unknown> } {
  if (target.kind === "system") return { path: "/support/system", body: { phones: values.map((v) => v.trim()) } };
  return { path: `/groups/${encodeURIComponent(target.id)}/support`, body: { phone: (values[0] ?? "").trim() } };
}
