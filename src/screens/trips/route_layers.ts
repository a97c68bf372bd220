/**
 * The route map's own layers: the route on a canvas over the view, where a new route point
 * strokes its own step over what is drawn, so a fix costs the same at the end of a shift as at
 * its start; the marks (the start ring and the car) are elements that a fix moves.
 */
import {
  Browser,
  DomUtil,
  Layer,
  type LatLngExpression,
  type LeafletEvent,
  type LeafletEventHandlerFn,
  type Map as LeafletMap,
  type Point,
  Util,
  type ZoomAnimEvent,
} from "leaflet";
import type { GeoPoint, RouteAddition } from "./route_geometry.ts";

/** How far a canvas reaches beyond each edge of the view, as a share of it: a short drag shows what is there before the redraw. */
const PADDING = 0.1;

/** The map's pixel origin once it is at `zoom` around `center`, found as Leaflet finds it. */
function pixelOriginAt(map: LeafletMap, center: LatLngExpression, zoom: number): Point {
  const panePosition = DomUtil.getPosition(map.getPane("mapPane")!);
  return map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(panePosition).round();
}

const pixelRatio = () => (Browser.retina ? 2 : 1);

/** A box in world pixels at the drawn zoom. */
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * A canvas over the view and a margin around it. A move at the same zoom (the camera following
 * the car, a drag) shifts what is drawn and draws only the strips it uncovers; a zoom or a new
 * size draws it all afresh.
 */
abstract class ViewCanvas extends Layer {
  protected canvas: HTMLCanvasElement | null = null;
  protected context: CanvasRenderingContext2D | null = null;
  /** The canvas's top left corner in world pixels at `drawnZoom`. */
  protected left = 0;
  protected top = 0;
  /** The canvas's size in CSS pixels. */
  protected width = 0;
  protected height = 0;
  protected drawnZoom = 0;
  private drawnCenter: GeoPoint | null = null;
  /** The canvas holds the whole drawing for its place at `drawnZoom`. */
  private holdsDrawing = false;

  // The same functions on every call: the map removes them by identity.
  private readonly events: Record<string, LeafletEventHandlerFn> = {
    // After every move and zoom, with the map's new pixel origin already set.
    moveend: () => this.reset(),
    zoom: () => this.transform(this._map.getCenter(), this._map.getZoom()),
    zoomanim: (event: LeafletEvent) => {
      const { center, zoom } = event as ZoomAnimEvent;
      this.transform(center, zoom);
    },
  };

  constructor(pane: string) {
    super();
    // Leaflet's layers take their options here, not from the constructor's argument.
    Util.setOptions(this, { pane });
  }

  override onAdd(): this {
    const canvas = DomUtil.create("canvas", "leaflet-zoom-animated");
    this.canvas = canvas;
    this.context = canvas.getContext("2d");
    this.holdsDrawing = false;
    this.getPane()!.appendChild(canvas);
    this.reset();
    return this;
  }

  override onRemove(): this {
    this.canvas?.remove();
    this.canvas = null;
    this.context = null;
    return this;
  }

  override getEvents() {
    return this.events;
  }

  /** Called before each full drawing with the zoom it is for. */
  protected abstract prepare(zoom: number): void;

  /** Draws what lies in `areas`; they are clear, drawing is clipped to them, and the canvas is set up for CSS pixels. */
  protected abstract paint(context: CanvasRenderingContext2D, areas: readonly Box[]): void;

  /** Where `position` is on the canvas, in CSS pixels. */
  protected canvasPoint(position: GeoPoint): Point {
    return this._map.project(position, this.drawnZoom).subtract([this.left, this.top]);
  }

  /** Clears the canvas and draws it again for the view it is placed over. */
  protected draw(): void {
    this.drawAreas([{ left: this.left, top: this.top, right: this.left + this.width, bottom: this.top + this.height }]);
    this.holdsDrawing = this.canvas !== null;
  }

  /** Clears `areas` of the canvas and draws them again, leaving the rest as it is. */
  private drawAreas(areas: readonly Box[]): void {
    const context = this.context;
    if (context === null) return;
    const ratio = pixelRatio();
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.save();
    context.beginPath();
    for (const { left, top, right, bottom } of areas) context.rect(left - this.left, top - this.top, right - left, bottom - top);
    context.clip();
    for (const { left, top, right, bottom } of areas) context.clearRect(left - this.left, top - this.top, right - left, bottom - top);
    this.paint(context, areas);
    context.restore();
  }

