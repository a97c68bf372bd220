import { useCallback, useEffect, useLayoutEffect, useReducer, useState } from "react";
import { flushSync } from "react-dom";
import { whenIdle } from "../../widgets/deferred.ts";
import { RowLayout, type RowKey } from "./row_layout.ts";

export interface RowWindowOptions {
  scroller: HTMLDivElement;
  /** The rows' keys, top to bottom: a new array when they change. */
  keys: readonly RowKey[];
  /** A first guess at a row's height until it is measured. */
  estimate: number;
  /** Rows kept drawn beyond the view at each end. */
  overscan: number;
  /** Whether a row may hold the view's place when the rows change (a row that goes with the change may not). */
  holdsPlace: (key: RowKey) => boolean;
}

export interface DrawnRow {
  index: number;
  key: RowKey;
}

export interface RowWindow {
  /** The rows to draw, in order, in flow inside the window; each with its key in `data-key`. */
  rows: readonly DrawnRow[];
  /** How far the view's bottom stands above the list's end, in pixels. */
  fromEnd: () => number;
  /** Shows the last row, and keeps the list's end in view while the rows above are measured. */
  scrollToEnd: () => void;
  /** For the box as tall as the whole list. */
  boxRef: (element: HTMLDivElement | null) => void;
  /** For the box that holds the drawn rows, placed where they stand in the list. */
  windowRef: (element: HTMLDivElement | null) => void;
  /** For each drawn row. */
  rowRef: (element: HTMLDivElement | null) => (() => void) | undefined;
}

/** Rows drawn at once around the view when it has left the drawn ones (a jump, or a fling faster than the filling). */
const VIEW_MARGIN = 1;

/** Far rows kept beyond the target while rows are drawn on the other side: a steady scroll drops them a few at a time, not every frame. */
const FAR_ROWS_KEPT = 3;

/** The drawn rows, `start` to `end` inclusive, of a list of `count`. */
interface Span {
  start: number;
  end: number;
  count: number;
}

/**
 * The drawn span filled out to `target` at once, far rows dropped. A row's slack beyond the
 * target stays, so a scroll to and fro does not drop and redraw the same row.
 */
export function filledSpan(drawn: Span, target: Span): Span {
  const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);
  return { start: clamp(drawn.start, target.start - 1, target.start), end: clamp(drawn.end, target.end, target.end + 1), count: drawn.count };
}

/**
 * One step of filling the drawn span out to `target`: one row drawn, on the side where the view
 * stands nearer the drawn rows' edge, and the far rows dropped once more than a few have gathered
 * (all of them once nothing is left to draw).
 */
export function fillStep(drawn: Span, target: Span, view: Span): Span {
  const filled = filledSpan(drawn, target);
  const above = filled.start < drawn.start;
  const below = filled.end > drawn.end;
  const up = above && (!below || view.start - drawn.start <= drawn.end - view.end);
  const drawing = above || below;
  return {
    start: above ? (up ? drawn.start - 1 : drawn.start) : drawing && target.start - drawn.start <= FAR_ROWS_KEPT ? drawn.start : filled.start,
    end: below ? (up ? drawn.end : drawn.end + 1) : drawing && drawn.end - target.end <= FAR_ROWS_KEPT ? drawn.end : filled.end,
    count: drawn.count,
  };
}

/** The drawn span that holds the view: the old one grown over it, or, once the view has left it, one around the view. */
export function spanHolding(drawn: Span | null, view: Span): Span {
  const around = { start: Math.max(0, view.start - VIEW_MARGIN), end: Math.min(view.count - 1, view.end + VIEW_MARGIN), count: view.count };
  if (drawn === null || drawn.count !== view.count || drawn.end < around.start || drawn.start > around.end) return around;
  if (drawn.start <= view.start && drawn.end >= view.end) return drawn;
  return { start: Math.min(drawn.start, around.start), end: Math.max(drawn.end, around.end), count: view.count };
}

/** What stays where it is on the screen when heights or rows change: the list's end, or a row and how far the view's top is into it. */
type Anchor = { end: true } | { end: false; key: RowKey; into: number };

/**
 * The drawn rows of a scrolled list and their places. A scroll within the drawn rows only moves
 * the view, so the frame that scrolls does no more than the browser's own scroll. The rows up to
 * `overscan` beyond the view are drawn while the page has time to spare, one row a frame (the
 * side the view is nearer first) and the far ones dropped: no frame lays out and paints more
 * than one new row. Only a view that leaves the drawn rows draws in the frame that scrolls. New
 * rows are measured once the frame has laid them out, and the view keeps its anchor row in place:
 * a row drawn above it gives its unused estimate to the space above the list's first row, so the
 * rows already drawn neither move nor are painted again, and the scroll position stays as it is.
 * The window of rows is held by an edge in the list's box, not moved by a transform of its own,
 * for the same reason: a row keeps its place on the page while rows come and go around it.
 */
