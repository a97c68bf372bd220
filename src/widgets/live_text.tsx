import { useLayoutEffect, useRef, type CSSProperties } from "react";
import type { AppStore } from "../store/app_store.ts";
import { Scope } from "./scope.tsx";

/** What a live text shows, as read from the store: compared with `Object.is`. */
export type LiveValue = string | number | boolean | null;

export interface LiveTextProps<T extends LiveValue> {
  /** The value to show, read from the store on every notification; reads fields only. */
  select: (store: AppStore) => T;
  /** The value's text, made again only when the value changed; the value as text unless given. */
  format?: (value: T) => string;
  id?: string;
  className?: string;
  style?: CSSProperties;
  "data-testid"?: string;
}

/**
 * A text that follows the store by itself: on each notification it selects its value again and,
 * when that changed, writes its text into its element, with no React render. For the numbers that
 * change every second: a render of even one small component costs a phone more than the frame
 * that shows it, and most notifications change none of a screen's values, so none is formatted
 * again for them. React draws the first text and any later render, each time the current one,
 * so the two never disagree. It hears every notification, also those of the running meter's values
 * alone, which `Scope.select` never hears: those values are shown this way.
 */
export function LiveText<T extends LiveValue>({ select, format = String, id, className, style, "data-testid": testId }: LiveTextProps<T>) {
  const store = Scope.store();
  const element = useRef<HTMLSpanElement>(null);
  const value = select(store);
  const text = format(value);
  const shown = useRef({ select, format, value, text });
  useLayoutEffect(() => {
    shown.current = { select, format, value, text };
  });
  useLayoutEffect(() => {
    const node = element.current!;
    const update = () => {
      const current = shown.current;
      const next = current.select(store);
      if (Object.is(next, current.value)) return;
      current.value = next;
      current.text = current.format(next);
      const child = node.firstChild;
      // The text node's own text, where there is one: the browser then lays out the new text in
      // place rather than building the line again.
      if (child !== null && child === node.lastChild && child.nodeType === Node.TEXT_NODE) {
        if (child.nodeValue !== current.text) child.nodeValue = current.text;
      } else if (node.textContent !== current.text) node.textContent = current.text;
    };
    update();
    store.addListener(update);
    return () => store.removeListener(update);
  }, [store]);
  return (
    <span ref={element} id={id} className={className} style={style} data-testid={testId}>
      {text}
    </span>
  );
}
