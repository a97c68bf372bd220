import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from "react";
import { cssColor } from "../models/colors.ts";
import { usePrimaryColor } from "./group_palette.tsx";

/** How far the list must be pulled (after damping) for a release to refresh. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;
/** The finger moves twice as far as the indicator. */
const DAMPING = 0.5;
const INDICATOR_PX = 40;

export interface PullToRefreshProps {
  /** Runs on a release past the trigger; the indicator stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** For tests and assistive technology. */
  "data-testid"?: string;
}

/**
 * A scrolling column that can always be pulled down from its top, by touch or with the mouse;
 * the ref is the scrolling element.
 */
export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh(
  { onRefresh, children, sx, "data-testid": testId },
  ref,
) {
  const primary = usePrimaryColor();
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(ref, () => scroller.current as HTMLDivElement);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  const state = useRef({ startY: null as number | null, pull: 0, refreshing: false, mounted: true, pulled: false });

  useEffect(() => {
    refreshRef.current = onRefresh;
  });

  useEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const s = state.current;
    s.mounted = true;

    const begin = (y: number) => {
      s.startY = !s.refreshing && element.scrollTop <= 0 ? y : null;
      s.pulled = false;
    };
    // True while the gesture is a pull, so a mouse pull must not select text.
    const move = (y: number): boolean => {
      if (s.startY === null) return false;
      const distance = (y - s.startY) * DAMPING;
      if (distance <= 0 || element.scrollTop > 0) {
        if (s.pull !== 0) setPull((s.pull = 0));
        return false;
      }
      setPull((s.pull = Math.min(MAX_PULL_PX, distance)));
      return true;
    };
    const end = (event: Event) => {
      const fire = s.startY !== null && s.pull >= TRIGGER_PX;
      // A mouse pull ends with a click on whatever is under the pointer: that click is not a tap.
      s.pulled = event.type === "mouseup" && s.pull > 0;
      s.startY = null;
      setPull((s.pull = 0));
      if (!fire) return;
      s.refreshing = true;
      setRefreshing(true);
      void refreshRef
        .current()
        .catch(() => undefined) // the owner reports its own failures
        .finally(() => {
          s.refreshing = false;
          if (s.mounted) setRefreshing(false);
        });
    };

    const onTouchStart = (event: TouchEvent) => begin(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => void move(event.touches[0].clientY);
    const onMouseDown = (event: MouseEvent) => {
      if (event.button === 0) begin(event.clientY);
    };
    const onMouseMove = (event: MouseEvent) => {
      if (move(event.clientY)) event.preventDefault();
    };
    const onClick = (event: MouseEvent) => {
      if (!s.pulled) return;
      s.pulled = false;
      event.stopPropagation();
      event.preventDefault();
    };

    // Passive, so a touch scroll never waits for the main thread; the list's overscroll-behavior
    // keeps the browser's own pull gesture out instead.
    const passive = { passive: true };
    element.addEventListener("touchstart", onTouchStart, passive);
    element.addEventListener("touchmove", onTouchMove, passive);
    element.addEventListener("touchend", end, passive);
    element.addEventListener("touchcancel", end, passive);
    element.addEventListener("mousedown", onMouseDown);
    element.addEventListener("click", onClick, { capture: true });
    // The mouse may leave the list while pulling.
    const page = element.ownerDocument;
    page.addEventListener("mousemove", onMouseMove);
    page.addEventListener("mouseup", end);
    return () => {
      s.mounted = false;
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", end);
      element.removeEventListener("touchcancel", end);
      element.removeEventListener("mousedown", onMouseDown);
      element.removeEventListener("click", onClick, { capture: true });
      page.removeEventListener("mousemove", onMouseMove);
      page.removeEventListener("mouseup", end);
    };
  }, []);

  const offset = refreshing ? TRIGGER_PX : pull;
  const shown = refreshing || pull > 0;
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      sx={[
        { position: "relative", flex: "1 1 auto", minHeight: 0, overflowY: "auto", overscrollBehaviorY: "contain" },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {shown && (
        <Box
          role="progressbar"
          aria-busy={refreshing}
          sx={{
            position: "absolute",
            zIndex: 2,
            left: "50%",
            top: 0,
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            ml: `${-INDICATOR_PX / 2}px`,
            transform: `translateY(${offset - INDICATOR_PX / 2}px)`,
            borderRadius: "50%",
            bgcolor: "#ffffff",
            boxShadow: "0 1px 4px rgba(0,0,0,0.25)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            variant={refreshing ? "indeterminate" : "determinate"}
            value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)}
            sx={{ color: cssColor(primary) }}
          />
        </Box>
      )}
      {children}
    </Box>
  );
});
