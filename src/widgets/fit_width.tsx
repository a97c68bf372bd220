import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from "react";

/**
 * Shows its content on one line at its natural size, scaled down as a whole when it is wider
 * than the space. It measures only when a size changes (the space, or the content's width), so a
 * number that changes its digits every second but not its length costs no layout read. Once
 * measured, the box keeps its height and contains its layout and paint, so a changing number
 * lays out and repaints only this box, not the page around it.
 */
export function FitWidth({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState<{ scale: number; height: number } | null>(null);

  const measure = useCallback(() => {
    const box = outer.current;
    const content = inner.current;
    if (box === null || content === null) return;
    const natural = content.offsetWidth;
    const scale = natural > box.clientWidth && natural > 0 ? box.clientWidth / natural : 1;
    const height = content.offsetHeight * scale;
    setFit((last) => (last?.scale === scale && last.height === height ? last : { scale, height }));
  }, []);

  useLayoutEffect(() => {
    measure();
    const observer = new ResizeObserver(measure);
    if (outer.current) observer.observe(outer.current);
    if (inner.current) observer.observe(inner.current);
    return () => observer.disconnect();
  }, [measure]);

  const scaled = fit !== null && fit.scale < 1;
  return (
    <Box
      ref={outer}
      sx={[
        { width: "100%", overflow: "hidden" },
        fit !== null && { height: `${fit.height}px`, contain: "strict" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        component="span"
        ref={inner}
        // A block of its own width rather than an inline box on a line of the outer box: a new
        // number then lays out one line, not two (each line's layout leaves some 2 KB of garbage).
        sx={{
          display: "flex",
          width: "max-content",
          alignItems: "baseline",
          whiteSpace: "nowrap",
          transformOrigin: "left top",
          transform: scaled ? `scale(${fit.scale})` : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
