import { useLayoutEffect, useRef, type CSSProperties } from "react";
import type { AppStore } from "../store/app_store.ts";
import { Scope } from "./scope.tsx";

export interface LiveTextProps {
  /** The text to show, read from the store on every notification; reads fields only. */
  select: (store: AppStore) => string;
  id?: string;
  className?: string;
  style?: CSSProperties;
  "data-testid"?: string;
}

/**
 * A text that follows the store by itself: on each notification it selects its text again and,
 * when that changed, writes it into its element, with no React render. For the numbers that
 * change every second: a render of even one small component costs a phone more than the frame
 * that shows it. React draws the first text and any later render, each time the current one,
 * so the two never disagree.
 */
export function LiveText({ select, id, className, style, "data-testid": testId }: LiveTextProps) {
  const store = Scope.store();
  const element = useRef<HTMLSpanElement>(null);
  const selector = useRef(select);
  useLayoutEffect(() => {
    selector.current = select;
  });
  useLayoutEffect(() => {
    const node = element.current!;
    const update = () => {
      const text = selector.current(store);
      const child = node.firstChild;
      // The text node's own text, where there is one: the browser then lays out the new text in
      // place rather than building the line again.
      if (child !== null && child === node.lastChild && child.nodeType === Node.TEXT_NODE) {
        if (child.nodeValue !== text) child.nodeValue = text;
      } else if (node.textContent !== text) node.textContent = text;
    };
    update();
    store.addListener(update);
    return () => store.removeListener(update);
  }, [store]);
  return (
    <span ref={element} id={id} className={className} style={style} data-testid={testId}>
      {select(store)}
    </span>
  );
}
