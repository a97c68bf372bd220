import type { Cancel } from "./clock.ts";

/** Whether this window holds the app, or another window of the same browser does. */
export type HoldAnswer = "held" | "elsewhere";

/**
 * One window at a time holds the app: its storage, its trips, its streams. A browser can open
 * the app in several tabs; the phone's shell has one window, which always holds it.
 */
export interface AppHold {
  /** Takes the app for this window unless another window holds it; answers within a moment either way. */
  claim(): Promise<HoldAnswer>;
  /** Takes the app from the window that holds it; resolves once this window holds it. */
  takeOver(): Promise<void>;
  /** `listener` is called when another window has taken the app from this one. */
  onTaken(listener: () => unknown): Cancel;
  /** Starts the app afresh in this window, from what is stored (a window that gave the app away). */
  restart(): void;
}
