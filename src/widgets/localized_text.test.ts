/*
 * Checks the helpers that localize a form field's texts and a validator's message. A marking
 * function stands in for the translation, so "Phone" must come out as "«Phone»" and any text that
 * was passed over shows up unmarked; one case goes through the real Myanmar table instead.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { translateMyanmar } from "../l10n/myanmar.ts";
import { localizeDecoration, localizeValidator, type FieldDecoration } from "./localized_text.tsx";

const mark = (text: string) => `«${text}»`;

describe("localizeDecoration", () => {
  it("localizes every text that is present and leaves the adornments alone", () => {
    const icon = createElement("span", null, "eye");
    const decoration: FieldDecoration = {
      label: "Phone",
      hint: "09…",
      helper: "Your number",
      error: "Required",
      suffix: "MMK",
      suffixIcon: icon,
    };
    expect(localizeDecoration(mark, decoration)).toEqual({
      label: "«Phone»",
      hint: "«09…»",
      helper: "«Your number»",
      error: "«Required»",
      suffix: "«MMK»",
      suffixIcon: icon,
    });
  });

  it("keeps absent texts absent and a null error null", () => {
    const localized = localizeDecoration(mark, { label: "Phone", error: null });
    expect(localized).toEqual({ label: "«Phone»", error: null });
    // `toEqual` takes a key holding undefined for an absent one, so the keys are compared as well.
    expect(Object.keys(localized)).toEqual(["label", "error"]);
  });

  it("does not change the decoration it was given", () => {
    const decoration = { label: "Phone" };
    localizeDecoration(mark, decoration);
    expect(decoration).toEqual({ label: "Phone" });
  });

  it("translates through the Myanmar table", () => {
    expect(localizeDecoration(translateMyanmar, { label: "Cancel" }).label).toBe(translateMyanmar("Cancel"));
    // Without this, the check above would also pass if the table gave the text back unchanged.
    expect(translateMyanmar("Cancel")).not.toBe("Cancel");
  });
});

describe("localizeValidator", () => {
  // Gives each kind of answer a validator may have: a message for "", undefined for "x" and null
  // for the rest. `toBe` below keeps null and undefined apart.
  const required = (value: string) => (value === "" ? "Required" : value === "x" ? undefined : null);

  it.each([
    ["a message", "", "«Required»"],
    ["no message (null)", "ok", null],
    ["no message (undefined)", "x", undefined],
  ])("turns %s into the same, localized", (_case, value, expected) => {
    expect(localizeValidator(mark, required)(value)).toBe(expected);
  });
});
