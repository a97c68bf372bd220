import Box from "@mui/material/Box";
import { Suspense, type ReactNode } from "react";
import { DelayedProgress } from "./presentations.tsx";

/** A page whose code loads when it is first opened: a centred progress indicator until it has. */
export function LazyPage({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
          <DelayedProgress />
        </Box>
      }
    >
      {children}
    </Suspense>
  );
}
