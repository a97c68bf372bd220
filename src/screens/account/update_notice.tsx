import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { cssColor } from "../../models/colors.ts";
import type { AppStore } from "../../store/app_store.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { setNoticeHeight } from "../../widgets/page_top.ts";
import { Scope } from "../../widgets/scope.tsx";
import { updateNoticeKind } from "./update_notice_rules.ts";

const REQUIRED_BACKGROUND = 0xffffe8e3;
const OPTIONAL_BACKGROUND = 0xffe5f4df;
/** Above the pages and sheets laid over the app, below the SOS page and the messages. */
const BANNER_Z = 1350;

const noticeOf = (store: AppStore) => updateNoticeKind(store);

/**
 * The update banner across the top of every page, with the page content below it. The content
 * keeps its place in the tree whether or not the banner shows, so no page is ever rebuilt for it.
 */
export function UpdateNotice({ children }: { children: ReactNode }) {
  const kind = Scope.select(noticeOf);
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {kind !== null && <UpdateBanner required={kind === "required"} />}
      <Box sx={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>{children}</Box>
    </Box>
  );
}

function UpdateBanner({ required }: { required: boolean }) {
  const tap = usePerform();
  const store = Scope.store();
  const banner = useRef<HTMLDivElement>(null);

  // Whole-screen pages start below the banner for as long as it shows.
  useLayoutEffect(() => {
    const element = banner.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setNoticeHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    setNoticeHeight(element.getBoundingClientRect().height);
    return () => {
      observer.disconnect();
      setNoticeHeight(null);
    };
  }, []);

  return (
    <Box
      ref={banner}
      role="status"
      data-testid="update-notice"
      sx={{
        flex: "none",
        position: "relative",
        zIndex: BANNER_Z,
        bgcolor: cssColor(required ? REQUIRED_BACKGROUND : OPTIONAL_BACKGROUND),
        transition: "background-color 200ms",
        color: "text.primary",
        padding: "calc(12px + env(safe-area-inset-top, 0px)) 16px 12px",
      }}
    >
      <Box sx={{ maxWidth: 760, mx: "auto", display: "flex", flexDirection: "column", gap: "8px" }}>
        <AppText text={required ? "Update Dravik before starting a new trip." : "A new Dravik version is available."} sx={{ fontWeight: 600 }} />
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
          {!required && (
            <Button variant="text" onClick={() => store.dismissUpdateNotice()} sx={{ color: "text.primary" }}>
              <AppText text="Later" />
            </Button>
          )}
          <Button variant="contained" onClick={() => tap.run(() => store.openStoreUpdate())} sx={{ minHeight: 40, borderRadius: "12px", padding: "6px 18px" }}>
            <AppText text="Update now" />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
