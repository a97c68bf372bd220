/*
 * Reports to an observer whether the app is in front, from the shell's app-state event or from the
 * page's visibility and focus events. Each registration returns a function that ends it.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { AppLifecycleState, Lifecycle } from "../lifecycle.ts";

/** Android: the shell's app-state events. Browser: page visibility and focus. */
export const webLifecycle: Lifecycle = {
  addObserver(observer) {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("appStateChange", ({ isActive }) => observer(isActive ? "resumed" : "paused"));
      // The listener handle arrives later as a promise, so removal waits for it and also works
      // when called at once.
      return () => void handle.then((h) => h.remove());
    }
    const onVisibility = () => observer(document.visibilityState === "visible" ? "resumed" : "hidden");
    // A page can lose focus while still visible, which is why this state differs from "hidden".
    const onBlur = () => observer("inactive");
    const onFocus = () => observer("resumed");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("blur", onBlur);
    window.addEventListener("focus", onFocus);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
    };
  },
};

export type { AppLifecycleState };
