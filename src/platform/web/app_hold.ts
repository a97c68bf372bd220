import type { AppHold } from "../app_hold.ts";

const LOCK_NAME = "dravik-app";
/** A reload's new page may ask before the old one has let go; a second window is told within this. */
const CLAIM_WAIT_MS = 400;

/**
 * The browser's Web Locks: the window holding the lock holds the app, and "Use here" steals it,
 * which the browser reports to the window it was taken from. Without the API (an old browser)
 * every window holds the app, as before.
 */
export function createWebAppHold(): AppHold {
  const taken = new Set<() => unknown>();
  let held = false;

  /** Holds the lock until this page goes; a steal by another window ends the hold. */
  const hold = (options: LockOptions): Promise<boolean> =>
    new Promise((resolve, reject) => {
      navigator.locks
        .request(LOCK_NAME, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          held = true;
          resolve(true);
          return new Promise<never>(() => undefined);
        })
        .catch((error: unknown) => {
          if (error instanceof DOMException && error.name === "TimeoutError") {
            resolve(false);
            return;
          }
          if (held && error instanceof DOMException && error.name === "AbortError") {
            held = false;
            for (const listener of [...taken]) void listener();
            return;
          }
          reject(error instanceof Error ? error : new Error("The app's window lock failed."));
        });
    });

  return {
    async claim() {
      if (navigator.locks === undefined) return "held";
      try {
        return (await hold({ signal: AbortSignal.timeout(CLAIM_WAIT_MS) })) ? "held" : "elsewhere";
      } catch (error) {
        // A lock that cannot be asked for must not keep the app from starting: it runs as before.
        console.info(`Window lock: ${error instanceof Error ? error.message : String(error)}`);
        return "held";
      }
    },
    async takeOver() {
      if (navigator.locks === undefined || held) return;
      await hold({ steal: true });
    },
    onTaken(listener) {
      taken.add(listener);
      return () => void taken.delete(listener);
    },
    restart() {
      window.location.reload();
    },
  };
}
