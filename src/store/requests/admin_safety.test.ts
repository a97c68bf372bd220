/*
 * Checks how phrasesOf turns the editor's text into a list of phrases, as a table of one text and
 * one expected list per row.
 */
import { describe, expect, it } from "vitest";
import { phrasesOf } from "./admin_safety.ts";

describe("the content filters' text", () => {
  it.each([
    ["one phrase per line, in order", "spam\nscam link", ["spam", "scam link"]],
    ["blank lines and spaces around phrases dropped", "\n  spam  \n\n\t scam link\r\n   \n", ["spam", "scam link"]],
    ["an all-blank text as no phrases", " \n\n  ", []],
    ["spaces inside a phrase kept", "buy  now", ["buy  now"]],
  ])("keeps %s", (_name, text, phrases) => {
    // toEqual compares the order too, so sorted phrases would fail.
    expect(phrasesOf(text)).toEqual(phrases);
  });
});
