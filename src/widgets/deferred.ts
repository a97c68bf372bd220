/** Work that waits until the screen has been shown, and views that rest while nobody can see them. */
import { useEffect, useState, type RefObject } from "react";

/**
 * Runs `work` once the next frame has been painted and the page has a moment to spare (at most
 * `timeoutMs` later), so that loading it never delays what is already on its way to the screen.
 * Answers a cancel. A hidden page paints no frames: the work waits until it is shown.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  let idle: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    if (typeof requestIdleCallback === "function") idle = requestIdleCallback(work, { timeout: timeoutMs });
    else timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle !== null) cancelIdleCallback(idle);
    if (timer !== null) clearTimeout(timer);
  };
}

/** False until the screen that uses it has been painted and the page was idle once. */
export function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}

/** Whether the element is on screen: in the viewport, not scrolled out of its box, and the app not hidden. */
export function useOnScreen(element: RefObject<Element | null>): boolean {
  const [inView, setInView] = useState(false);
  const [visible, setVisible] = useState(() => document.visibilityState === "visible");
  useEffect(() => {
    const target = element.current;
    if (target === null) return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last !== undefined) setInView(last.isIntersecting);
    });
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  useEffect(() => {
    const update = () => setVisible(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", update);
    return () => document.removeEventListener("visibilitychange", update);
  }, []);
  return inView && visible;
}
