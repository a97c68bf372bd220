/**
 * Map tiles for machines without network: "GET /api/tiles/:z/:x/:y.png" answers a generated
 * 256×256 grid tile in the usual web-map numbering. Each zoom level has its own faint tint and
 * neighbouring tiles alternate in lightness, so a screenshot shows zooming and panning.
 */
import { encodePng, type Rgb } from "../png.ts";
import { HttpError, type Router } from "../router.ts";
import type { ServerState } from "../state.ts";

const TILE_SIZE = 256;
const MAX_ZOOM = 19;
const GRID_STEP = 32;

/** HSL (hue in degrees, saturation and lightness from 0 to 1) to 8-bit RGB. */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

/** The tile of a zoom level and a checkerboard parity; nothing else changes its pixels. */
export function tilePng(zoom: number, odd: boolean): Buffer {
  const hue = (zoom * 47) % 360;
  const fill = hsl(hue, 0.35, odd ? 0.9 : 0.93);
  const grid = hsl(hue, 0.25, 0.84);
  const edge = hsl(hue, 0.3, 0.7);
  return encodePng(TILE_SIZE, TILE_SIZE, (x, y) => {
    if (x === 0 || y === 0) return edge;
    if (x % GRID_STEP === 0 || y % GRID_STEP === 0) return grid;
    return fill;
  });
}

function wholeNumber(text: string): number | null {
  return /^\d{1,7}$/.test(text) ? Number(text) : null;
}

export function register(router: Router, _state: ServerState): void {
  const cache = new Map<string, Buffer>();
  router.get("/tiles/:z/:x/:file", (ctx) => {
    const z = wholeNumber(ctx.params.z);
    const x = wholeNumber(ctx.params.x);
    const y = wholeNumber(/^(\d+)\.png$/.exec(ctx.params.file)?.[1] ?? "");
    if (z === null || x === null || y === null || z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) {
      throw new HttpError(404, "No such tile");
    }
    const odd = (x + y) % 2 === 1;
    const key = `${z}/${odd}`;
    let png = cache.get(key);
    if (png === undefined) {
      png = tilePng(z, odd);
      cache.set(key, png);
    }
    ctx.res.writeHead(200, {
      "Content-Type": "image/png",
      "Content-Length": png.length,
      "Cache-Control": "public, max-age=86400",
    });
    ctx.res.end(png);
  });
}
