/*
 * Draws a three-dot button that opens a sheet of actions and reports the one picked. A tapped row
 * closes the sheet with its value, which `open` is waiting for and passes to `onSelected`.
 */
import MoreVertIcon from "@mui/icons-material/MoreVert";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import type { ReactNode } from "react";
import { AppFormSurface } from "./actions.tsx";
import { AppText, useLocalize } from "./localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "./page_stack.tsx";
import { AppTooltip } from "./app_tooltip.tsx";

/** One row of an action menu. */
export interface SheetAction<T> {
  value: T;
  /** Normally an AppText. */
  label: ReactNode;
}

/** The three-dot button of a list row; its actions open in a sheet. */
export function AppActionMenu<T>({
  onSelected,
  actions,
}: {
  onSelected: (value: T) => void;
  /**
   * Called at each press, not at render, so the rows reflect the state at that moment.
   */
  actions: (ctx: AppContext) => SheetAction<T>[];
}) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const tooltip = localize("Member actions");

  const open = async () => {
    const list = actions(ctx);
    // The value is wrapped in an object so that an action whose value is itself undefined still
    // differs from a sheet closed without a choice.
    const chosen = await showAppSheet<{ value: T }>(ctx, (close) => (
      <AppFormSurface
        title={<AppText text="Member actions" />}
        body={
          <List disablePadding>
            {list.map((action, index) => (
              <ListItemButton key={index} onClick={() => close({ value: action.value })} sx={{ borderRadius: "12px" }}>
                {action.label}
              </ListItemButton>
            ))}
          </List>
        }
      />
    ));
    // The row may have left the screen while the sheet was open; the choice is then dropped.
    if (chosen !== undefined && ctx.isShown()) onSelected(chosen.value);
  };

  return (
    <AppTooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={() => void open()}>
        <MoreVertIcon />
      </IconButton>
    </AppTooltip>
  );
}
