/*
 * Loads one policy text from the store and shows it, a progress indicator or an error message. The
 * request is started by the first render and held in state; an effect then turns its outcome into
 * one of three display states. There is no retry on the page, so a failed load is tried again by
 * reopening it.
 */
import Box from "@mui/material/Box";
import { useEffect, useState } from "react";
import type { PolicyKind } from "../../models/policy_text.ts";
import { errorText } from "../../shared/api_error.ts";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { DelayedProgress } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";

/**
 * The text exists only in "done" and the error only in "failed", so the type checker requires
 * `state` to be tested before either is read.
 */
type Policy = { state: "waiting" } | { state: "failed"; error: string } | { state: "done"; text: string };

/** One of the service's policy texts, fetched once per opening of the page and shown as written. */
export function PolicyScreen({ kind }: { kind: PolicyKind }) {
  const store = Scope.store();
  // The initializer runs on mount and not on later renders, so redrawing sends no new request. A
  // different `kind` on a mounted page would change the title but not the text.
  const [request] = useState(() => store.policyText(kind));
  const [policy, setPolicy] = useState<Policy>({ state: "waiting" });
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup sets it to false, and a late answer is then
    // dropped without setting state.
    let shown = true;
    // Both outcomes are handled in one `then`, so a failed request becomes a message on the page
    // and not an unhandled rejection.
    request.then(
      (text) => shown && setPolicy({ state: "done", text }),
      (error: unknown) => shown && setPolicy({ state: "failed", error: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, [request]);

  // The policy text is drawn in a plain box, without AppText, and pre-wrap keeps its line breaks
  // and spacing. The error does go through AppText.
  return (
    <AppPageFrame title={kind === "terms" ? "Community terms" : "Privacy policy"}>
      {policy.state === "done" ? (
        <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          <Box data-testid="policy-text" sx={{ maxWidth: 640, mx: "auto", padding: "24px", whiteSpace: "pre-wrap", lineHeight: 1.6, userSelect: "text" }}>
            {policy.text}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center", padding: "24px" }}>
          {policy.state === "waiting" ? <DelayedProgress /> : <AppText text={policy.error} textAlign="center" />}
        </Box>
      )}
    </AppPageFrame>
  );
}
