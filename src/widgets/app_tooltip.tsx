/**
 * The tooltip of the app's controls: MUI's, whose code (with its positioning engine) loads once
 * the screen is up rather than before the sign-in form. Until then the control shows without its
 * hint and carries the hint as its accessible name, as the tooltip would give it.
 */
import type { TooltipProps } from "@mui/material/Tooltip";
import { cloneElement, useEffect, useState, type ComponentType, type ReactElement } from "react";
import { whenIdle } from "./deferred.ts";

let Tooltip: ComponentType<TooltipProps> | null = null;
let loading: Promise<void> | null = null;

function loadTooltip(): Promise<void> {
  return (loading ??= import("@mui/material/Tooltip").then(
    (module) => void (Tooltip = module.default),
    (error: unknown) => {
      // Tried again by the next control that shows.
      loading = null;
      throw error;
    },
  ));
}

export function AppTooltip(props: TooltipProps) {
  const [, setLoaded] = useState(Tooltip !== null);
  useEffect(() => {
    if (Tooltip !== null) return;
    let shown = true;
    // A tooltip that cannot load leaves its control as it is, named by its hint.
    const cancel = whenIdle(() => void loadTooltip().then(() => shown && setLoaded(true), () => undefined));
    return () => {
      shown = false;
      cancel();
    };
  }, []);
  if (Tooltip !== null) return <Tooltip {...props} />;
  const { title, describeChild } = props;
  const children = props.children as ReactElement<{ "aria-label"?: string }>;
  const named = typeof title === "string" && !describeChild && children.props["aria-label"] === undefined;
  return named ? cloneElement(children, { "aria-label": title }) : children;
}
