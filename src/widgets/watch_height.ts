import { useEffect, useState, type RefObject } from "react";

/** Tells `onHeight` the element's border-box height now and whenever it changes, without a layout read of its own. */
export function watchHeight(element: HTMLElement, onHeight: (height: number) => void): ResizeObserver {
  const observer = new ResizeObserver(([entry]) => onHeight(entry.borderBoxSize[0].blockSize));
  observer.observe(element);
  return observer;
}

/** The height of `element`, followed as it changes; 0 before it is laid out. */
export function useHeight(element: RefObject<HTMLElement | null>): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const observer = watchHeight(element.current!, setHeight);
    return () => observer.disconnect();
  }, [element]);
  return height;
}
