/*
 * Draws a bottom sheet as a modal dialog around its children, with a grab handle above a scrolling
 * area. One set of slot props and one body serve both variants, and `dismissible` picks between a
 * plain drawer and one that can be swiped away. The parent owns `open`; `onExited` runs after the
 * closing transition.
 */
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import { alpha } from "@mui/material/styles";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import type { ReactNode } from "react";
import { BLOCKED_TOP } from "./page_top.ts";

export interface LayerFrameProps {
  open: boolean;
  zIndex: number;
  onExited: () => void;
  children: ReactNode;
}

export interface SheetFrameProps extends LayerFrameProps {
  dismissible: boolean;
  onDismiss: () => void;
}

/**
 * The smaller limit wins: in an 800px viewport 92vh is 736px, so BLOCKED_TOP decides only once it
 * exceeds 64px.
 */
const SHEET_HEIGHT = `min(92vh, calc(100vh - ${BLOCKED_TOP}))`;
const SHEET_HEIGHT_DYNAMIC = `min(92dvh, calc(100dvh - ${BLOCKED_TOP}))`;

export function SheetLayer({ open, zIndex, onExited, children, dismissible, onDismiss }: SheetFrameProps) {
  const slotProps = {
    transition: { onExited },
    paper: {
      role: "dialog",
      "aria-modal": true,
      sx: {
        left: 0,
        right: 0,
        mx: "auto",
        width: "100%",
        maxWidth: 640,
        maxHeight: SHEET_HEIGHT,
        "@supports (height: 100dvh)": { maxHeight: SHEET_HEIGHT_DYNAMIC },
        // Lifted above the keyboard where the page lets it overlay the content.
        mb: "env(keyboard-inset-height, 0px)",
        pl: "env(safe-area-inset-left, 0px)",
        pr: "env(safe-area-inset-right, 0px)",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
        bgcolor: "background.paper",
        borderTopLeftRadius: "28px",
        borderTopRightRadius: "28px",
      },
    },
  };
  // The content area's zero minHeight lets it shrink below its children's height, so it scrolls
  // while the handle stays put.
  const body = (
    <>
      <Box aria-hidden sx={{ flex: "none", display: "flex", justifyContent: "center", py: "22px" }}>
        <Box
          sx={(theme) => ({ width: 32, height: 4, borderRadius: "2px", bgcolor: alpha(theme.palette.text.secondary, 0.4) })}
        />
      </Box>
      <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column", overflowY: "auto" }}>
        {children}
      </Box>
    </>
  );
  // With no onClose, a backdrop press or Escape has no effect: the sheet stays until the parent
  // clears `open`.
  if (!dismissible) {
    return (
      <Drawer anchor="bottom" open={open} sx={{ zIndex }} slotProps={slotProps}>
        {body}
      </Drawer>
    );
  }
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      sx={{ zIndex }}
      slotProps={slotProps}
    >
      {body}
    </SwipeableDrawer>
  );
}
