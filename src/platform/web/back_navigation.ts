import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { BackNavigation } from "../back_navigation.ts";

const DEPTH_KEY = "dravikDepth";

function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * Keeps the browser history one entry per open layer. Each entry carries its depth, so a
 * "popstate" tells how far the user went; the app's own closes travel back with `history.go`,
 * one travel at a time, and the popstate that ends a travel is not taken for a user's Back.
 */
export function createBackNavigation(): BackNavigation {
  const listeners = new Set<() => void>();
  let target = 0;
  let current = depthOf(window.history.state);
  let travelling = false;
  // While a popstate is handled the listeners report the new depth; history moves once, after.
  let handling = false;

  function sync(): void {
    if (travelling) return;
    if (current > target) {
      travelling = true;
      window.history.go(target - current);
      return;
    }
    while (current < target) {
      current++;
      window.history.pushState({ [DEPTH_KEY]: current }, "");
    }
  }

  function back(): void {
    if (target === 0) return;
    target--;
    for (const listener of [...listeners]) listener();
  }

  window.addEventListener("popstate", (event) => {
    const depth = depthOf(event.state);
    if (travelling) {
      travelling = false;
      current = depth;
      sync();
      return;
    }
    const steps = current - depth;
    current = depth;
    handling = true;
    try {
      for (let i = 0; i < steps; i++) back();
    } finally {
      handling = false;
    }
    // A Forward into entries of layers that are gone travels back again.
    sync();
  });

  if (Capacitor.isNativePlatform()) {
    void App.addListener("backButton", () => {
      if (target === 0) {
        void App.minimizeApp();
        return;
      }
      back();
      sync();
    });
  }

  // After a reload the entries of the layers that were open lie behind us: return to the base.
  sync();

  return {
    setDepth(depth) {
      target = Math.max(0, depth);
      if (!handling) sync();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
