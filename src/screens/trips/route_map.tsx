/**
 * A trip's route on the street map. Loaded lazily (`React.lazy`), so that the map library and
 * its styles stay out of the start-up bundle.
 */
import "leaflet/dist/leaflet.css";
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { divIcon, latLngBounds, type Map as LeafletMap } from "leaflet";
import { useEffect, useMemo, useRef, useState } from "react";
import { AttributionControl, MapContainer, Marker, Polyline, TileLayer, useMap } from "react-leaflet";
import { TILE_ATTRIBUTION, TILE_URL } from "../../config.ts";
import { useLocalize } from "../../widgets/localized_text.tsx";
import { cssColor } from "../../models/colors.ts";
import type { RoutePoint } from "../../models/trip.ts";
import { attachDoubleTapDragZoom } from "./double_tap_drag_zoom.ts";
import {
  FOLLOW_ZOOM,
  type FirstCamera,
  firstCamera,
  followTarget,
  type GeoPoint,
  readablePosition,
  routeLayers,
  splitStretches,
} from "./route_geometry.ts";

export interface RouteMapProps {
  /** The trip's recorded route, oldest first. */
  route: readonly RoutePoint[];
  /** The position to mark as the current one; none marks the last route point. */
  current?: GeoPoint | null;
  /** True: fit the first view to the route and never follow `current` (receipt); false: follow it (meter). */
  fitRoute?: boolean;
}

const START_GREEN = 0xff087f63;
const ATTRIBUTION_TEXT = 0xff1d3021;
const WHITE = 0xffffffff;
const MAX_ZOOM = 19;

// A ring: outer radius 10, inner 6 on a 24-unit grid, drawn 26 px wide in a 28 px box.
const START_ICON = divIcon({
  className: "",
  iconSize: [28, 28],
  iconAnchor: [14, 14],
  html:
    `<svg width="28" height="28" viewBox="-1 -1 26 26" aria-hidden="true" style="display:block">` +
    `<circle cx="12" cy="12" r="8" fill="none" stroke="${cssColor(START_GREEN)}" stroke-width="4"/></svg>`,
});

function currentIcon(primary: string) {
  return divIcon({
    className: "",
    iconSize: [34, 34],
    iconAnchor: [17, 17],
    html:
      `<div data-testid="current-location-circle" style="width:34px;height:34px;box-sizing:border-box;` +
      `border-radius:50%;border:3px solid ${cssColor(WHITE)};background:${primary}"></div>`,
  });
}

function containerCamera(camera: FirstCamera) {
  if (camera.kind === "centre") return { center: camera.centre, zoom: camera.zoom };
  const { south, west, north, east } = camera.bounds;
  return {
    bounds: latLngBounds([south, west], [north, east]),
    boundsOptions: { padding: [camera.paddingPx, camera.paddingPx] as [number, number], maxZoom: camera.maxZoom },
  };
}

/** Moves the camera to each new `current` while the map follows it. */
function Follow({ current, fitRoute }: { current: GeoPoint | null; fitRoute: boolean }) {
  const map = useMap();
  const previous = useRef(current);
  const lat = current?.lat;
  const lng = current?.lng;
  useEffect(() => {
    const next = lat === undefined || lng === undefined ? null : { lat, lng };
    const target = followTarget(previous.current, next, fitRoute);
    previous.current = next;
    // A jump, not a glide: an animated pan on every fix costs the meter dozens of frames a second.
    if (target !== null) map.setView(target, FOLLOW_ZOOM, { animate: false });
  }, [map, lat, lng, fitRoute]);
  return null;
}

/** The gestures Leaflet lacks, and a resize of the box that its own window listener cannot see. */
function MapBehaviour() {
  const map = useMap();
  useEffect(() => attachDoubleTapDragZoom(map), [map]);
  useEffect(() => watchContainerSize(map), [map]);
  return null;
}

function watchContainerSize(map: LeafletMap): () => void {
  const observer = new ResizeObserver(() => map.invalidateSize());
  observer.observe(map.getContainer());
  return () => observer.disconnect();
}

/** The route on the street map; fills the box it is given. */
export function RouteMap({ route, current = null, fitRoute = false }: RouteMapProps) {
  const primary = useTheme().palette.primary.main;
  const attribution = useLocalize()(TILE_ATTRIBUTION);
  const position = readablePosition(current);
  // The store only ever appends to a route, so its length tells when the stretches are stale.
  const stretches = useMemo(() => splitStretches(route), [route, route.length]);
  const layers = routeLayers(stretches, position);
  // Read when the map is first made; later redraws keep the camera where it is.
  const [camera] = useState(() => containerCamera(firstCamera(stretches, position, fitRoute)));
  const positionIcon = useMemo(() => currentIcon(primary), [primary]);
  const line = useMemo(
    () => ({ color: primary, weight: 5, opacity: 1, lineCap: "round" as const, lineJoin: "round" as const, interactive: false }),
    [primary],
  );

  return (
    <Box
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        "& .leaflet-container .leaflet-control-attribution": {
          margin: 0,
          padding: "2px 5px",
          background: cssColor(WHITE, 223 / 255),
          color: cssColor(ATTRIBUTION_TEXT),
          fontSize: "9px",
          lineHeight: "normal",
        },
      }}
    >
      <MapContainer
        {...camera}
        style={{ width: "100%", height: "100%" }}
        minZoom={0}
        maxZoom={MAX_ZOOM}
        zoomControl={false}
        attributionControl={false}
        dragging
        inertia
        touchZoom
        doubleClickZoom
        scrollWheelZoom
        boxZoom={false}
      >
        {/* A tile that fails to load stays hidden (Leaflet shows only loaded tiles): no message. */}
        {/* The layer takes its attribution when made: a new language makes a new layer. */}
        <TileLayer
          key={attribution}
          url={TILE_URL}
          attribution={attribution}
          tileSize={256}
          minZoom={0}
          maxZoom={MAX_ZOOM}
          maxNativeZoom={MAX_ZOOM}
          detectRetina={false}
        />
        {layers.lines.map((stretch, index) => (
          <Polyline key={index} positions={stretch} pathOptions={line} />
        ))}
        {layers.start && <Marker position={layers.start} icon={START_ICON} interactive={false} keyboard={false} />}
        {layers.currentMarker && (
          <Marker
            position={layers.currentMarker}
            icon={positionIcon}
            interactive={false}
            keyboard={false}
            zIndexOffset={1000}
          />
        )}
        <AttributionControl position="bottomright" prefix={false} />
        <Follow current={position} fitRoute={fitRoute} />
        <MapBehaviour />
      </MapContainer>
    </Box>
  );
}

export default RouteMap;
