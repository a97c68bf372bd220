/**
 * One-finger zoom, which Leaflet lacks: tap, then touch again and drag: down zooms in, up zooms
 * out, around the touched point. A second tap without dragging stays a double-tap zoom.
 */
import { point, type Map as LeafletMap } from "leaflet";

/** The second touch must follow the first tap this soon and this close to count. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP_PX = 40;
/** Movement below this is still a tap. */
const TAP_SLOP_PX = 10;
const PX_PER_ZOOM_LEVEL = 80;

interface Tap {
  x: number;
  y: number;
  at: number;
}

interface ZoomDrag {
  startY: number;
  startZoom: number;
  anchorX: number;
  anchorY: number;
  moved: boolean;
}

/** Adds the gesture to the map; the returned function removes it. */
export function attachDoubleTapDragZoom(map: LeafletMap): () => void {
  const container = map.getContainer();
  let touchStart: Tap | null = null;
  let lastTap: Tap | null = null;
  let drag: ZoomDrag | null = null;

  const end = () => {
    if (drag === null) return;
    drag = null;
    map.dragging.enable();
  };

  const onStart = (event: TouchEvent) => {
    if (event.touches.length !== 1) {
      end();
      touchStart = null;
      lastTap = null;
      return;
    }
    const touch = event.touches[0];
    touchStart = { x: touch.clientX, y: touch.clientY, at: event.timeStamp };
    const previous = lastTap;
    lastTap = null;
    if (
      previous === null ||
      event.timeStamp - previous.at > DOUBLE_TAP_MS ||
      Math.hypot(touch.clientX - previous.x, touch.clientY - previous.y) > DOUBLE_TAP_SLOP_PX
    ) {
      return;
    }
    const box = container.getBoundingClientRect();
    drag = {
      startY: touch.clientY,
      startZoom: map.getZoom(),
      anchorX: touch.clientX - box.left,
      anchorY: touch.clientY - box.top,
      moved: false,
    };
    // Runs before the map's own drag handler sees this touch, so the finger zooms instead of panning.
    map.dragging.disable();
  };

  const onMove = (event: TouchEvent) => {
    if (drag === null || event.touches.length !== 1) return;
    const dy = event.touches[0].clientY - drag.startY;
    if (!drag.moved && Math.abs(dy) < TAP_SLOP_PX) return;
    drag.moved = true;
    event.preventDefault();
    const zoom = Math.min(map.getMaxZoom(), Math.max(map.getMinZoom(), drag.startZoom + dy / PX_PER_ZOOM_LEVEL));
    map.setZoomAround(point(drag.anchorX, drag.anchorY), zoom, { animate: false });
  };

  const onEnd = (event: TouchEvent) => {
    if (drag !== null) {
      end();
      touchStart = null;
      return;
    }
    const touch = event.changedTouches[0];
    if (touchStart !== null && touch && Math.hypot(touch.clientX - touchStart.x, touch.clientY - touchStart.y) <= TAP_SLOP_PX) {
      lastTap = { x: touch.clientX, y: touch.clientY, at: event.timeStamp };
    }
    touchStart = null;
  };

  const capture = { capture: true };
  container.addEventListener("touchstart", onStart, capture);
  container.addEventListener("touchmove", onMove, { capture: true, passive: false });
  container.addEventListener("touchend", onEnd, capture);
  container.addEventListener("touchcancel", end, capture);
  return () => {
    end();
    container.removeEventListener("touchstart", onStart, capture);
    container.removeEventListener("touchmove", onMove, capture);
    container.removeEventListener("touchend", onEnd, capture);
    container.removeEventListener("touchcancel", end, capture);
  };
}
