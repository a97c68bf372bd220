import Portal from "@mui/material/Portal";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState, useSyncExternalStore } from "react";
import { AppText } from "./localized_text.tsx";

const TOAST_MS = 4000;

interface Toast {
  readonly id: number;
  readonly text: string;
}

export interface Toaster {
  show(text: string): void;
}

/** Short messages, shown one at a time in the order they came. */
export class ToastQueue implements Toaster {
  private items: readonly Toast[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = () => this.items;

  show(text: string): void {
    this.set([...this.items, { id: this.nextId++, text }]);
  }

  remove(id: number): void {
    this.set(this.items.filter((toast) => toast.id !== id));
  }

  private set(items: readonly Toast[]): void {
    this.items = items;
    for (const listener of [...this.listeners]) listener();
  }
}

function ToastItem({ text, onDone }: { text: string; onDone: () => void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), TOAST_MS);
    return () => clearTimeout(timer);
  }, []);
  // In a portal of its own, mounted after any open sheet, so the sheet does not hide it from
  // assistive technology.
  return (
    <Portal>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        message={<AppText text={text} />}
        slotProps={{ transition: { onExited: onDone } }}
      />
    </Portal>
  );
}

export function ToastView({ queue }: { queue: ToastQueue }) {
  const toasts = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const first = toasts[0];
  if (!first) return null;
  return <ToastItem key={first.id} text={first.text} onDone={() => queue.remove(first.id)} />;
}
