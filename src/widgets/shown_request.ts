import { useCallback, useRef, useState } from "react";
import { errorText } from "../shared/api_error.ts";
import { useAppContext } from "./page_stack.tsx";

/** What an area that shows a request's result shows; it belongs to the request's key (its filters). */
export type Shown<T> =
  | { key: string; state: "loading" }
  | { key: string; state: "ready"; value: T }
  | { key: string; state: "failed"; error: string };

export interface LoadOptions {
  /** A reload of the same key keeps its result on screen until the reply; true by default. */
  keepShown?: boolean;
  /** A reload of the same key keeps an error on screen too, instead of the progress indicator. */
  keepError?: boolean;
}

/**
 * The latest request of a screen area. Each `load` replaces the shown request: a new key shows
 * the progress indicator at once, while a reload of the same key keeps its result on screen
 * until the reply (unless `keepShown` is false). A reply that is no longer the latest one, or comes after the screen closed, is
 * dropped. `load` fails as its request fails (for "Tap to retry" through `perform`); `start`
 * leaves the failure to the area. `latest` is the value of the latest request that succeeded, for
 * an area that goes on showing it after a failed reload.
 */
export function useShownRequest<T>(initialKey: string) {
  const ctx = useAppContext();
  const [shown, setShown] = useState<Shown<T>>({ key: initialKey, state: "loading" });
  const [latest, setLatest] = useState<T | null>(null);
  const latestTicket = useRef(0);

  const load = useCallback(
    async (key: string, request: () => Promise<T>, { keepShown = true, keepError = false }: LoadOptions = {}): Promise<T> => {
      const ticket = ++latestTicket.current;
      setShown((previous) =>
        keepShown && previous.key === key && (previous.state === "ready" || (keepError && previous.state === "failed"))
          ? previous
          : { key, state: "loading" },
      );
      const current = () => ticket === latestTicket.current && ctx.isShown();
      try {
        const value = await request();
        if (current()) {
          setShown({ key, state: "ready", value });
          setLatest(() => value);
        }
        return value;
      } catch (error) {
        if (current()) setShown({ key, state: "failed", error: errorText(error) });
        throw error;
      }
    },
    [ctx],
  );

  const start = useCallback(
    // The failure shows in the page's request area.
    (key: string, request: () => Promise<T>, options?: LoadOptions) => void load(key, request, options).catch(() => undefined),
    [load],
  );

  return { shown, latest, load, start };
}
