/*
 * Checks the arithmetic of `RowLayout`: where rows start, how tall the list is and which row holds
 * an offset. Most cases build a small layout with an estimate of 100 and a few measured heights,
 * then change a height or the keys and compare the places. The expected numbers are plain sums of
 * heights, plus the space left above the first row where a case creates it.
 */
import { describe, expect, it } from "vitest";
import { RowLayout } from "./row_layout.ts";

/** Rows "m0".."m{n-1}", with the given measured heights by key; the rest at the estimate of 100. */
function layoutOf(keys: string[], heights: Record<string, number> = {}) {
  const layout = new RowLayout(100);
  layout.setKeys(keys);
  for (const [key, height] of Object.entries(heights)) layout.setHeight(key, height);
  return layout;
}

/**
 * `to` is exclusive: `keys(5, 8)` gives m5, m6 and m7.
 */
const keys = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `m${from + i}`);

describe("the rows' places in the chat list", () => {
  it("places measured rows at their heights and the others at the estimate", () => {
    const layout = layoutOf(keys(0, 4), { m0: 40, m2: 10 });
    // Sums of the heights above each row: 0, then 40, then 40 + 100, then 140 + 10. The last row's
    // estimate of 100 makes the total 250.
    expect([0, 1, 2, 3].map((i) => layout.startOf(i))).toEqual([0, 40, 140, 150]);
    expect(layout.total).toBe(250);
  });

  it("moves the rows below a row measured later, and not those above it", () => {
    const layout = layoutOf(keys(0, 4), { m0: 40 });
    // Reading the total builds the places (40 + 3 × 100), so the heights set next must update a
    // finished table.
    expect(layout.total).toBe(340);
    layout.setHeight("m2", 10);
    layout.setHeight("m3", 20);
    expect([0, 1, 2, 3].map((i) => layout.startOf(i))).toEqual([0, 40, 140, 150]);
    expect(layout.total).toBe(170);
  });

  it("leaves a row's unused estimate above the first row so that the rows below keep their places, until the top is drawn", () => {
    const layout = layoutOf(keys(0, 4), { m2: 60, m3: 60 });
    expect(layout.startOf(2)).toBe(200);
    layout.setHeight("m1", 30, true);
    // m1 took 30 of its estimated 100, so 70 is left above the first row. Row 2 still starts at 70
    // + 100 + 30 = 200.
    expect([0, 1, 2, 3].map((i) => layout.startOf(i))).toEqual([70, 170, 200, 260]);
    expect(layout.total).toBe(320);
    expect(layout.indexAt(70)).toBe(0);
    // Offset 69 lies in the space above the first row and still counts as that row.
    expect(layout.indexAt(69)).toBe(0);
    // A taller row takes the space back, and moves the rows below it only once that is spent.
    layout.setHeight("m0", 200, true);
    // m0 grows by 100 but only 70 was spare, so the rows below move by the other 30: row 2 goes
    // from 200 to 230.
    expect([0, 1, 2, 3].map((i) => layout.startOf(i))).toEqual([0, 200, 230, 290]);
    expect(layout.dropLead()).toBe(false);
    layout.setHeight("m0", 170, true);
    // Shrinking m0 from 200 to 170 left 30 above it; dropping that moves row 2 back up to 200.
    expect(layout.dropLead()).toBe(true);
    expect([0, 1, 2, 3].map((i) => layout.startOf(i))).toEqual([0, 170, 200, 260]);
  });

  it("keeps each row's height by its key when rows are loaded above it", () => {
    const layout = layoutOf(keys(5, 8), { m5: 30, m6: 50 });
    expect(layout.setKeys(keys(3, 8))).toBe(true);
    expect(layout.measured("m6")).toBe(true);
    expect(layout.indexOf("m6")).toBe(3);
    expect(layout.startOf(layout.indexOf("m7"))).toBe(100 + 100 + 30 + 50);
  });

  it("tells whether a height or the keys changed, so an unchanged row moves nothing", () => {
    const shown = keys(0, 2);
    const layout = layoutOf(shown, { m0: 40 });
    expect(layout.setHeight("m0", 40)).toBe(false);
    expect(layout.setHeight("m0", 41)).toBe(true);
    // Keys are compared by array identity, so the very same array must be passed here; an equal
    // copy would count as new.
    expect(layout.setKeys(shown)).toBe(false);
  });

  it.each([
    ["the first row at the top", 0, 0],
    ["a row from its first pixel", 40, 1],
    ["a row up to its last pixel", 139, 1],
    ["the last row for an offset past the end", 10_000, 3],
    ["the first row for an offset above the top", -5, 0],
  ])("finds %s", (_name, offset, index) => {
    // Row 1 covers offsets 40 to 139, as m0 is 40 tall and m1 stands at the estimate.
    expect(layoutOf(keys(0, 4), { m0: 40 }).indexAt(offset)).toBe(index);
  });

  it("finds no row in an empty list", () => {
    // The search starts with its upper bound at count - 1, which is already -1 here.
    expect(layoutOf([]).indexAt(0)).toBe(-1);
    expect(layoutOf([]).total).toBe(0);
  });
});
