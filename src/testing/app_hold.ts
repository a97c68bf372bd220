import type { AppHold } from "../platform/app_hold.ts";

/** The windows of one browser: at most one holds the app, and any can take it over. */
export class TestWindows {
  holder: TestAppHold | null = null;

  /** A new window's port. */
  window(): TestAppHold {
    return new TestAppHold(this);
  }
}

/**
 * One window's hold; `restarts` counts the fresh starts it asked for. A take-over waits for what
 * the window it takes from does on being told, as a browser's new window waits for the storage
 * that the old one lets go.
 */
export class TestAppHold implements AppHold {
  restarts = 0;
  private readonly listeners = new Set<() => unknown>();

  constructor(readonly windows: TestWindows) {}

  async claim() {
    if (this.windows.holder !== null && this.windows.holder !== this) return "elsewhere" as const;
    this.windows.holder = this;
    return "held" as const;
  }

  async takeOver() {
    const previous = this.windows.holder;
    this.windows.holder = this;
    if (previous !== null && previous !== this) await Promise.all([...previous.listeners].map((listener) => listener()));
  }

  onTaken(listener: () => unknown) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  restart() {
    this.restarts++;
  }
}