class RowWindowState {
  readonly layout: RowLayout;
  span: Span | null = null;
  /** The view's top and height, as last read or written. */
  private top: number;
  private height: number;
  /** The scroller's own position, as last read or written: read only where the page is laid out anyway, or seldom, as reading it after a change lays the page out at once. */
  private scrolled: number;
  private anchor: Anchor | null = null;
  /** The rows' keys last drawn. */
  private keys: readonly RowKey[] | null = null;
  /** Cancels the fill step that waits for a moment to spare. */
  private cancelFill: (() => void) | null = null;
  private box: HTMLDivElement | null = null;
  private window: HTMLDivElement | null = null;
  /** What was last written to the box, so an unchanged height costs no style change. */
  private placedHeight = -1;
  /**
   * The window's edges as last placed, and the one it is held by: the edge that stays when a row
   * is drawn or dropped at the other, so the commonest fill writes no style at all.
   */
  private edges = { top: -1, bottom: -1, by: "top" as "top" | "bottom" };
  /** Measures a drawn row once laid out, and again when its height changes (a picture in, a new width). */
  private readonly rowObserver = new ResizeObserver((entries) => {
    this.catchUp();
    let changed = false;
    // To the fraction: the rows stand on a window held by one edge, so whole pixels would add up to a gap at the other.
    for (const { target } of entries) if (target.isConnected) changed = this.measure(target as HTMLDivElement, target.getBoundingClientRect().height) || changed;
    if (changed) this.settle(true);
  });
  private readonly viewObserver = new ResizeObserver(() => {
    this.catchUp();
    this.height = this.scroller.clientHeight;
    this.settle(true);
  });

  constructor(
    private readonly scroller: HTMLDivElement,
    estimate: number,
    private readonly overscan: number,
    private readonly holdsPlace: (key: RowKey) => boolean,
    private readonly redraw: () => void,
  ) {
    this.layout = new RowLayout(estimate);
    this.top = this.scrolled = scroller.scrollTop;
    this.height = scroller.clientHeight;
  }

  start(): () => void {
    this.scroller.addEventListener("scroll", this.onScroll, { passive: true });
    this.viewObserver.observe(this.scroller);
    return () => {
      this.scroller.removeEventListener("scroll", this.onScroll);
      this.viewObserver.disconnect();
      this.rowObserver.disconnect();
      this.cancelFill?.();
      this.cancelFill = null;
    };
  }

  /** The rows to draw for `keys`: the view moved to keep its anchor when they changed. */
  rows(keys: readonly RowKey[]): DrawnRow[] {
    if (keys !== this.keys) this.catchUp();
    if (this.layout.setKeys((this.keys = keys))) this.top = this.anchoredTop();
    this.span = this.layout.count === 0 ? null : spanHolding(this.span, this.view());
    const rows: DrawnRow[] = [];
    if (this.span !== null) for (let i = this.span.start; i <= this.span.end; i++) rows.push({ index: i, key: this.layout.keyAt(i) });
    return rows;
  }

  fromEnd(): number {
    return Math.max(0, this.layout.total - this.top - this.height);
  }

  scrollToEnd(): void {
    this.anchor = { end: true };
    this.settle(false);
  }

  setBox(element: HTMLDivElement | null) {
    this.box = element;
    this.placedHeight = -1;
  }

  setWindow(element: HTMLDivElement | null) {
    this.window = element;
    this.edges = { top: -1, bottom: -1, by: "top" };
  }

  /** Observed from the start: the first report, once the frame has laid the row out, measures it. */
  addRow(row: HTMLDivElement): () => void {
    this.rowObserver.observe(row);
    return () => this.rowObserver.unobserve(row);
  }

  /**
   * After each commit: the box and the window placed, the anchor kept. New rows are measured when
   * the frame has laid them out, not here: a read now would lay the page out twice.
   */
  committed(): void {
    this.settle(false);
  }

  private measure(row: HTMLDivElement, height: number): boolean {
    const key = row.dataset.key!;
    return this.layout.setHeight(key, height, this.isAboveAnchor(key));
  }

  /** Whether a row stands above what keeps its place on the screen: the rows below it need not move. */
  private isAboveAnchor(key: RowKey): boolean {
    const { anchor, layout } = this;
    if (anchor === null) return false;
    return anchor.end || layout.indexOf(key) < layout.indexOf(anchor.key);
  }

  private view(): Span {
    const { layout } = this;
    return { start: layout.indexAt(this.top), end: layout.indexAt(this.top + Math.max(1, this.height) - 1), count: layout.count };
  }

  private anchoredTop(): number {
    const { anchor, layout } = this;
    if (anchor === null) return this.top;
    if (anchor.end) return Math.max(0, layout.total - this.height);
    const index = layout.indexOf(anchor.key);
    return index < 0 ? this.top : layout.startOf(index) + anchor.into;
  }

  private anchorAt(top: number): Anchor | null {
    const { layout } = this;
    if (layout.count === 0) return null;
    if (layout.total - top - this.height <= 1) return { end: true };
    let index = layout.indexAt(top);
    while (index < layout.count - 1 && !this.holdsPlace(layout.keyAt(index))) index++;
    return { end: false, key: layout.keyAt(index), into: top - layout.startOf(index) };
  }

