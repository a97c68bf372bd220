/**
 * What a platform admin decides about reported chat messages, and the phrases new text messages
 * may not hold. The chat itself honours the decisions: a removed message and the messages of a
 * suspended sender are hidden from everyone.
 */
import { randomBytes } from "node:crypto";
import type { ChatReport, ChatState } from "./chat_state.ts";
import { framedSquareDataUrl } from "./png.ts";
import type { ServerState } from "./state.ts";

export const TEXT_PROHIBITED_PHRASE = "This message holds a phrase the community terms do not allow";
export const MAX_PHRASES = 200;
export const MAX_PHRASE_LENGTH = 100;

export type ReportAction = "dismiss" | "remove" | "suspend";
export const REPORT_ACTIONS: readonly ReportAction[] = ["dismiss", "remove", "suspend"];

export function newReportId(): string {
  return `cr-${randomBytes(8).toString("hex")}`;
}

/** The first prohibited phrase the text holds, ignoring letter case; null when none. */
export function prohibitedPhraseIn(chat: ChatState, text: string): string | null {
  const folded = text.toLowerCase();
  return chat.prohibitedPhrases.find((phrase) => folded.includes(phrase.toLowerCase())) ?? null;
}

/**
 * The reported message's content while the server still has it: its kind and text, or a null
 * kind once the message, or the picture or recording it carried, is gone.
 */
function reportedContent(state: ServerState, report: ChatReport): { kind: string | null; text: string | null } {
  const message = state.chat.find(report.messageId)?.message;
  if (message === undefined) return { kind: null, text: null };
  const kind = typeof message.kind === "string" ? message.kind : "text";
  const text = typeof message.text === "string" && message.text !== "" ? message.text : null;
  if (kind !== "text" && state.chat.mediaOf(report.messageId) === null) return { kind: null, text };
  return { kind, text };
}

export function reportJson(state: ServerState, report: ChatReport): Record<string, unknown> {
  return { id: report.id, ...reportedContent(state, report), reason: report.reason, status: report.status };
}

/** Carries out the decision; "suspend" also holds the sender's messages and disables the sender's account. */
export function resolveReport(state: ServerState, report: ChatReport, action: ReportAction): void {
  if (action !== "dismiss") state.chat.removed.add(report.messageId);
  if (action === "suspend") {
    const sender = state.chat.find(report.messageId)?.message.sender_id;
    if (typeof sender === "string") {
      state.chat.hiddenEverywhere.add(sender);
      const account = state.accounts.get(sender);
      if (account !== undefined && account.user.platformAdmin !== true) account.user.registrationStatus = "suspended";
    }
  }
  report.status = action === "dismiss" ? "dismissed" : action === "remove" ? "removed" : "suspended";
}

/** A short recording as the chat keeps voice messages: 16-bit mono PCM in a WAV file. */
export function toneWav(ms: number, sampleRate = 8000, hz = 440): Buffer {
  const samples = Math.round((sampleRate * ms) / 1000);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "latin1");
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8, "latin1");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "latin1");
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(6000 * Math.sin((2 * Math.PI * hz * i) / sampleRate)), 44 + i * 2);
  return wav;
}

/**
 * Reports of the demo: a text, a picture and a recording that a driver reported in a group's
 * chat, and one whose message is gone. Only `npm start` adds them: tests start from empty chats.
 */
export function seedDemoReports(state: ServerState, groupId: string, senderId: string, reporterId: string, now = Date.now()): void {
  const sender = state.accounts.get(senderId)?.user;
  if (sender === undefined) throw new Error(`Seed account ${senderId} is missing`);
  const picture = framedSquareDataUrl("#c0392b", "#ffffff", 64);
  const messages = [
    { id: "demo-report-text", kind: "text", text: "Call me for cheap fuel, no receipts", reason: "Spam" },
    { id: "demo-report-image", kind: "image", text: "", reason: "Offensive picture", media: { bytes: Buffer.from(picture.slice(picture.indexOf(",") + 1), "base64"), type: "image/png" } },
    { id: "demo-report-voice", kind: "voice", text: "", reason: "Threats on the radio", media: { bytes: toneWav(1500), type: "audio/wav" } },
  ];
  for (const [index, m] of messages.entries()) {
    const message = { id: m.id, group_id: groupId, sender_id: senderId, sender_name: sender.name, kind: m.kind, text: m.text, created_at: now - (3 - index) * 60_000 };
    state.chat.append(groupId, message, m.media, now);
    state.chat.reports.push({ id: newReportId(), reporterId, messageId: m.id, reason: m.reason, status: "pending" });
  }
  state.chat.reports.push({ id: newReportId(), reporterId, messageId: "demo-report-gone", reason: "Harassment", status: "dismissed" });
}
