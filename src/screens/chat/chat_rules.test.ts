/*
 * Pins the chat page's pure rules with literal inputs and expected results, without rendering a
 * page or creating a chat. The cases sit on the borders: exactly a full page, blank text, a
 * missing duration, zero bytes. The formatting locale is the one state they share; cases that
 * switch it rely on the hook below to put English back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setFormatLocale } from "../../l10n/format.ts";
import { canLoadOlder, fieldAfterSend, isMember, messageFooter, messagesLabel, reportReason, storageText, voiceSeconds } from "./chat_rules.ts";

// The locale is held by the format module, so a case that left "my" behind would give the next
// footer Myanmar digits.
afterEach(() => setFormatLocale("en"));

describe("the chat page's rules", () => {
  it("guards membership by the group's id", () => {
    expect(isMember([{ group_id: "a" }, { group_id: "b" }], "b")).toBe(true);
    expect(isMember([{ group_id: "a" }], "b")).toBe(false);
  });

  it.each([
    [100, 100, true],
    [99, 100, false],
    [200, 200, true],
  ])("with %i loaded of %i asked, older messages may exist: %s", (loaded, limit, older) => {
    // A full page proves nothing about what lies beyond it, so 100 of 100 stays true, while 99 of
    // 100 shows that the messages ran out.
    expect(canLoadOlder(loaded, limit)).toBe(older);
  });

  it("keeps what was typed while the text was queued", () => {
    expect(fieldAfterSend("Hello", "Hello")).toBe("");
    expect(fieldAfterSend("Hello there", "Hello")).toBe("Hello there");
  });

  it.each([
    [undefined, null],
    [1200, 2],
    [1000, 1],
    [0, 0],
  ])("a voice of %s ms lasts %s sec", (ms, seconds) => {
    // 1200 / 1000 = 1.2 rounds up to 2. An unknown length (null) stays distinct from a length of
    // 0.
    expect(voiceSeconds(ms)).toBe(seconds);
  });

  it.each([
    ["pending", "Waiting to send"],
    ["saved", "Saved on phone"],
    ["failed", "Not sent"],
    ["expired", "Unavailable"],
    ["downloading", "Downloading"],
  ])("the footer of a %s message", (status, text) => {
    // Months count from 0, so 2 is March.
    const at = new Date(2026, 2, 7, 9, 5).getTime();
    expect(messageFooter(at, status, (t) => `<${t}>`)).toBe(`Mar 7, 09:05 · <${text}>`);
  });

  it("writes the footer's time in Myanmar digits", () => {
    setFormatLocale("my");
    expect(messageFooter(new Date(2026, 2, 7, 9, 5).getTime(), "saved", (t) => t)).toMatch(/^\S+ ၇, ၀၉:၀၅ · Saved on phone$/);
  });

  it.each([
    ["", null],
    ["   \n ", null],
    ["  spam  ", "spam"],
  ])("the report reason of %j is %j", (text, reason) => {
    expect(reportReason(text)).toBe(reason);
  });

  it.each([
    [1_572_864, "1.5 MB"],
    [0, "0.0 MB"],
    [1_048_576 * 12.34, "12.3 MB"],
  ])("%i bytes on the phone read %s", (bytes, text) => {
    expect(storageText(bytes)).toBe(text);
  });

  it.each([
    [0, "en", "Messages"],
    [3, "en", "3 unread messages"],
    [12, "my", "၁၂ unread messages"],
  ] as const)("the messages button with %i unread (%s)", (count, locale, label) => {
    setFormatLocale(locale);
    expect(messagesLabel(count)).toBe(label);
  });
});
