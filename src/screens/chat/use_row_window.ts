import { elementScroll, observeElementOffset, observeElementRect, Virtualizer, type Key, type VirtualItem } from "@tanstack/react-virtual";
import { useCallback, useLayoutEffect, useReducer, useRef, useState } from "react";
import { flushSync } from "react-dom";

export interface RowWindowOptions {
  scroller: HTMLDivElement;
  count: number;
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => Key;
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

/** The same rows, in the same order: nothing for React to draw. */
function sameRows(a: readonly VirtualItem[], b: readonly VirtualItem[]): boolean {
  return a.length === b.length && a.every((item, i) => item.key === b[i].key);
}

/**
 * A virtual list whose drawn rows stand in flow inside one moved window. A change that keeps the
 * same rows (a scroll step within them, a row's first measurement) only sets the list's height and
 * the window's place; React redraws only when the drawn rows change, at once when a scroll asks
 * for them, so the frame that scrolls shows them.
 */
export function useRowWindow(options: RowWindowOptions): RowWindow {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const dom = useRef({ box: null as HTMLDivElement | null, window: null as HTMLDivElement | null, drawn: [] as VirtualItem[], measuring: false });

  const place = useCallback((virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>, items: readonly VirtualItem[]) => {
    const { box, window } = dom.current;
    if (box !== null) box.style.height = `${virtualizer.getTotalSize()}px`;
    if (window !== null) window.style.transform = `translateY(${items[0]?.start ?? 0}px)`;
  }, []);

  const resolved = {
    ...options,
    getScrollElement: () => options.scroller,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>, sync: boolean) => {
      const items = virtualizer.getVirtualItems();
      if (sameRows(items, dom.current.drawn)) place(virtualizer, items);
      // A measurement reports from inside React's commit, where it cannot draw at once.
      else if (sync && !dom.current.measuring) flushSync(redraw);
      else redraw();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, HTMLDivElement>(resolved));
  virtualizer.setOptions(resolved);
  const items = virtualizer.getVirtualItems();

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    dom.current.drawn = items;
    place(virtualizer, virtualizer.getVirtualItems());
  });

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
