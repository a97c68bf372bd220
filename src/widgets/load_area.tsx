import Box from "@mui/material/Box";
import { Component, Suspense, type ReactNode } from "react";
import { LoadFailed, TEXT_LOAD_FAILED } from "../shared/load_failed.ts";
import { retryFailedLoads } from "./lazy_component.tsx";
import { AppText } from "./localized_text.tsx";
import { ActionButton } from "./presentations.tsx";

/** What a failed load shows in its place, with the retry that loads it again. */
export type LoadFailedView = (retry: () => void) => ReactNode;

class LoadBoundary extends Component<{ failed: LoadFailedView; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Anything but a failed load is a fault for the boundaries above.
    if (!(error instanceof LoadFailed)) throw error;
    return this.props.failed(() => {
      retryFailedLoads();
      this.setState({ error: null });
    });
  }
}

/** The notice of a failed load in the area it would have filled. */
export function LoadFailedNotice({ retry }: { retry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ flex: "1 1 auto", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: "12px", p: "24px", minHeight: 96 }}
    >
      <AppText text={TEXT_LOAD_FAILED} textAlign="center" />
      <ActionButton label="Retry" onPressed={retry} />
    </Box>
  );
}

const inPlace: LoadFailedView = (retry) => <LoadFailedNotice retry={retry} />;

/**
 * Where lazily loaded components are drawn: `pending` while their code loads, and, if it cannot
 * be fetched, `failed` (by default a notice with "Retry") rather than an app gone blank.
 */
export function LoadArea({ pending, failed = inPlace, children }: { pending: ReactNode; failed?: LoadFailedView; children: ReactNode }) {
  return (
    <LoadBoundary failed={failed}>
      <Suspense fallback={pending}>{children}</Suspense>
    </LoadBoundary>
  );
}
