import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type Key, type Range, type VirtualItem, type VirtualizerOptions } from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";

export interface RowWindowOptions {
  scroller: HTMLDivElement;
  count: number;
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => Key;
  /** Rows kept drawn beyond the view at each end. */
  overscan: number;
}

export interface RowWindow {
  virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>;
  /** The rows to draw, in order, in flow inside the window. */
  items: VirtualItem[];
  /** For the box as tall as the whole list. */
  boxRef: (element: HTMLDivElement | null) => void;
  /** For the box that holds the drawn rows and is moved to the first one's place. */
  windowRef: (element: HTMLDivElement | null) => void;
  /** For each drawn row, with its index in `data-index`. */
  rowRef: (element: HTMLDivElement | null) => void;
}

/**
 * Rows added to or dropped from the drawn ones in one frame. Drawing a row (its elements, style,
 * layout and paint) costs a few milliseconds on a cheap phone: a few a frame keep each frame short.
 */
const ROWS_PER_FRAME = 1;
/** Rows drawn at once around the view when it has left the drawn ones (a jump, or a fling faster than the filling). */
const VIEW_MARGIN = 1;

/** The drawn rows, `start` to `end` inclusive, of a list of `count`. */
interface Span {
  start: number;
  end: number;
  count: number;
}

/** The same rows, in the same order: nothing for React to draw. */
function sameRows(a: readonly VirtualItem[], b: readonly VirtualItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.key === b[i].key);
}

/** One step of the drawn span toward `target`: up to `budget` rows added ahead of the scroll first, then far rows dropped. */
export function stepSpan(drawn: Span, target: Span, budget: number, backward: boolean): Span {
  let { start, end } = drawn;
  let add = budget;
  // Ahead of a scroll up are the rows above the view.
  const growStart = () => {
    if (start <= target.start) return false;
    start--;
    add--;
    return true;
  };
  const growEnd = () => {
    if (end >= target.end) return false;
    end++;
    add--;
    return true;
  };
  while (add > 0 && (backward ? growStart() || growEnd() : growEnd() || growStart()));
  // A row's slack beyond the target, so a scroll to and fro does not drop and redraw the same row.
  let drop = budget;
  for (; drop > 0 && start < target.start - 1; drop--) start++;
  for (; drop > 0 && end > target.end + 1; drop--) end--;
  return { start, end, count: drawn.count };
}

/** The drawn span that holds the view: the old one grown over it, or, once the view has left it, one around the view. */
export function spanHolding(drawn: Span | null, view: Span): Span {
  const around = { start: Math.max(0, view.start - VIEW_MARGIN), end: Math.min(view.count - 1, view.end + VIEW_MARGIN), count: view.count };
  if (drawn === null || drawn.count !== view.count || drawn.end < around.start || drawn.start > around.end) return around;
  if (drawn.start <= view.start && drawn.end >= view.end) return drawn;
  return { start: Math.min(drawn.start, around.start), end: Math.max(drawn.end, around.end), count: view.count };
}

/**
 * Which rows are drawn: the virtualizer's range extractor. The rows around the view at once, then
 * a few a frame toward `overscan` rows beyond it, ahead of the scroll first.
 */
class DrawnSpan {
  span: Span | null = null;
  private view: Span | null = null;
  private frame: number | null = null;
  /** A new function each time the span moves by itself, so that the virtualizer asks it again. */
  extractor = this.newExtractor();
  backward = () => false;

  constructor(
    private readonly draw: () => void,
    private readonly overscan: number,
  ) {}

  private newExtractor() {
    return (range: Range) => this.rows(range);
  }

  private rows(range: Range): number[] {
    this.view = { start: range.startIndex, end: range.endIndex, count: range.count };
    const span = (this.span = spanHolding(this.span, this.view));
    this.frame ??= requestAnimationFrame(() => this.fill());
    const indexes: number[] = [];
    for (let i = span.start; i <= span.end; i++) indexes.push(i);
    return indexes;
  }

  private fill() {
    this.frame = null;
    const { span, view } = this;
    if (span === null || view === null || span.count !== view.count) return;
    const target = { start: Math.max(0, view.start - this.overscan), end: Math.min(view.count - 1, view.end + this.overscan), count: view.count };
    const next = stepSpan(span, target, ROWS_PER_FRAME, this.backward());
    if (next.start === span.start && next.end === span.end) return;
    this.span = next;
    this.extractor = this.newExtractor();
    // Drawn in this frame, before its style and layout.
    this.draw();
    this.frame ??= requestAnimationFrame(() => this.fill());
  }

  stop() {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

type Options = VirtualizerOptions<HTMLDivElement, HTMLDivElement>;

/**
 * A virtual list whose drawn rows stand in flow inside one moved window. A scroll within the
 * drawn rows only moves the view; the rows beyond it are then drawn, and the far ones dropped, a
 * few each frame. Only a view that leaves the drawn rows draws at once, so the frame that
 * scrolls shows them. A change that keeps the same rows (a row's first measurement) only sets
 * the list's height and the window's place.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dom = useRef({ box: null as HTMLDivElement | null, window: null as HTMLDivElement | null, drawn: [] as VirtualItem[], measuring: false });

  const place = useCallback((virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>, items: readonly VirtualItem[]) => {
    const { box, window } = dom.current;
    if (box !== null) box.style.height = `${virtualizer.getTotalSize()}px`;
    if (window !== null) window.style.transform = `translateY(${items[0]?.start ?? 0}px)`;
  }, []);

  const resolve = (given: RowWindowOptions, spans: DrawnSpan): Options => ({
    ...given,
    getScrollElement: () => given.scroller,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    rangeExtractor: spans.extractor,
    onChange: (changed, sync) => {
      const items = changed.getVirtualItems();
      if (sameRows(items, dom.current.drawn)) place(changed, items);
      // A measurement reports from inside React's commit, where it cannot draw at once.
      else if (sync && !dom.current.measuring) flushSync(redraw);
      else redraw();
    },
  });
  const [{ virtualizer, spans }] = useState(() => {
    const spans = new DrawnSpan(() => flushSync(redraw), options.overscan);
    const virtualizer = new Virtualizer(resolve(options, spans));
    spans.backward = () => virtualizer.scrollDirection === "backward";
    return { virtualizer, spans };
  });
  virtualizer.setOptions(resolve(options, spans));
  const items = virtualizer.getVirtualItems();

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    dom.current.drawn = items;
    place(virtualizer, virtualizer.getVirtualItems());
  });
  useEffect(() => () => spans.stop(), [spans]);

  const boxRef = useCallback((element: HTMLDivElement | null) => void (dom.current.box = element), []);
  const windowRef = useCallback((element: HTMLDivElement | null) => void (dom.current.window = element), []);
  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      dom.current.measuring = true;
      try {
        virtualizer.measureElement(element);
      } finally {
        dom.current.measuring = false;
      }
    },
    [virtualizer],
  );
  return { virtualizer, items, boxRef, windowRef, rowRef };
}