  private readonly onScroll = () => {
    const top = this.scroller.scrollTop;
    // The list's own move to its anchor, or one already caught up: the anchor stays, though rows near it are not measured yet.
    if (Math.abs(top - this.scrolled) < 1) return;
    this.scrolledTo(top);
    this.show(true);
  };

  private scrolledTo(top: number) {
    this.top = this.scrolled = top;
    this.anchor = this.anchorAt(top);
  }

  /**
   * A scroll whose event has not come yet (a script's, or one earlier in this frame), taken as the
   * view's place before the rows' places change, so that the change does not undo it. Read in a
   * resize observer, where the page is laid out anyway, or when the rows' keys change.
   */
  private catchUp() {
    const top = this.scroller.scrollTop;
    if (Math.abs(top - this.scrolled) >= 1) this.scrolledTo(top);
  }

  /** The box and the window at their places and the view at its anchor; the rows it needs drawn. */
  private settle(outsideReact: boolean) {
    const { layout, box, window, span } = this;
    // With the first row drawn, the space left above it goes: the view moves with the rows.
    if (span?.start === 0) layout.dropLead();
    let top = this.anchoredTop();
    // An anchor beyond the list's ends (rows above it measured shorter) gives way to where the view can be.
    const reach = Math.max(0, layout.total - this.height);
    if (top < 0 || top > reach) {
      top = Math.min(Math.max(top, 0), reach);
      this.anchor = this.anchorAt(top);
    }
    const moves = Math.abs(top - this.scrolled) >= 1;
    // Moved before the box's new height is written when the old height allows it: a scroll
    // written after would lay the page out again at once, before the frame does it anyway.
    const early = moves && top <= this.placedHeight - this.height;
    if (early) this.scroller.scrollTop = top;
    const height = layout.total;
    if (box !== null && height !== this.placedHeight) box.style.height = `${(this.placedHeight = height)}px`;
    if (window !== null && span !== null) {
      // A row not measured yet stands at an edge that moves with it; the other one holds the window.
      const by = !layout.measured(layout.keyAt(span.start)) ? "bottom" : !layout.measured(layout.keyAt(span.end)) ? "top" : null;
      this.place(window, layout.startOf(span.start), height - layout.startOf(span.end + 1), by);
    }
    if (moves && !early) this.scroller.scrollTop = top;
    if (moves) this.scrolled = top;
    this.top = top;
    this.show(outsideReact);
  }

  /** The window's edges at `top` and `bottom` from the box's, held by `by`, or else by an edge that stays where it was. */
  private place(window: HTMLDivElement, top: number, bottom: number, by: "top" | "bottom" | null) {
    const { edges } = this;
    const stays = { top: top === edges.top, bottom: bottom === edges.bottom };
    by ??= stays[edges.by] ? edges.by : stays.top ? "top" : stays.bottom ? "bottom" : edges.by;
    if (by !== edges.by) window.style[edges.by] = "auto";
    if (by !== edges.by || !stays[by]) window.style[by] = `${by === "top" ? top : bottom}px`;
    this.edges = { top, bottom, by };
  }

  /** Draws at once when the view has left the drawn rows; otherwise fills them out when the page has time to spare. */
  private show(outsideReact: boolean) {
    if (this.layout.count === 0) return;
    if (spanHolding(this.span, this.view()) !== this.span) {
      if (outsideReact) flushSync(this.redraw);
      else this.redraw();
    } else if (this.nextFill() !== this.span) {
      this.cancelFill ??= whenIdle(() => this.fill());
    }
  }

  /** The next step of filling the drawn span out around the view; the same span when it is filled. */
  private nextFill(): Span | null {
    const { span } = this;
    if (span === null) return null;
    const view = this.view();
    const target = { start: Math.max(0, view.start - this.overscan), end: Math.min(view.count - 1, view.end + this.overscan), count: view.count };
    const next = fillStep(span, target, view);
    return next.start === span.start && next.end === span.end ? span : next;
  }

  /** One row drawn and measured now; the commit asks for the next step. */
  private fill() {
    this.cancelFill = null;
    const next = this.nextFill();
    if (next === this.span) return;
    this.span = next;
    flushSync(this.redraw);
  }
}

/** A virtual list of rows of many heights whose drawn rows stand in flow inside one moved window. */
export function useRowWindow({ scroller, keys, estimate, overscan, holdsPlace }: RowWindowOptions): RowWindow {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new RowWindowState(scroller, estimate, overscan, holdsPlace, redraw));
  const rows = state.rows(keys);
  useLayoutEffect(() => state.committed());
  useEffect(() => state.start(), [state]);
  const boxRef = useCallback((element: HTMLDivElement | null) => state.setBox(element), [state]);
  const windowRef = useCallback((element: HTMLDivElement | null) => state.setWindow(element), [state]);
  const rowRef = useCallback((element: HTMLDivElement | null) => (element === null ? undefined : state.addRow(element)), [state]);
  const fromEnd = useCallback(() => state.fromEnd(), [state]);
  const scrollToEnd = useCallback(() => state.scrollToEnd(), [state]);
  return { rows, fromEnd, scrollToEnd, boxRef, windowRef, rowRef };
}
