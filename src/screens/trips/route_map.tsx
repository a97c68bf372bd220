/**
 * A trip's route on the street map. Loaded lazily (`React.lazy`), so that the map library and
 * its styles stay out of the start-up bundle.
 */
import "leaflet/dist/leaflet.css";
import "./route_map.css";
import { useTheme } from "@mui/material/styles";
import { latLngBounds, type Map as LeafletMap, point } from "leaflet";
import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import { AttributionControl, MapContainer, TileLayer, useMap } from "react-leaflet";
import { TILE_ATTRIBUTION, TILE_URL } from "../../config.ts";
import type { RoutePoints } from "../../models/route.ts";
import { useLocalize } from "../../widgets/localized_text.tsx";
import { watchHeight } from "../../widgets/watch_height.ts";
import { attachDoubleTapDragZoom } from "./double_tap_drag_zoom.ts";
import {
  currentMarker,
  FOLLOW_ZOOM,
  type FirstCamera,
  firstCamera,
  firstPosition,
  followLift,
  follows,
  type GeoPoint,
  type MapCover,
  lastPosition,
  readablePosition,
  type RouteFeed,
  RouteLines,
  type RouteView,
} from "./route_geometry.ts";
import { MarksLayer, RouteCanvas } from "./route_layers.ts";

export interface RouteMapProps {
  /** What to draw; a live feed is drawn again on each change it reports, without a React render. */
  feed: RouteFeed;
  /** True: fit the first view to the route and never follow the car (receipt); false: follow it (meter). */
  fitRoute?: boolean;
  /** How far down from its top the screen's own overlays cover the map: the camera keeps the car below them. */
  coveredTop?: number;
}

const MAX_ZOOM = 19;
const MAP_STYLE = { width: "100%", height: "100%" };
const LINE_WEIGHT = 5;
/** The credit's distance from the map's bottom edge (route_map.css). */
const CREDIT_MARGIN = 4;

function containerCamera(camera: FirstCamera) {
  if (camera.kind === "centre") return { center: camera.centre, zoom: camera.zoom };
  const { south, west, north, east } = camera.bounds;
  return {
    bounds: latLngBounds([south, west], [north, east]),
    boundsOptions: { padding: [camera.paddingPx, camera.paddingPx] as [number, number], maxZoom: camera.maxZoom },
  };
}

/** What the map draws over its tiles, made once per map and told each change by `show`. */
class RouteDrawing {
  private readonly canvas: RouteCanvas;
  private readonly marks: MarksLayer;
  private lines = new RouteLines();
  private route: RoutePoints | null = null;
  private color: string;
  /** The position the camera last answered to. */
  private followed: GeoPoint | null;
  /** The top from the screen's overlays, the bottom from the map's credit. */
  private readonly cover: MapCover;
  private readonly creditWatch: ResizeObserver | null;

  constructor(
    private readonly map: LeafletMap,
    color: string,
    /** The position the first view was made for. */
    firstCurrent: GeoPoint | null,
    fitRoute: boolean,
    coveredTop: number,
  ) {
    this.color = color;
    this.cover = { top: coveredTop, bottom: 0 };
    const credit = map.getContainer().querySelector<HTMLElement>(".leaflet-control-attribution");
    this.creditWatch = credit === null ? null : watchHeight(credit, (height) => (this.cover.bottom = height + CREDIT_MARGIN));
    this.canvas = new RouteCanvas({ color, weight: LINE_WEIGHT }).addTo(map);
    this.marks = new MarksLayer().addTo(map);
    this.followed = firstCurrent;
    // The first view is made around the car; it goes below the overlays before anything is drawn.
    if (!fitRoute && firstCurrent !== null && coveredTop > 0) this.lookAt(firstCurrent, map.getZoom());
  }

  /** Takes the overlays' new height; the next move of the camera keeps the car below them. */
  coverTop(coveredTop: number): void {
    this.cover.top = coveredTop;
  }

  /** Draws the first `length` points of the route; a longer length draws only the new points. */
  show(route: RoutePoints, length: number, current: GeoPoint | null, fitRoute: boolean): void {
    if (route !== this.route) {
      // Another trip's route: start again.
      this.route = route;
      this.lines = new RouteLines();
      this.canvas.clear();
    }
    this.canvas.add(this.lines.append(route, length));
    // Both found from an end of the route: the first point stays, the last is near the end.
    this.marks.show({ start: firstPosition(route, length), car: currentMarker(current, lastPosition(route, length)), carColor: this.color });
    this.follow(current, fitRoute);
  }

