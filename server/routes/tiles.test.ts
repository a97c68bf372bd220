/*
 * Fetches map tiles from a real server over HTTP and checks the pictures down to single pixels.
 * One server is started for the whole file and closed at the end. A small PNG reader turns each
 * reply into a size and a pixel lookup; it handles just the plain chunk layout these tiles have.
 */
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../app_server.ts";

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await server.close();
});

/** Width, height and the RGB pixel rows (filter byte first) of an unfiltered truecolour PNG. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, checksum 4), so
  // the IDAT length stands at 33 and its data at 41. This relies on a single IDAT chunk directly
  // after IHDR.
  const idatLength = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + idatLength));
  // A row is one filter byte plus three bytes per pixel, 769 bytes at width 256. Pixel (100, 100)
  // therefore starts at 100 × 769 + 1 + 300 = 77201.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (1 + width * 3) + 1 + x * 3, y * (1 + width * 3) + 4 + x * 3)];
  return { width, height, pixel };
}

async function tile(path: string): Promise<Response> {
  return fetch(`${server.apiBase}/tiles/${path}`);
}

describe("GET /api/tiles/:z/:x/:y.png", () => {
  it("answers a light 256×256 PNG without sign-in", async () => {
    const reply = await tile("15/25522/15186.png");
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("image/png");
    const { width, height, pixel } = decode(Buffer.from(await reply.arrayBuffer()));
    expect([width, height]).toEqual([256, 256]);
    expect(Math.min(...pixel(100, 100))).toBeGreaterThan(200);
  });

  it("tints each zoom level and each neighbouring tile differently", async () => {
    // Pixel (100, 100) lies off the lines drawn every 32 pixels, so it shows the tile's fill
    // colour.
    const centre = async (path: string) => decode(Buffer.from(await (await tile(path)).arrayBuffer())).pixel(100, 100);
    const [base, otherZoom, neighbour] = await Promise.all([centre("12/10/10.png"), centre("13/10/10.png"), centre("12/11/10.png")]);
    expect(otherZoom).not.toEqual(base);
    expect(neighbour).not.toEqual(base);
  });

  // Zoom level z has 2 to the power z columns and rows, so at level 1 the number 2 is the first
  // one outside.
  it.each([
    ["a column beyond the zoom level", "1/2/0.png"],
    ["a row beyond the zoom level", "1/0/2.png"],
    ["a zoom level above 19", "20/0/0.png"],
    ["a negative column", "3/-1/0.png"],
    ["another image type", "3/1/1.jpg"],
    ["a fractional row", "3/1/1.5.png"],
  ])("refuses %s with 404", async (_name, path) => {
    const reply = await tile(path);
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: "No such tile" });
  });
});
