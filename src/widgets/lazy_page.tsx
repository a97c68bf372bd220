import { Suspense, type ReactNode } from "react";
import { AreaProgress } from "./presentations.tsx";

/** A page whose code loads when it is first opened: a centred progress indicator until it has. */
export function LazyPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={<AreaProgress />}>{children}</Suspense>;
}
