/*
 * Draws the decoded picture through an object URL and moves it with a CSS transform. Pointer,
 * wheel and double-click handlers each work out a wanted view and hand it to `show`, which limits
 * it and stores it in both a ref and state. Drags and pinches are measured from a snapshot in
 * `start`, which must be retaken whenever a finger lands or lifts.
 */
import BrokenImageOutlinedIcon from "@mui/icons-material/BrokenImageOutlined";
import Box from "@mui/material/Box";
import { useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from "react";
import { dataUrlBytes } from "../models/data_url.ts";

const MAX_SCALE = 6;
/**
 * Still passes through `clampScale`, so a smaller `maxScale` wins over it.
 */
const DOUBLE_TAP_SCALE = 2.5;

interface View {
  /**
   * Multiplies the fitted size: at 1 the whole picture fits the box.
   */
  scale: number;
  /** Offsets of the picture's centre from the box's centre, in pixels. */
  x: number;
  y: number;
}

type Point = { x: number; y: number };


/**
 * A picture from a data URL, fitted inside its box, that pinching zooms and dragging pans
 * (the mouse wheel and a double click zoom too). A text that holds no picture shows a broken-image mark.
 */
export function ZoomableImage({ image, label, minScale = 1, maxScale = MAX_SCALE }: { image: string | null; label: string; minScale?: number; maxScale?: number }) {
  const clampScale = (scale: number) => Math.min(maxScale, Math.max(minScale, scale));
  const url = useMemo(() => {
    const bytes = image === null ? null : dataUrlBytes(image);
    return bytes === null ? null : URL.createObjectURL(new Blob([bytes], { type: "image/png" }));
  }, [image]);
  // The picture that failed to show; a new one gets its own try.
  const [brokenUrl, setBrokenUrl] = useState<string | null>(null);
  // The failure is tied to one URL, so a new picture clears it without a reset.
  const broken = url !== null && brokenUrl === url;
  // Only a cleanup: it releases the old blob URL when another replaces it or the component
  // unmounts.
  useEffect(() => () => (url === null ? undefined : URL.revokeObjectURL(url)), [url]);

  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Handlers read the view from here, since several events can arrive before React renders again.
  const current = useRef(view);
  const pointers = useRef(new Map<number, Point>());
  /** The view and the pointers when the gesture (or its last change of fingers) began. */
  const start = useRef<{ view: View; points: Point[] } | null>(null);

  const show = (next: View) => {
    const element = box.current;
    const scale = clampScale(next.scale);
    // The picture may move only as far as its zoomed edges reach.
    const limitX = element === null ? 0 : (Math.max(0, scale - 1) * element.clientWidth) / 2;
    // In a box 400 px high at scale 2.5 the limit is 1.5 * 400 / 2 = 300 px either way. At scale 1
    // or below it is 0, which keeps the picture centred.
    const limitY = element === null ? 0 : (Math.max(0, scale - 1) * element.clientHeight) / 2;
    const clamped = {
      scale,
      x: Math.min(limitX, Math.max(-limitX, next.x)),
      y: Math.min(limitY, Math.max(-limitY, next.y)),
    };
    current.current = clamped;
    setView(clamped);
  };

  /** A point relative to the box's centre. */
  const centred = (clientX: number, clientY: number): Point => {
    const rect = box.current?.getBoundingClientRect();
    return rect === undefined ? { x: 0, y: 0 } : { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  };

  /** The view that keeps the picture's point under `anchor` (as it was in `from`) under `to`, at `scale`. */
  const zoomed = (from: View, anchor: Point, to: Point, scale: number): View => {
    // Clamped before the offsets are worked out; with the raw scale the picture would slide once
    // the zoom reached its limit.
    const s = clampScale(scale);
    // From scale 1 at offset 0 to scale 2.5 with both points at x = 100, x becomes 100 - 250 =
    // -150, and the picture's point stays at 2.5 * 100 - 150 = 100.
    return { scale: s, x: to.x - (s * (anchor.x - from.x)) / from.scale, y: to.y - (s * (anchor.y - from.y)) / from.scale };
  };

  const restart = () => {
    start.current = { view: current.current, points: [...pointers.current.values()] };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    // With capture, moves and the release still arrive here after the finger leaves the box.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, centred(event.clientX, event.clientY));
    restart();
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry in the map.
    if (!pointers.current.has(event.pointerId) || start.current === null) return;
    pointers.current.set(event.pointerId, centred(event.clientX, event.clientY));
    // Setting an existing key keeps its place in a Map, so the first two points are the same
    // fingers as in `began`.
    const points = [...pointers.current.values()];
    const { view: from, points: began } = start.current;
    if (points.length >= 2 && began.length >= 2) {
      const middle = (a: Point, b: Point) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
      // Two fingers on one spot count as 1 px apart, which avoids dividing by zero.
      const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y) || 1;
      // Fingers going from 100 to 150 px apart turn a starting scale of 2 into 3.
      const scale = (from.scale * distance(points[0], points[1])) / distance(began[0], began[1]);
      show(zoomed(from, middle(began[0], began[1]), middle(points[0], points[1]), scale));
    } else if (points.length === 1 && began.length === 1) {
      // Added to the starting view, not to the last one, so clamped moves do not build up an
      // error.
      show({ ...from, x: from.x + points[0].x - began[0].x, y: from.y + points[0].y - began[0].y });
    }
  };

  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // When one of two fingers lifts, the other pans on from the view now shown instead of jumping.
    restart();
  };

  const onWheel = (event: ReactWheelEvent) => {
    const at = centred(event.clientX, event.clientY);
    // The exponential keeps the scale positive and makes equal turns cancel out: a deltaY of -100
    // multiplies by about 1.4, and +100 divides by the same.
    show(zoomed(current.current, at, at, current.current.scale * Math.exp(-event.deltaY / 300)));
  };

  const onDoubleClick = (event: ReactMouseEvent) => {
    const at = centred(event.clientX, event.clientY);
    show(current.current.scale > 1 ? { scale: 1, x: 0, y: 0 } : zoomed(current.current, at, at, DOUBLE_TAP_SCALE));
  };

  return (
    <Box
      ref={box}
      data-testid="zoomable-image"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
      onDoubleClick={onDoubleClick}
      sx={{ position: "relative", width: "100%", height: "100%", minHeight: 240, overflow: "hidden", touchAction: "none", userSelect: "none", cursor: view.scale > 1 ? "grab" : "zoom-in" }}
    >
      {url === null || broken ? (
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", color: "text.disabled" }}>
          <BrokenImageOutlinedIcon sx={{ fontSize: 48 }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt={label}
          draggable={false}
          onError={() => setBrokenUrl(url)}
          sx={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "contain",
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            transformOrigin: "center",
            pointerEvents: "none",
          }}
        />
      )}
    </Box>
  );
}
