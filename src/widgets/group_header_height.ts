import { useTheme } from "@mui/material/styles";
import { useEffect, useMemo, useState } from "react";

/**
 * The height of a group header: the title laid out in 21-point Roboto, weight 900, line height
 * 1.2, in the given width less the padding, plus 24, and at least 76.
 *
 * It measures a hidden element rather than a canvas: the browser then breaks the lines exactly as
 * the header will (Myanmar needs dictionary line breaking, which canvas text metrics do not do),
 * falls back to the Myanmar font glyph by glyph, and applies the WebView's text zoom.
 */
export function groupHeaderHeight(title: string, padding: number, width: number, fontFamily: string): number {
  const probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  Object.assign(probe.style, {
    position: "absolute",
    left: "0",
    top: "0",
    visibility: "hidden",
    pointerEvents: "none",
    width: `${Math.max(1, width - padding)}px`,
    font: `900 21px/1.2 ${fontFamily}`,
    whiteSpace: "pre-wrap",
    overflowWrap: "break-word",
  });
  probe.textContent = title;
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.max(76, height + 24);
}

/** `groupHeaderHeight` for the screen's width, measured again when the width or the fonts change. */
export function useGroupHeaderHeight(title: string, padding: number): number {
  const fontFamily = useTheme().typography.fontFamily ?? "sans-serif";
  const [layoutVersion, setLayoutVersion] = useState(0);

  useEffect(() => {
    const remeasure = () => setLayoutVersion((version) => version + 1);
    const observer = new ResizeObserver(remeasure);
    observer.observe(document.documentElement);
    document.fonts.addEventListener("loadingdone", remeasure);
    return () => {
      observer.disconnect();
      document.fonts.removeEventListener("loadingdone", remeasure);
    };
  }, []);

  return useMemo(
    () => groupHeaderHeight(title, padding, document.documentElement.clientWidth, fontFamily),
    // layoutVersion stands for what the DOM read depends on: the width and the loaded fonts.
    [title, padding, fontFamily, layoutVersion],
  );
}
