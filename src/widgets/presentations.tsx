import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import { useEffect, useState, type ComponentType, type ReactNode } from "react";
import { cssColor } from "../models/colors.ts";
import { usePerform } from "./actions.tsx";
import { useActionButtonStyle, usePrimaryColor } from "./group_palette.tsx";
import { AppText } from "./localized_text.tsx";

/** An icon component, such as one of "@mui/icons-material". */
export type AppIcon = ComponentType<SvgIconProps>;

const PROGRESS_DELAY_MS = 350;

/** A spinner that shows only once 350 ms have passed, so quick work never flashes one. */
export function DelayedProgress({
  color,
  strokeWidth = 4,
  size = 24,
}: {
  /** The theme's primary colour when absent. */
  color?: number | null;
  strokeWidth?: number;
  size?: number;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box component="span" sx={{ display: "inline-flex", flex: "none", width: size, height: size }}>
      {shown && (
        <CircularProgress
          size={size}
          // MUI's thickness is in units of its 44-unit drawing.
          thickness={(strokeWidth * 44) / size}
          sx={color == null ? undefined : { color: cssColor(color) }}
        />
      )}
    </Box>
  );
}

/** `DelayedProgress` centred in the space of an area that waits for its request. */
export function AreaProgress() {
  return (
    <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center", minHeight: 96 }}>
      <DelayedProgress />
    </Box>
  );
}

export interface ActionButtonProps {
  label: string;
  icon?: AppIcon | null;
  /** Without it the button is disabled. */
  onPressed?: (() => unknown) | null;
  destructive?: boolean;
  showProgress?: boolean;
  busyLabel?: string | null;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}

/** A filled button that runs its action through `perform` and is disabled while it runs. */
export function ActionButton({
  label,
  icon: Icon,
  onPressed,
  destructive = false,
  showProgress = true,
  busyLabel,
  fullWidth,
  sx,
}: ActionButtonProps) {
  const style = useActionButtonStyle(destructive);
  const { running: busy, run } = usePerform();

  const lead =
    busy && showProgress ? (
      <DelayedProgress size={18} strokeWidth={2} />
    ) : Icon ? (
      <Icon sx={{ fontSize: 20 }} />
    ) : null;
  return (
    <Button
      variant="contained"
      disabled={busy || !onPressed}
      onClick={() => onPressed && run(onPressed)}
      fullWidth={fullWidth}
      sx={[style, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box component="span" sx={{ display: "inline-flex", alignItems: "center", justifyContent: "center", gap: "10px" }}>
        {lead}
        <AppText text={busy && busyLabel ? busyLabel : label} textAlign="center" />
      </Box>
    </Button>
  );
}

/** The least size of a control a finger taps: 48 × 48 px. */
export const TOUCH_TARGET = { width: 48, height: 48 } as const;

/** A white box with rounded corners and a fine border. */
export function Panel({
  children,
  padding = 16,
  sx,
  "data-testid": testId,
}: {
  children: ReactNode;
  padding?: number | string;
  sx?: SxProps<Theme>;
  /** For tests: names one card of a list. */
  "data-testid"?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={[
        {
          bgcolor: "#ffffff",
          borderRadius: "22px",
          border: "1px solid #e9edf5",
          padding: typeof padding === "number" ? `${padding}px` : padding,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A small tinted label; the theme's primary colour when no colour is given. */
export function Pill({ label, color, icon: Icon }: { label: string; color?: number | null; icon?: AppIcon | null }) {
  const primary = usePrimaryColor();
  const c = cssColor(color ?? primary);
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        minWidth: 0,
        verticalAlign: "middle",
        bgcolor: cssColor(color ?? primary, 0.09),
        borderRadius: "9px",
        padding: "6px 10px",
      }}
    >
      {Icon && <Icon sx={{ fontSize: 13, color: c, mr: "5px", flex: "none" }} />}
      <AppText text={label} sx={{ color: c, fontSize: 11, fontWeight: 700, lineHeight: "normal" }} />
    </Box>
  );
}

/** The notice of an empty list. */
export function EmptyState({ icon: Icon, title, message }: { icon: AppIcon; title: string; message: string }) {
  const primary = usePrimaryColor();
  return (
    <Box sx={{ padding: "34px 20px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ display: "flex", borderRadius: "50%", padding: "20px", bgcolor: cssColor(primary, 0.07) }}>
        <Icon sx={{ fontSize: 32, color: cssColor(primary) }} />
      </Box>
      <Box sx={{ height: 18 }} />
      <AppText text={title} textAlign="center" sx={{ fontSize: 19, fontWeight: 800 }} />
      <Box sx={{ height: 8 }} />
      <AppText text={message} textAlign="center" sx={{ color: "text.muted", lineHeight: 1.5 }} />
    </Box>
  );
}

const LOGO_SRC = `${import.meta.env.BASE_URL}assets/branding/dravik.png`;

/** The app's logo, `size` pixels square. */
export function Logo({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src={LOGO_SRC}
      alt="Dravik"
      sx={{ display: "block", flex: "none", width: size, height: size, borderRadius: "8px", objectFit: "cover" }}
    />
  );
}