  restyle(color: string): void {
    if (color === this.color) return;
    this.color = color;
    this.canvas.restyle({ color, weight: LINE_WEIGHT });
    this.marks.show({ ...this.marks.shown, carColor: color });
  }

  remove(): void {
    this.canvas.remove();
    this.marks.remove();
    this.creditWatch?.disconnect();
  }

  /** Moves the camera to a new `current` once the car has left the middle of the map. */
  private follow(current: GeoPoint | null, fitRoute: boolean): void {
    const before = this.followed;
    this.followed = current;
    if (current === null) return;
    const map = this.map;
    const { x, y } = map.latLngToContainerPoint(current);
    const { x: width, y: height } = map.getSize();
    if (follows(before, current, fitRoute, { x, y, width, height, zoom: map.getZoom(), cover: this.cover })) {
      this.lookAt(current, FOLLOW_ZOOM);
    }
  }

  /** Puts the camera where `car` shows in the middle of the part of the map no overlay covers. */
  private lookAt(car: GeoPoint, zoom: number): void {
    const map = this.map;
    const lift = followLift(this.cover, map.getSize().y);
    const centre = lift === 0 ? car : map.unproject(map.project(car, zoom).subtract(point(0, lift)), zoom);
    // A jump, not a glide: a glide would draw frame after frame, each with the tiles it uncovers.
    map.setView(centre, zoom, { animate: false });
  }
}

interface RouteOverlayProps {
  feed: RouteFeed;
  fitRoute: boolean;
  coveredTop: number;
  color: string;
  /** The position the first view was made for. */
  firstCurrent: GeoPoint | null;
}

/**
 * The route, the start ring, the car and the camera, drawn by one `RouteDrawing` that the feed
 * tells of every change: a fix costs the map its own few calls, and no React render.
 */
function RouteOverlay({ feed, fitRoute, coveredTop, color, firstCurrent }: RouteOverlayProps) {
  const map = useMap();
  const drawing = useRef<RouteDrawing | null>(null);
  // Made once per map: later colours and views reach it through the effects below.
  const firstLook = useEffectEvent(() => ({ color, firstCurrent, fitRoute, coveredTop }));
  useEffect(() => {
    const look = firstLook();
    const made = new RouteDrawing(map, look.color, look.firstCurrent, look.fitRoute, look.coveredTop);
    drawing.current = made;
    return () => {
      made.remove();
      drawing.current = null;
    };
  }, [map]);
  useEffect(() => {
    let shown: RouteView | null = null;
    const update = () => {
      const view = feed.read();
      if (view === shown) return;
      shown = view;
      drawing.current?.show(view.route, view.length, readablePosition(view.current), fitRoute);
    };
    update();
    return feed.subscribe(update);
  }, [feed, fitRoute]);
  useEffect(() => drawing.current?.restyle(color), [color]);
  useEffect(() => drawing.current?.coverTop(coveredTop), [coveredTop]);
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
export function RouteMap({ feed, fitRoute = false, coveredTop = 0 }: RouteMapProps) {
  const primary = useTheme().palette.primary.main;
  const attribution = useLocalize()(TILE_ATTRIBUTION);
  // Read when the map is first made; later redraws keep the camera where it is.
  const [first] = useState(() => {
    const { route, length, current } = feed.read();
    const position = readablePosition(current);
    return { position, camera: containerCamera(firstCamera(route, position, fitRoute, length)) };
  });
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
        {...first.camera}
        style={MAP_STYLE}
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
        // Not a keyboard stop: the map only shows the route, and its credit link stays reachable.
        keyboard={false}
        // Tiles show once loaded: a fade would draw a dozen frames after every jump of the camera.
        fadeAnimation={false}
      >
        {fixed}
        <RouteOverlay feed={feed} fitRoute={fitRoute} coveredTop={coveredTop} color={primary} firstCurrent={first.position} />
      </MapContainer>
    </div>
  );
}

export default RouteMap;
