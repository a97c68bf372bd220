/** What work started by a page reads of its renders: the latest values, and the first frame's. */
import { useEffect, useEffectEvent, useLayoutEffect, useRef, type RefObject } from "react";

/**
 * A ref that holds `value` as of the last committed render, for work that resumes after an
 * await and must read what the page shows now, not what it showed when the work began.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  // A layout effect: set before any event or other effect of the new render can read it.
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

/**
 * Runs `action` once per page, after its first render is committed, with that render's values;
 * the second run of effects in the development build does not run it again.
 */
export function useOnce(action: () => void): void {
  const done = useRef(false);
  const run = useEffectEvent(action);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    run();
  }, []);
}
