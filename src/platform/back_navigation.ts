import type { Cancel } from "./clock.ts";

/**
 * The system's Back for the app's own layers (pages and sheets above the home page).
 * Browser: one history entry per layer, so the browser's Back closes the top one.
 * Android: the hardware back button closes the top layer; with none open it sends the app to the
 * background rather than ending it, so a running trip keeps its meter.
 */
export interface BackNavigation {
  /** How many layers are open above the home page now. */
  setDepth(depth: number): void;
  /** Called once per Back while a layer is open; the listener closes the top layer. */
  onBack(listener: () => void): Cancel;
}
