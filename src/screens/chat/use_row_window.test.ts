// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { filledSpan, fillStep, spanHolding, useRowWindow, type RowWindow } from "./use_row_window.ts";

/**
 * Both ends are inclusive, so `span(10, 30)` is 21 rows.
 */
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
    // The margin is one row on each side: a view of 27 to 32 asks for 26 to 33, and joined with 10
    // to 30 that gives 10 to 33. With a count of 90 against 100 the old span is ignored, as its
    // indexes may mean other rows.
    expect(spanHolding(drawn, view)).toEqual(held);
  });

  it.each([
    ["fills all the rows ahead of a scroll up at once and drops the far ones below", span(10, 30), span(5, 25), span(5, 26)],
    ["fills all the rows ahead of a scroll down at once and drops the far ones above", span(10, 30), span(15, 35), span(14, 35)],
    ["draws the rows behind the view too", span(8, 20), span(5, 25), span(5, 25)],
    ["keeps a row's slack beyond the target", span(4, 26), span(5, 25), span(4, 26)],
    ["is done at the target", span(5, 25), span(5, 25), span(5, 25)],
  ])("%s", (_name, drawn, target, filled) => {
    // Each edge may lie on the target or one row beyond it. For a target of 5 to 25, a drawn 10 to
    // 30 becomes 5 to 26: the start is pulled out to 5, the end cut back to 26.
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
    // The side with the smaller gap between view and drawn edge goes first: with 8 to 20 drawn and
    // a view of 12 to 19, the gaps are 4 and 1, so row 21 is drawn. Up to three rows beyond the
    // target stay while drawing goes on: an end of 28 is kept against a target of 25, but 30 is
    // cut to 26.
    expect(fillStep(drawn, target, view)).toEqual(next);
  });
});

/** Rows of 50 px, first guessed at 96, in a view 300 px tall: the page has no layout here, so a row's place follows from the window's edge. */
const ROW = 50;

/** The page here lays nothing out and reports no sizes: each row observed is reported in the next frame, as a browser does once it has laid the row out. */
class NextFrameResizeObserver {
  private readonly waiting = new Set<Element>();
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(target: Element) {
    // Only the first element of a batch asks for a frame; elements added before it comes share
    // that one delivery. The size must therefore be checked before the element is added.
    if (this.waiting.size === 0) requestAnimationFrame(() => this.deliver());
    this.waiting.add(target);
  }
  unobserve(target: Element) {
    this.waiting.delete(target);
  }
  disconnect() {
    this.waiting.clear();
  }
  private deliver() {
    // An entry carries nothing but its target, which is enough here: the hook reads the height
    // from the element itself.
    const entries = [...this.waiting].map((target) => ({ target }) as ResizeObserverEntry);
    // Emptied before the report, because the report can redraw the list and observe new rows.
    // Those must find an empty set to ask for a frame of their own, and clearing afterwards would
    // lose them.
    this.waiting.clear();
    // Rows unobserved before the frame came may have left nothing to report.
    if (entries.length > 0) this.report(entries, this as unknown as ResizeObserver);
  }
}

const listOf = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `m${from + i}`);

function List({ scroller, keys, shown }: { scroller: HTMLDivElement; keys: string[]; shown: { current: RowWindow | null } }) {
  const list = useRowWindow({ scroller, keys, estimate: 96, overscan: 6, holdsPlace: () => true });
  // Hands the hook's result out to the test, which needs `scrollToEnd` from outside the component.
  shown.current = list;
  const rowRef = (element: HTMLDivElement | null) => {
    // The height is in place before the row is observed below. `rowRef` is a new function at each
    // render, so React attaches it again to the same element, and redefining the property would
    // throw if it were not configurable.
    if (element !== null) Object.defineProperty(element, "getBoundingClientRect", { value: () => ({ height: ROW }), configurable: true });
    // Passes on the hook's cleanup, so that a row is unobserved when its ref is detached.
    return list.rowRef(element);
  };
  // The hook finds out which row it has measured from `data-key`, so each element must carry it.
  const rows = list.rows.map(({ key }) => createElement("div", { key, "data-key": key, ref: rowRef }));
  return createElement("div", { ref: list.boxRef }, createElement("div", { ref: list.windowRef }, rows));
}

/** Where the drawn row stands from the view's top. */
function screenTop(scroller: HTMLDivElement, key: string): number {
  const box = scroller.firstElementChild as HTMLDivElement;
  const window = box.firstElementChild as HTMLDivElement;
  const drawn = [...window.children].map((row) => (row as HTMLElement).dataset.key);
  // Without this check a row that is not drawn would have index -1 and still yield a believable
  // position.
  expect(drawn).toContain(key);
  // The window is held by its top edge in the box, or by its bottom edge.
  const heldByTop = window.style.bottom === "" || window.style.bottom === "auto";
  // Held by its bottom, the window's top is the box height less the bottom offset and the rows'
  // own height: a box of 4000 with offset 0 and 10 rows gives 3500.
  const top = heldByTop ? parseFloat(window.style.top) : parseFloat(box.style.height) - parseFloat(window.style.bottom) - ROW * drawn.length;
  return top + ROW * drawn.indexOf(key) - scroller.scrollTop;
}

describe("the chat list's place", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal("ResizeObserver", NextFrameResizeObserver);
  });
  afterEach(() => {
    // Unmounts while the fake clock is still installed, as the hook then cancels a fill step that
    // may be waiting.
    cleanup();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // A script's scroll is reported in the next frame; a change that comes first must not undo it.
  it.each([
    ["the rows ahead of the view drawn and measured", () => void vi.runAllTimers()],
    ["a new message, the oldest leaving the page", (redraw: (keys: string[]) => void) => redraw(listOf(40, 1))],
  ])("keeps the reader's row where a script scrolled it, through %s", (_name, change) => {
    const scroller = document.createElement("div");
    // Set before the render, since the hook reads the view's height when it creates its state.
    Object.defineProperty(scroller, "clientHeight", { value: 300 });
    document.body.append(scroller);
    const shown = { current: null as RowWindow | null };
    const list = (keys: string[]) => createElement(List, { scroller, keys, shown });
    // The scroller is also the render container, so the list's box becomes its first child, where
    // `screenTop` looks for it.
    const view = render(list(listOf(40)), { container: scroller });
    // All 40 rows are still at the guess of 96, so the list is 3840 tall and the view's top goes
    // to 3540.
    act(() => shown.current!.scrollToEnd());
    // The frame that lays the rows out, and reports their sizes.
    act(() => void vi.advanceTimersToNextFrame());

    // Moves the view without an event: the hook is told only by the dispatch further down, after
    // the change has been made.
    scroller.scrollTop -= 40;
    // Taken after the scroll and before the change, so it records the place that the reader should
    // keep.
    const reading = screenTop(scroller, "m39");
    // The first case ignores the callback and lets the timers draw and measure rows; the second
    // draws m1 to m40, which moves m39 from index 39 to 38.
    act(() => change((keys) => view.rerender(list(keys))));
    act(() => void scroller.dispatchEvent(new Event("scroll")));
    act(() => void vi.runAllTimers());
    // One pixel of tolerance matches the hook, which treats a scroll difference below 1 as no
    // move.
    expect(Math.abs(screenTop(scroller, "m39") - reading)).toBeLessThanOrEqual(1);
  });
});