  /**
   * Moves what is drawn by the canvas's move to `left`, `top` and draws the strips it uncovers;
   * false when nothing drawn stays on the canvas.
   */
  private shift(left: number, top: number): boolean {
    const canvas = this.canvas;
    const context = this.context;
    const dx = left - this.left;
    const dy = top - this.top;
    if (canvas === null || context === null || Math.abs(dx) >= this.width || Math.abs(dy) >= this.height) return false;
    if (dx === 0 && dy === 0) return true;
    const ratio = pixelRatio();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.globalCompositeOperation = "copy";
    context.drawImage(canvas, -dx * ratio, -dy * ratio);
    context.globalCompositeOperation = "source-over";
    this.left = left;
    this.top = top;
    const right = left + this.width;
    const bottom = top + this.height;
    const strips: Box[] = [];
    if (dx > 0) strips.push({ left: right - dx, top, right, bottom });
    if (dx < 0) strips.push({ left, top, right: left - dx, bottom });
    if (dy > 0) strips.push({ left, top: bottom - dy, right, bottom });
    if (dy < 0) strips.push({ left, top, right, bottom: top - dy });
    this.drawAreas(strips);
    return true;
  }

  /** Places the canvas over the view and its margin, and draws it. */
  private reset(): void {
    const canvas = this.canvas;
    if (canvas === null) return;
    const map = this._map;
    const zoom = map.getZoom();
    this.prepare(zoom);
    const size = map.getSize();
    const topLeft = map.containerPointToLayerPoint(size.multiplyBy(-PADDING)).round();
    const extent = size.multiplyBy(1 + 2 * PADDING).round();
    const origin = map.getPixelOrigin();
    const left = topLeft.x + origin.x;
    const top = topLeft.y + origin.y;
    this.drawnCenter = map.getCenter();
    DomUtil.setPosition(canvas, topLeft);
    const ratio = pixelRatio();
    const sameSize = canvas.width === extent.x * ratio && canvas.height === extent.y * ratio;
    if (this.holdsDrawing && sameSize && zoom === this.drawnZoom && this.shift(left, top)) return;
    // A canvas given its size again is made anew, megabytes at a phone's pixel ratio: only a new size is set.
    if (!sameSize) {
      canvas.width = extent.x * ratio;
      canvas.height = extent.y * ratio;
      canvas.style.width = `${extent.x}px`;
      canvas.style.height = `${extent.y}px`;
    }
    this.left = left;
    this.top = top;
    this.drawnZoom = zoom;
    this.width = extent.x;
    this.height = extent.y;
    this.draw();
  }

  /** Scales and moves the drawn canvas along with a zoom under way, as Leaflet's own vector layers do. */
  private transform(center: LatLngExpression, zoom: number): void {
    const canvas = this.canvas;
    const drawnCenter = this.drawnCenter;
    if (canvas === null || drawnCenter === null) return;
    const map = this._map;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const topLeft = map
      .project(drawnCenter, zoom)
      .subtract(map.getSize().multiplyBy((0.5 + PADDING) * scale))
      .subtract(pixelOriginAt(map, center, zoom));
    DomUtil.setTransform(canvas, topLeft, scale);
  }
}

export interface RouteStyle {
  color: string;
  weight: number;
}

/**
 * One drawn line: its points as latitude and longitude pairs (numbers, not an object a point, so
 * a shift's route is a few hundred arrays to the page's memory), the same in world pixels at the
 * projected zoom, and their box.
 */
