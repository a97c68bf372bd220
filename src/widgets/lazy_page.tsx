import type { ReactNode } from "react";
import { LoadArea } from "./load_area.tsx";
import { AreaProgress } from "./presentations.tsx";

/** A page whose code loads when it is first opened: a centred progress indicator until it has, a notice if it cannot. */
export function LazyPage({ children }: { children: ReactNode }) {
  return <LoadArea pending={<AreaProgress />}>{children}</LoadArea>;
}
