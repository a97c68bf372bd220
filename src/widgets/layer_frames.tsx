/**
 * The frames that pages, sheets, messages and the overlay are shown in. Loaded after the first
 * screen (see `layer_frames_loader.ts`): the first screen needs none of them.
 */
import Box from "@mui/material/Box";
import Modal from "@mui/material/Modal";
import Portal from "@mui/material/Portal";
import Slide from "@mui/material/Slide";
import Snackbar from "@mui/material/Snackbar";
import { useEffect, useState, type ReactNode } from "react";
import { AppText } from "./localized_text.tsx";
import { PAGE_TOP } from "./page_top.ts";
import type { LayerFrameProps } from "./sheet_layer.tsx";

export { SheetLayer } from "./sheet_layer.tsx";

const TOAST_MS = 4000;

export function PageLayer({ open, zIndex, onExited, children }: LayerFrameProps) {
  return (
    <Modal open={open} hideBackdrop sx={{ zIndex }}>
      <Slide in={open} direction="left" appear onExited={onExited}>
        <Box
          tabIndex={-1}
          sx={{
            position: "fixed",
            inset: 0,
            top: PAGE_TOP,
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
            bgcolor: "background.default",
            outline: "none",
          }}
        >
          {children}
        </Box>
      </Slide>
    </Modal>
  );
}

/** Laid over every page and sheet, filling the screen. */
export function OverlayLayer({ zIndex, children }: { zIndex: number; children: ReactNode }) {
  return (
    <Modal open hideBackdrop sx={{ zIndex }}>
      <Box tabIndex={-1} sx={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column", outline: "none" }}>
        {children}
      </Box>
    </Modal>
  );
}

/** One message at the foot of the screen for a few seconds. */
export function ToastBar({ text, onDone }: { text: string; onDone: () => void }) {
  const [open, setOpen] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setOpen(false), TOAST_MS);
    return () => clearTimeout(timer);
  }, []);
  // In a portal of its own, mounted after any open sheet, so the sheet does not hide it from
  // assistive technology.
  return (
    <Portal>
      <Snackbar
        open={open}
        anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
        message={<AppText text={text} />}
        slotProps={{ transition: { onExited: onDone } }}
      />
    </Portal>
  );
}
