import { describe, expect, it } from "vitest";
import { filledSpan, fillStep, spanHolding } from "./use_row_window.ts";

const span = (start: number, end: number, count = 100) => ({ start, end, count });

describe("the drawn rows of the chat list", () => {
  it.each([
    ["keeps the drawn rows while they hold the view", span(10, 30), span(15, 20), span(10, 30)],
    ["grows them over a view that runs past their end", span(10, 30), span(27, 32), span(10, 33)],
    ["grows them over a view that runs past their start", span(10, 30), span(8, 13), span(7, 30)],
    ["draws only around a view that has left them", span(10, 30), span(60, 65), span(59, 66)],
    ["draws around the view when the list's length changed", span(10, 30, 90), span(15, 20), span(14, 21)],
    ["draws around the first view, within the list", null, span(0, 4, 5), span(0, 4, 5)],
  ])("%s", (_name, drawn, view, held) => {
    expect(spanHolding(drawn, view)).toEqual(held);
  });

  it.each([
    ["fills all the rows ahead of a scroll up at once and drops the far ones below", span(10, 30), span(5, 25), span(5, 26)],
    ["fills all the rows ahead of a scroll down at once and drops the far ones above", span(10, 30), span(15, 35), span(14, 35)],
    ["draws the rows behind the view too", span(8, 20), span(5, 25), span(5, 25)],
    ["keeps a row's slack beyond the target", span(4, 26), span(5, 25), span(4, 26)],
    ["is done at the target", span(5, 25), span(5, 25), span(5, 25)],
  ])("%s", (_name, drawn, target, filled) => {
    expect(filledSpan(drawn, target)).toEqual(filled);
  });

  it.each([
    ["draws one row ahead of a scroll up and drops the far ones below", span(10, 30), span(5, 25), span(11, 19), span(9, 26)],
    ["draws one row ahead of a scroll down and drops the far ones above", span(10, 30), span(15, 35), span(21, 29), span(14, 31)],
    ["draws on the side the view is nearer when both lack rows", span(8, 20), span(5, 25), span(12, 19), span(8, 21)],
    ["draws above when the view is as near both edges", span(8, 20), span(5, 25), span(10, 18), span(7, 20)],
    ["is done at the target", span(5, 25), span(5, 25), span(10, 20), span(5, 25)],
    ["keeps a few far rows below while drawing ahead of a scroll up", span(10, 28), span(5, 25), span(11, 19), span(9, 28)],
    ["keeps a few far rows above while drawing ahead of a scroll down", span(12, 30), span(15, 35), span(21, 29), span(12, 31)],
    ["drops the far rows it kept once nothing is left to draw", span(5, 28), span(5, 25), span(11, 19), span(5, 26)],
  ])("%s", (_name, drawn, target, view, next) => {
    expect(fillStep(drawn, target, view)).toEqual(next);
  });
});
