/**
 * The tooltip of the app's controls: MUI's, whose code (with its positioning engine) loads once a
 * signed-in screen is up (`loadTooltip`, called by the start), or with the first press, hover or
 * focus on a control that has one, rather than before the meter. Until then the control shows
 * without its hint and carries the hint as its accessible name, as the tooltip would give it.
 */
import type { TooltipProps } from "@mui/material/Tooltip";
import { cloneElement, useSyncExternalStore, type ComponentType, type ReactElement, type SyntheticEvent } from "react";

let Tooltip: ComponentType<TooltipProps> | null = null;
let loading: Promise<void> | null = null;
const shown = new Set<() => void>();

export function loadTooltip(): Promise<void> {
  return (loading ??= import("@mui/material/Tooltip").then(
    (module) => {
      Tooltip = module.default;
      for (const redraw of shown) redraw();
    },
    (error: unknown) => {
      // Tried again by the next control that asks for it.
      loading = null;
      throw error;
    },
  ));
}

function follow(redraw: () => void): () => void {
  shown.add(redraw);
  return () => shown.delete(redraw);
}

const loaded = () => Tooltip !== null;

/** What shows that the hint is about to be wanted. */
const WANTED = ["onPointerEnter", "onTouchStart", "onFocus"] as const;
type Handlers = Partial<Record<(typeof WANTED)[number], (event: SyntheticEvent) => void>>;
type Child = ReactElement<{ "aria-label"?: string } & Handlers>;

export function AppTooltip(props: TooltipProps) {
  useSyncExternalStore(follow, loaded, loaded);
  if (Tooltip !== null) return <Tooltip {...props} />;
  const { title, describeChild } = props;
  const children = props.children as Child;
  const named = typeof title === "string" && !describeChild && children.props["aria-label"] === undefined;
  const wanted: Handlers = {};
  for (const name of WANTED) {
    wanted[name] = (event) => {
      // A tooltip that cannot load leaves its control as it is, named by its hint.
      loadTooltip().catch(() => undefined);
      children.props[name]?.(event);
    };
  }
  return cloneElement(children, named ? { ...wanted, "aria-label": title } : wanted);
}
