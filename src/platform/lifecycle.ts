/*
 * Names the app's lifecycle states and lets observers follow their changes.
 */
import type { Cancel } from "./clock.ts";

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface Lifecycle {
  addObserver(observer: (state: AppLifecycleState) => void): Cancel;
}
