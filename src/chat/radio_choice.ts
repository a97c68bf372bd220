import type { ChatService } from "./chat_service.ts";

/**
 * Takes the user's groups from the store. Leaving the radio's group switches the radio off and
 * remembers that; a newly joined group becomes the radio's group when none is chosen, and so
 * does the first group when the user has not switched the radio off.
 */
export async function updateGroups(this: ChatService, groupIds: Iterable<string>): Promise<void> {
  const next = new Set(groupIds);
  const joined = [...next].filter((id) => !this.groupIds.has(id));
  // Every refresh hands the groups over; the same list again leaves the messages as they are.
  const previous = [...this.groupIds];
  const same = previous.length === next.size && [...next].every((id, i) => previous[i] === id);
  this.groupIds = next;
  if (!same) this.messagesVersion++;
  const radioLeft = this.radioGroupId !== null && !next.has(this.radioGroupId);
  const voiceLeft = this.voiceGroupId !== null && !next.has(this.voiceGroupId);
  if (radioLeft || voiceLeft) await this.leaveVoice({ remember: true });
  if (this.radioGroupId === null) {
    const choice = joined[0] ?? (!this.radioOff ? [...this.groupIds][0] : undefined);
    if (choice !== undefined) await this._rememberVoice(choice);
  }
  void this.resumeVoice().catch((error: unknown) => this.report(error));
  // The sync timer and the event stream keep unchanged groups in step.
  if (!same) void this.sync();
}
