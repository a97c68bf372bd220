/*
 * Checks the support phone helpers: the shown form of a stored phone, the editor's starting texts,
 * the rule for empty fields and the request that saves them. Some tests chain the helpers as an
 * editor would, passing the values from supportEditorValues on to the rule or the save request.
 */
import { describe, expect, it } from "vitest";
import { supportEditorValues, supportPhoneLabel, supportPhoneRule, supportSaveRequest, type SupportTarget } from "./support_phones.ts";

const SYSTEM: SupportTarget = { kind: "system" };
/**
 * The id holds characters that have a meaning in a URL, so a path built without encoding it would
 * gain a segment at the slash and end at the question mark.
 */
const GROUP: SupportTarget = { kind: "group", id: "g/1?x=#", name: "Yangon" };

describe("support phones", () => {
  it.each([
    ["+959250000102", "09250000102"],
    ["+95", "0"],
    ["09250000102", "09250000102"],
    ["+66812345678", "+66812345678"],
    ["", ""],
  ])("shows %j as %j", (stored, shown) => {
    expect(supportPhoneLabel(stored)).toBe(shown);
  });

  it("gives the editor the stored texts, so an untouched phone is saved unchanged", () => {
    const values = supportEditorValues(GROUP, [], "+959250000102");
    expect(values).toEqual(["+959250000102"]);
    expect(supportSaveRequest(GROUP, values).body).toEqual({ phone: "+959250000102" });
  });

  // The list is filled up or cut to four: two phones gain two empty texts, and the last of five is
  // dropped.
  it("pads two system phones to four fields and asks for the empty ones", () => {
    const values = supportEditorValues(SYSTEM, ["+959250000100", "+959250000101"], "");
    expect(values).toEqual(["+959250000100", "+959250000101", "", ""]);
    expect(values.map((v) => supportPhoneRule(SYSTEM, v))).toEqual([null, null, "Enter a phone number", "Enter a phone number"]);
    expect(supportEditorValues(SYSTEM, ["1", "2", "3", "4", "5"], "")).toEqual(["1", "2", "3", "4"]);
  });

  it("lets a group's phone be empty and sends the texts trimmed", () => {
    expect(supportPhoneRule(GROUP, "  ")).toBeNull();
    expect(supportSaveRequest(GROUP, ["  "]).body).toEqual({ phone: "" });
    expect(supportSaveRequest(SYSTEM, [" 09250000100 ", "+959250000101", "a", "b"]).body).toEqual({
      phones: ["09250000100", "+959250000101", "a", "b"],
    });
  });

  it("puts the group id into the path encoded", () => {
    expect(supportSaveRequest(GROUP, [""]).path).toBe("/groups/g%2F1%3Fx%3D%23/support");
  });
});
