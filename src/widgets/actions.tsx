import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import HelpOutlineRoundedIcon from "@mui/icons-material/HelpOutlineRounded";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { cssColor } from "../models/colors.ts";
import { errorText } from "../shared/api_error.ts";
import { actionButtonStyle, DESTRUCTIVE_COLOR, usePrimaryColor, useSecondaryColor } from "./group_palette.tsx";
import { AppText, useLocalize } from "./localized_text.tsx";
import { showAppSheet, useAppContext, useIsFullPage, type AppContext } from "./page_stack.tsx";
import { PAGE_SAFE_TOP } from "./page_top.ts";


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

/** `perform` for a screen's taps; see `usePerform`. */
export interface PerformGuard {
  /** An action started through `run` still runs. */
  readonly running: boolean;
  /** Starts the action through `perform`, unless one started here still runs: then the tap does nothing. */
  run(action: () => unknown, options?: { success?: string }): void;
}

/**
 * The one guard for taps on a screen's controls: while an action started here runs (a write on
 * its way, a page it opened and awaits), further taps start nothing, so a double tap sends one
 * write and opens one page. Checked at the tap itself, not at the next redraw. Messages go
 * through `context` when given (a flow that outlives the control), else the caller's own.
 */
export function usePerform(context?: AppContext): PerformGuard {
  const own = useAppContext();
  const ctx = context ?? own;
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const run = useCallback(
    (action: () => unknown, options?: { success?: string }) => {
      if (busy.current) return;
      busy.current = true;
      setRunning(true);
      void perform(ctx, action, options).finally(() => {
        busy.current = false;
        if (ctx.isShown()) setRunning(false);
      });
    },
    [ctx],
  );
  return { running, run };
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
    <WarningAmberRoundedIcon sx={{ fontSize: 32, color: cssColor(DESTRUCTIVE_COLOR) }} />
  ) : (
    <HelpOutlineRoundedIcon sx={{ fontSize: 32, color: cssColor(primary) }} />
  );
  return (
    <AppFormSurface
      header={header}
      title={<AppText text={title} sx={{ color: "text.primary", fontWeight: 800 }} />}
      body={<AppText text={message} sx={{ color: "text.muted", lineHeight: 1.5, whiteSpace: "pre-line" }} />}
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

const ACTION_GAP = 12;
const ACTION_ROW_GAP = 10;

/**
 * The actions in one row aligned to the end; when they do not all fit, a column of them with
 * 10 px between rows (never a row that breaks part-way).
 */
function ActionRow({ actions }: { actions: ReactNode[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [column, setColumn] = useState(false);
  useLayoutEffect(() => {
    const row = box.current;
    if (row === null) return;
    const measure = () => {
      const style = getComputedStyle(row);
      const room = row.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const children = [...row.children] as HTMLElement[];
      const needed = children.reduce((sum, child) => sum + child.offsetWidth, 0) + ACTION_GAP * Math.max(0, children.length - 1);
      setColumn(needed > room);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(row);
    for (const child of row.children) observer.observe(child);
    return () => observer.disconnect();
  }, [actions.length]);
  if (actions.length === 0) return null;
  return (
    <Box
      ref={box}
      data-layout={column ? "column" : "row"}
      sx={{
        flex: "none",
        display: "flex",
        flexDirection: column ? "column" : "row",
        justifyContent: "flex-end",
        alignItems: column ? "flex-end" : "center",
        gap: `${column ? ACTION_ROW_GAP : ACTION_GAP}px`,
        padding: "12px 20px 20px",
        // Each action keeps its natural width, so the row can tell whether they all fit.
        "& > *": { flex: "none", maxWidth: "100%" },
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
          padding: `${PAGE_SAFE_TOP} env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)`,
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
