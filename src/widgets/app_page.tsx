import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { forwardRef, type ReactNode } from "react";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";

export interface AccountPageProps {
  title: string;
  children: ReactNode;
  /** The home page of the stack has nothing to go back to. */
  back?: boolean;
  padding?: number;
}

/** A page with an app bar and one scrolling column; the ref is the scrolling box. */
export const AccountPage = forwardRef<HTMLDivElement, AccountPageProps>(function AccountPage(
  { title, children, back = true, padding = 24 },
  scrollRef,
) {
  const ctx = useAppContext();
  const localize = useLocalize();
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: "background.default",
        padding:
          "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
      }}
    >
      <AppBar>
        <Toolbar>
          {back && (
            <IconButton edge="start" color="inherit" aria-label={localize("Back")} onClick={() => ctx.pop()} sx={{ mr: "16px" }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <AppText text={title} overflow="ellipsis" />
        </Toolbar>
      </AppBar>
      <Box ref={scrollRef} sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 640, mx: "auto", padding: `${padding}px`, display: "flex", flexDirection: "column" }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
});

/** Vertical space between blocks of a page. */
export function Gap({ size }: { size: number }) {
  return <Box sx={{ height: size, flex: "none" }} />;
}
