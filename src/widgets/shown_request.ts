import { useCallback, useRef, useState } from "react";
import { errorText } from "../store/api_error.ts";
import { useAppContext } from "./page_stack.tsx";

/** What an area that shows a request's result shows; it belongs to the request's key (its filters). */
export type Shown<T> =
  | { key: string; state: "loading" }
  | { key: string; state: "ready"; value: T }
  | { key: string; state: "failed"; error: string };

/**
 * The latest request of a screen area. Each `load` replaces the shown request: a new key shows
 * the progress indicator at once, while a reload of the same key keeps its result on screen
 * until the reply (unless `keepShown` is false). A reply that is no longer the latest one, or comes after the screen closed, is
 * dropped. `load` fails as its request fails (for "Tap to retry" through `perform`); `start`
 * leaves the failure to the area.
 */
export function useShownRequest<T>(initialKey: string) {
  const ctx = useAppContext();
  const [shown, setShown] = useState<Shown<T>>({ key: initialKey, state: "loading" });
  const latest = useRef(0);

  const load = useCallback(
    async (key: string, request: () => Promise<T>, { keepShown = true }: { keepShown?: boolean } = {}): Promise<T> => {
      const ticket = ++latest.current;
      setShown((previous) => (keepShown && previous.key === key && previous.state === "ready" ? previous : { key, state: "loading" }));
      const current = () => ticket === latest.current && ctx.isShown();
      try {
        const value = await request();
        if (current()) setShown({ key, state: "ready", value });
        return value;
      } catch (error) {
        if (current()) setShown({ key, state: "failed", error: errorText(error) });
        throw error;
      }
    },
    [ctx],
  );

  const start = useCallback((key: string, request: () => Promise<T>) => void load(key, request).catch(() => undefined), [load]);

  return { shown, load, start };
}
