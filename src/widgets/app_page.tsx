import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { forwardRef, type ReactNode } from "react";
import { AppText, useLocalize } from "./localized_text.tsx";
import { useAppContext } from "./page_stack.tsx";
import { PAGE_SAFE_TOP, PAGE_TOP } from "./page_top.ts";

export interface AppPageFrameProps {
  title: string;
  children: ReactNode;
  /** The home page of the stack has nothing to go back to. */
  back?: boolean;
  /** Icon buttons at the end of the app bar. */
  actions?: ReactNode;
}

/** A whole-screen page inside the safe area: an app bar with the title, then the children in a column. */
export function AppPageFrame({ title, children, back = true, actions }: AppPageFrameProps) {
  const ctx = useAppContext();
  const localize = useLocalize();
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        top: PAGE_TOP,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        padding: `${PAGE_SAFE_TOP} env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)`,
      }}
    >
      <AppBar>
        <Toolbar>
          {back && (
            <IconButton edge="start" color="inherit" aria-label={localize("Back")} onClick={() => ctx.pop()} sx={{ mr: "16px" }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          {/* A long title wraps: it is the one text saying where the user is. */}
          <AppText text={title} sx={{ flex: "1 1 auto", py: "8px", lineHeight: 1.3, overflowWrap: "break-word" }} />
          {actions}
        </Toolbar>
      </AppBar>
      {children}
    </Box>
  );
}

export interface AppPageProps extends AppPageFrameProps {
  /** Around the column, in pixels. */
  padding?: number;
  /** Between the children, in pixels; none by default. */
  gap?: number;
  scrollTestId?: string;
}

/** A page with an app bar and one scrolling column; the ref is the scrolling box. */
export const AppPage = forwardRef<HTMLDivElement, AppPageProps>(function AppPage(
  { title, children, back = true, padding = 24, gap, scrollTestId },
  scrollRef,
) {
  return (
    <AppPageFrame title={title} back={back}>
      <Box ref={scrollRef} data-testid={scrollTestId} sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        <Box
          sx={{
            maxWidth: 640,
            mx: "auto",
            padding: `${padding}px`,
            display: "flex",
            flexDirection: "column",
            gap: gap === undefined ? undefined : `${gap}px`,
          }}
        >
          {children}
        </Box>
      </Box>
    </AppPageFrame>
  );
});

/** Vertical space between blocks of a page. */
export function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, flex: "none" }} />;
}