interface Line {
  coords: number[];
  xy: number[];
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function emptyLine(): Line {
  return { coords: [], xy: [], minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
}

/** The route's lines. */
export class RouteCanvas extends ViewCanvas {
  private lines: Line[] = [];
  /** The zoom the lines' world pixels are for; none before the first drawing. */
  private projectedZoom: number | null = null;

  constructor(private style: RouteStyle) {
    super("overlayPane");
  }

  /** Takes the route's new points and strokes only the steps they add. */
  add({ extend, lines }: RouteAddition): void {
    const drawn: [Line, number][] = [];
    const open = this.lines[this.lines.length - 1];
    if (open !== undefined && extend.length > 0) {
      drawn.push([open, open.coords.length / 2 - 1]);
      for (const { lat, lng } of extend) this.addPoint(open, lat, lng);
    }
    for (const points of lines) {
      const line = emptyLine();
      for (const { lat, lng } of points) this.addPoint(line, lat, lng);
      this.lines.push(line);
      drawn.push([line, 0]);
    }
    const context = this.context;
    if (context === null || drawn.length === 0) return;
    this.applyStyle(context);
    context.beginPath();
    for (const [line, from] of drawn) this.trace(context, line, from);
    context.stroke();
  }

  restyle(style: RouteStyle): void {
    this.style = style;
    this.draw();
  }

  /** Forgets every line: another route follows. */
  clear(): void {
    this.lines = [];
    this.draw();
  }

  protected override prepare(zoom: number): void {
    if (zoom === this.projectedZoom) return;
    this.projectedZoom = zoom;
    this.lines = this.lines.map(({ coords }) => {
      const line = emptyLine();
      for (let i = 0; i < coords.length; i += 2) this.addPoint(line, coords[i], coords[i + 1]);
      return line;
    });
  }

  protected override paint(context: CanvasRenderingContext2D, areas: readonly Box[]): void {
    this.applyStyle(context);
    const margin = this.style.weight;
    const touches = (line: Line, area: Box) =>
      line.maxX >= area.left - margin && line.minX <= area.right + margin && line.maxY >= area.top - margin && line.minY <= area.bottom + margin;
    context.beginPath();
    for (const line of this.lines) {
      // A line wholly outside the areas would only lengthen the path.
      if (areas.some((area) => touches(line, area))) this.trace(context, line, 0);
    }
    context.stroke();
  }

  private applyStyle(context: CanvasRenderingContext2D): void {
    context.strokeStyle = this.style.color;
    context.lineWidth = this.style.weight;
    context.lineCap = "round";
    context.lineJoin = "round";
  }

  private addPoint(line: Line, lat: number, lng: number): void {
    line.coords.push(lat, lng);
    if (this.projectedZoom === null) return;
    const { x, y } = this._map.project([lat, lng], this.projectedZoom);
    line.xy.push(x, y);
    line.minX = Math.min(line.minX, x);
    line.minY = Math.min(line.minY, y);
    line.maxX = Math.max(line.maxX, x);
    line.maxY = Math.max(line.maxY, y);
  }

  /** Adds the line's steps from its point `from` on to the path, in canvas pixels. */
  private trace(context: CanvasRenderingContext2D, { xy }: Line, from: number): void {
    const end = xy.length - 2;
    if (from * 2 >= end) return;
    let x = xy[from * 2];
    let y = xy[from * 2 + 1];
    context.moveTo(x - this.left, y - this.top);
    for (let i = from * 2 + 2; i <= end; i += 2) {
      // A step shorter than a pixel shows nothing of its own; the line's end is always drawn.
      if (i < end && Math.abs(xy[i] - x) < 1 && Math.abs(xy[i + 1] - y) < 1) continue;
      x = xy[i];
      y = xy[i + 1];
      context.lineTo(x - this.left, y - this.top);
    }
  }
}

export interface Marks {
  /** The start ring's place. */
  start: GeoPoint | null;
  /** The car's place. */
  car: GeoPoint | null;
  /** The car's fill. */
  carColor: string;
}

function samePlace(a: GeoPoint | null, b: GeoPoint | null): boolean {
  return a === b || (a !== null && b !== null && a.lat === b.lat && a.lng === b.lng);
}

/**
 * The start ring and, over it, the car: two elements of the marker pane (their look in
 * route_map.css) moved to their places, so a fix moves the car by its transform, which the
 * compositor applies, and draws nothing.
 */
export class MarksLayer extends Layer {
  /** What is shown. */
  shown: Marks = { start: null, car: null, carColor: "" };
  private start: HTMLElement | null = null;
  private car: HTMLElement | null = null;

  // The same functions on every call: the map removes them by identity.
  private readonly events: Record<string, LeafletEventHandlerFn> = {
    zoom: () => this.place(),
    viewreset: () => this.place(),
    zoomanim: (event: LeafletEvent) => {
      const { center, zoom } = event as ZoomAnimEvent;
      const origin = pixelOriginAt(this._map, center, zoom);
      this.place((position) => this._map.project(position, zoom).subtract(origin).round());
    },
  };

  constructor() {
    super();
    Util.setOptions(this, { pane: "markerPane" });
  }

  override onAdd(): this {
    const pane = this.getPane()!;
    this.start = DomUtil.create("div", "leaflet-zoom-animated route-mark route-start", pane);
    this.car = DomUtil.create("div", "leaflet-zoom-animated route-mark route-car", pane);
    this.car.style.backgroundColor = this.shown.carColor;
    this.place();
    return this;
  }

  override onRemove(): this {
    this.start?.remove();
    this.car?.remove();
    this.start = null;
    this.car = null;
    return this;
  }

  override getEvents() {
    return this.events;
  }

  show(marks: Marks): void {
    const shown = this.shown;
    const startMoved = !samePlace(shown.start, marks.start);
    const carMoved = !samePlace(shown.car, marks.car);
    if (!startMoved && !carMoved && shown.carColor === marks.carColor) return;
    this.shown = marks;
    if (this.car !== null && marks.carColor !== shown.carColor) this.car.style.backgroundColor = marks.carColor;
    // The start stays put for a whole trip: a fix moves the car alone.
    const at = this.layerPoint;
    if (startMoved) placeMark(this.start, marks.start, at);
    if (carMoved) placeMark(this.car, marks.car, at);
  }

  private readonly layerPoint = (position: GeoPoint) => this._map.latLngToLayerPoint(position).round();

  /** Puts each mark at its place in the marker pane, or hides it. */
  private place(at = this.layerPoint): void {
    placeMark(this.start, this.shown.start, at);
    placeMark(this.car, this.shown.car, at);
  }
}

function placeMark(element: HTMLElement | null, position: GeoPoint | null, at: (position: GeoPoint) => Point): void {
  if (element === null) return;
  element.hidden = position === null;
  if (position !== null) DomUtil.setPosition(element, at(position));
}
