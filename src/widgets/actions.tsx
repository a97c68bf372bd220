import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { createSvgIcon } from "@mui/material/utils";
import type { ReactNode } from "react";
import { cssColor } from "../models/colors.ts";
import { errorText } from "../store/api_error.ts";
import { actionButtonStyle, DESTRUCTIVE_COLOR, usePrimaryColor, useSecondaryColor } from "./group_palette.tsx";
import { AppText, useLocalize } from "./localized_text.tsx";
import { showAppSheet, useAppContext, useIsFullPage, type AppContext } from "./page_stack.tsx";

const HelpOutlineIcon = createSvgIcon(
  <path d="M11 18h2v-2h-2v2zm1-16C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm0-14c-2.21 0-4 1.79-4 4h2c0-1.1.9-2 2-2s2 .9 2 2c0 2-3 1.75-3 5h2c0-2.25 3-2.5 3-5 0-2.21-1.79-4-4-4z" />,
  "HelpOutline",
);
const WarningAmberIcon = createSvgIcon(
  <path d="M12 5.99 19.53 19H4.47L12 5.99M12 2 1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z" />,
  "WarningAmber",
);
const ArrowBackIcon = createSvgIcon(
  <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />,
  "ArrowBack",
);

const TEXT = 0xff1d3021;
const MUTED_TEXT = 0xff68786b;

/** A short message, translated; nothing once the context is no longer shown. */
export function toast(ctx: AppContext, text: string): void {
  if (ctx.isShown()) ctx.toaster.show(text);
}

/**
 * Runs an action for a screen: its failure, or else the `success` text, becomes a toast while the
 * screen is still shown. Never fails itself.
 */
export async function perform(
  ctx: AppContext,
  action: () => unknown,
  { success }: { success?: string } = {},
): Promise<void> {
  try {
    await action();
  } catch (error) {
    toast(ctx, errorText(error));
    return;
  }
  if (success !== undefined) toast(ctx, success);
}

/** Asks a yes-or-no question in a sheet; true only when the confirm button closed it. */
export async function confirm(
  ctx: AppContext,
  title: string,
  message: string,
  label: string,
  { destructive = false }: { destructive?: boolean } = {},
): Promise<boolean> {
  const answer = await showAppSheet<boolean>(ctx, (close) => (
    <ConfirmSheet title={title} message={message} label={label} destructive={destructive} close={close} />
  ));
  return answer === true;
}

function ConfirmSheet(props: {
  title: string;
  message: string;
  label: string;
  destructive: boolean;
  close: (value: boolean) => void;
}) {
  const { title, message, label, destructive, close } = props;
  const primary = usePrimaryColor();
  const secondary = useSecondaryColor();
  const header = destructive ? (
    <WarningAmberIcon sx={{ fontSize: 32, color: cssColor(DESTRUCTIVE_COLOR) }} />
  ) : (
    <HelpOutlineIcon sx={{ fontSize: 32, color: cssColor(primary) }} />
  );
  return (
    <AppFormSurface
      header={header}
      title={<AppText text={title} sx={{ color: cssColor(TEXT), fontWeight: 800 }} />}
      body={<AppText text={message} sx={{ color: cssColor(MUTED_TEXT), lineHeight: 1.5 }} />}
      actions={[
        <CancelButton key="cancel" onPressed={() => close(false)} />,
        <Button key="confirm" variant="contained" sx={actionButtonStyle(secondary, destructive)} onClick={() => close(true)}>
          <AppText text={label} />
        </Button>,
      ]}
    />
  );
}

/** The grey "Cancel" button; disabled without `onPressed`. */
export function CancelButton({ onPressed }: { onPressed?: (() => void) | null }) {
  return (
    <Button
      variant="text"
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{
        backgroundColor: "#e8ebf0",
        color: "#4c5668",
        "&:hover": { backgroundColor: "#dde1e8" },
        "@media (hover: none)": { "&:hover": { backgroundColor: "#e8ebf0" } },
      }}
    >
      <AppText text="Cancel" />
    </Button>
  );
}

export interface AppFormSurfaceProps {
  /** Normally an AppText. */
  title: ReactNode;
  body: ReactNode;
  /** Normally buttons; may be empty. */
  actions?: ReactNode[];
  /** Shown above the title, in a sheet only. */
  header?: ReactNode;
}

function ActionRow({ actions }: { actions: ReactNode[] }) {
  if (actions.length === 0) return null;
  return (
    <Box
      sx={{
        flex: "none",
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "flex-end",
        alignItems: "center",
        columnGap: "12px",
        rowGap: "10px",
        padding: "12px 20px 20px",
      }}
    >
      {actions}
    </Box>
  );
}

/** A form that lays itself out as a sheet, or as a page inside `showAppPage`. */
export function AppFormSurface({ title, body, actions = [], header }: AppFormSurfaceProps) {
  const fullPage = useIsFullPage();
  const ctx = useAppContext();
  const localize = useLocalize();

  if (fullPage) {
    return (
      <Box
        sx={{
          flex: "1 1 auto",
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          padding:
            "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
        }}
      >
        <AppBar>
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label={localize("Back")} onClick={() => ctx.pop()}>
              <ArrowBackIcon />
            </IconButton>
            <Box sx={{ flex: "1 1 auto", minWidth: 0, ml: "16px" }}>{title}</Box>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "24px" }}>{body}</Box>
        <ActionRow actions={actions} />
      </Box>
    );
  }

  return (
    <Box
      sx={{
        flex: "0 1 auto",
        minHeight: 0,
        width: "100%",
        display: "flex",
        flexDirection: "column",
        paddingBottom: "env(safe-area-inset-bottom, 0px)",
      }}
    >
      <Box sx={{ flex: "0 1 auto", minHeight: 0, overflowY: "auto", padding: "4px 24px 12px" }}>
        {header != null && <Box sx={{ display: "flex", mb: "12px" }}>{header}</Box>}
        <Box sx={{ fontSize: 22, fontWeight: 800 }}>{title}</Box>
        <Box sx={{ height: 18 }} />
        {body}
      </Box>
      <ActionRow actions={actions} />
    </Box>
  );
}
