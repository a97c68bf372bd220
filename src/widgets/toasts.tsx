import { Suspense, useSyncExternalStore } from "react";
import { layerFrame } from "./layer_frames_loader.ts";

/** The home page's layer number; pages and sheets above it count from 1. */
export const HOME_LAYER = 0;

/** Who showed a message: the page or sheet it was shown in, and the view that showed it. */
export interface ToastOwner {
  readonly layer: number;
  /** The showing view's identity; null once the message passed to another layer. */
  readonly view: object | null;
}

interface Toast {
  readonly id: number;
  readonly text: string;
  readonly owner: ToastOwner;
}

export interface Toaster {
  show(text: string): void;
}

/**
 * Short messages, shown one at a time in the order they came. A message belongs to the page or
 * sheet it was shown in and ends when that one goes (closed, covered by another, or, on the home
 * page, its screen replaced), so that it never stands over a screen it does not speak of. A page
 * or sheet that closes itself hands its messages to what is then on top: "saved" and then close
 * is how a page reports its result.
 */
export class ToastQueue {
  private items: readonly Toast[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.items;

  show(text: string, owner: ToastOwner): void {
    this.set([...this.items, { id: this.nextId++, text, owner }]);
  }

  remove(id: number): void {
    this.set(this.items.filter((toast) => toast.id !== id));
  }

  /** A page or sheet opened over everything: what was said beneath it is over. */
  covered(): void {
    if (this.items.length > 0) this.set([]);
  }

  /** A layer closed: its messages end, or pass to `heir` when it closed itself. */
  layerClosed(layer: number, heir: number | null): void {
    const owned = (toast: Toast) => toast.owner.layer === layer;
    if (!this.items.some(owned)) return;
    if (heir === null) this.set(this.items.filter((toast) => !owned(toast)));
    else this.set(this.items.map((toast) => (owned(toast) ? { ...toast, owner: { layer: heir, view: null } } : toast)));
  }

  /** A view went away (on the home page: the sign-in page gave way to the home screen); its messages end. */
  viewGone(view: object): void {
    if (this.items.some((toast) => toast.owner.view === view)) this.set(this.items.filter((toast) => toast.owner.view !== view));
  }

  private set(items: readonly Toast[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }
}

// The message bar's components load with the first message, or once the first screen is up.
const ToastBar = layerFrame((frames) => frames.ToastBar);

export function ToastView({ queue }: { queue: ToastQueue }) {
  const toasts = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const first = toasts[0];
  if (!first) return null;
  return (
    <Suspense fallback={null}>
      <ToastBar key={first.id} text={first.text} onDone={() => queue.remove(first.id)} />
    </Suspense>
  );
}
