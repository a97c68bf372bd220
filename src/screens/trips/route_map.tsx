/**
 * A trip's route on the street map. Loaded lazily (`React.lazy`), so that the map library and
 * its styles stay out of the start-up bundle.
 */
import "leaflet/dist/leaflet.css";
import "./route_map.css";
import { useTheme } from "@mui/material/styles";
import { divIcon, latLngBounds, polyline, type LatLng, type Map as LeafletMap, type PolylineOptions, type Polyline } from "leaflet";
import { useEffect, useMemo, useRef, useState } from "react";
import { AttributionControl, MapContainer, Marker, TileLayer, useMap } from "react-leaflet";
import { TILE_ATTRIBUTION, TILE_URL } from "../../config.ts";
import { useLocalize } from "../../widgets/localized_text.tsx";
import { cssColor } from "../../models/colors.ts";
import type { RoutePoint } from "../../models/trip.ts";
import { attachDoubleTapDragZoom } from "./double_tap_drag_zoom.ts";
import {
  currentMarker,
  FOLLOW_ZOOM,
  type FirstCamera,
  firstCamera,
  firstPosition,
  follows,
  type GeoPoint,
  lastPosition,
  readablePosition,
  RouteLines,
} from "./route_geometry.ts";

export interface RouteMapProps {
  /** The trip's recorded route, oldest first; the meter's grows in place while the trip runs. */
  route: readonly RoutePoint[];
  /** How many of the route's points to draw: the length the caller last saw; all when absent. */
  length?: number;
  /** The position to mark as the current one; none marks the last route point. */
  current?: GeoPoint | null;
  /** True: fit the first view to the route and never follow `current` (receipt); false: follow it (meter). */
  fitRoute?: boolean;
}

const START_GREEN = 0xff087f63;
const WHITE = 0xffffffff;
const MAX_ZOOM = 19;
const MAP_STYLE = { width: "100%", height: "100%" };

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

/** Moves the camera to a new `current` once the car has left the middle of the map. */
function Follow({ current, fitRoute }: { current: GeoPoint | null; fitRoute: boolean }) {
  const map = useMap();
  const previous = useRef(current);
  const lat = current?.lat;
  const lng = current?.lng;
  useEffect(() => {
    const next = lat === undefined || lng === undefined ? null : { lat, lng };
    const before = previous.current;
    previous.current = next;
    if (next === null) return;
    const { x, y } = map.latLngToContainerPoint(next);
    const { x: width, y: height } = map.getSize();
    // A jump, not a glide: an animated pan redraws every line on every frame.
    if (follows(before, next, fitRoute, { x, y, width, height, zoom: map.getZoom() })) {
      map.setView(next, FOLLOW_ZOOM, { animate: false });
    }
  }, [map, lat, lng, fitRoute]);
  return null;
}

/** The route's lines on the map, each new point added to the line drawn last. */
class DrawnRoute {
  private readonly lines = new RouteLines();
  private readonly layers: Polyline[] = [];

  constructor(
    private readonly map: LeafletMap,
    readonly route: readonly RoutePoint[],
    private style: PolylineOptions,
  ) {}

  draw(length: number): void {
    const { extend, lines } = this.lines.append(this.route, length);
    const open = this.layers[this.layers.length - 1];
    if (open !== undefined && extend.length === 1) open.addLatLng(extend[0]);
    else if (open !== undefined && extend.length > 1) open.setLatLngs([...(open.getLatLngs() as LatLng[]), ...extend]);
    for (const points of lines) this.layers.push(polyline(points, this.style).addTo(this.map));
  }

  restyle(style: PolylineOptions): void {
    this.style = style;
    for (const layer of this.layers) layer.setStyle(style);
  }

  remove(): void {
    for (const layer of this.layers) layer.remove();
    this.layers.length = 0;
  }
}

/** Draws the first `length` points of the route; a longer length draws only the new points. */
function RouteLayer({ route, length, style }: { route: readonly RoutePoint[]; length: number; style: PolylineOptions }) {
  const map = useMap();
  const drawn = useRef<DrawnRoute | null>(null);
  useEffect(() => {
    let current = drawn.current;
    // Another trip's route: start again.
    if (current === null || current.route !== route) {
      current?.remove();
      current = drawn.current = new DrawnRoute(map, route, style);
    }
    current.draw(length);
    // Not on a new style: the effect below restyles the lines without drawing them again.
  }, [map, route, length]);
  useEffect(() => drawn.current?.restyle(style), [style]);
  useEffect(
    () => () => {
      drawn.current?.remove();
      drawn.current = null;
    },
    [],
  );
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
export function RouteMap({ route, length = route.length, current = null, fitRoute = false }: RouteMapProps) {
  const primary = useTheme().palette.primary.main;
  const attribution = useLocalize()(TILE_ATTRIBUTION);
  const position = useSamePoint(readablePosition(current));
  // Both found from an end of the route: the first point stays, the last is near the end.
  const start = useSamePoint(firstPosition(route, length));
  const marker = useSamePoint(currentMarker(position, lastPosition(route, length)));
  // Read when the map is first made; later redraws keep the camera where it is.
  const [camera] = useState(() => containerCamera(firstCamera(route.slice(0, length), position, fitRoute)));
  const positionIcon = useMemo(() => currentIcon(primary), [primary]);
  const line = useMemo<PolylineOptions>(
    () => ({ color: primary, weight: 5, opacity: 1, lineCap: "round", lineJoin: "round", interactive: false }),
    [primary],
  );
  // What never changes with a fix is made once, so a fix redraws only the route, the marker and the camera.
  const fixed = useMemo(
    () => (
      <>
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
        <AttributionControl position="bottomright" prefix={false} />
        <MapBehaviour />
      </>
    ),
    [attribution],
  );

  return (
    <div className="route-map">
      <MapContainer
        {...camera}
        style={MAP_STYLE}
        // One canvas for every line: a point added redraws a few pixels, not a path per stretch.
        preferCanvas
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
        {fixed}
        <RouteLayer route={route} length={length} style={line} />
        {start && <Marker position={start} icon={START_ICON} interactive={false} keyboard={false} />}
        {marker && (
          <Marker
            position={marker}
            icon={positionIcon}
            interactive={false}
            keyboard={false}
            zIndexOffset={1000}
          />
        )}
        <Follow current={position} fitRoute={fitRoute} />
      </MapContainer>
    </div>
  );
}

/** The point given, as the same object while its coordinates stay: a marker then does not move. */
function useSamePoint(point: GeoPoint | null): GeoPoint | null {
  const lat = point?.lat;
  const lng = point?.lng;
  return useMemo(() => (lat === undefined || lng === undefined ? null : { lat, lng }), [lat, lng]);
}

export default RouteMap;
