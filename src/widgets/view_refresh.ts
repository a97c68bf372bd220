import { useEffect, useRef } from "react";
import { Scope } from "./scope.tsx";

/** While the component is on screen, a write to the resource `key` runs its latest `reload`. */
export function useViewRefresh(key: string, reload: () => Promise<unknown>): void {
  const store = Scope.store();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => store.views.watch(key, () => latest.current()), [store, key]);
}
