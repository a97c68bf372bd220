/*
 * Checks that reloading keeps the identity of unchanged messages and of an unchanged list, and
 * that a missing sequence counts as 0.
 */
import { describe, expect, it } from "vitest";
import { storedMessage as message } from "../testing/chat_fixtures.ts";
import { highestSeq, keepUnchanged } from "./shown_messages.ts";

describe("the shown messages", () => {
  it("keeps the shown messages' objects through a reload, and the shown list when nothing changed", () => {
    const shown = [message({ id: "b", seq: 2 }), message({ id: "a", seq: 1, status: "downloading" })];
    // Copies with equal fields, so the old list can only come back through comparing fields.
    const same = shown.map((m) => ({ ...m }));
    expect(keepUnchanged(shown, same)).toBe(shown);

    const arrived = [message({ id: "c", seq: 3 }), ...same.slice(0, 1), { ...same[1], status: "saved" as const }];
    const next = keepUnchanged(shown, arrived);
    expect(next.map((m) => m.id)).toEqual(["c", "b", "a"]);
    expect(next[1]).toBe(shown[0]);
    expect(next[2]).toBe(arrived[2]);
    // The remaining message is unchanged, but one entry against two shown means a new list holding
    // the old object.
    expect(keepUnchanged(shown, same.slice(0, 1))).toEqual([shown[0]]);
  });

  it("marks read up to the highest sequence; outbox copies count as 0", () => {
    expect(highestSeq([message({ seq: 4 }), message({}), message({ seq: 9 })])).toBe(9);
    expect(highestSeq([message({})])).toBe(0);
  });
});
