import { deflateSync } from "node:zlib";
import { create } from "qrcode";

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  typeAndData.copy(out, 4);
  out.writeUInt32BE(crc32(typeAndData), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export type Rgba = readonly [number, number, number, number];

/** An 8-bit PNG whose pixel colours come from `pixel(x, y)`: RGB, or RGBA when it gives four values. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb | Rgba): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError("PNG size must be positive whole numbers");
  }
  const channels = pixel(0, 0).length;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type: truecolour, with alpha or without
  // bytes 10-12: deflate compression, adaptive filtering, no interlace
  const stride = 1 + width * channels;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // filter: none
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * channels);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export function parseHexColor(hex: string): Rgb {
  const match = /^#([0-9a-fA-F]{6})$/.exec(hex);
  if (!match) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** A 16×16 picture: a solid fill with a one-pixel frame, as a PNG data URL. */
export function framedSquareDataUrl(fill: string, frame: string, size = 16): string {
  const inner = parseHexColor(fill);
  const edge = parseHexColor(frame);
  const png = encodePng(size, size, (x, y) =>
    x === 0 || y === 0 || x === size - 1 || y === size - 1 ? edge : inner,
  );
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** A scannable QR code of `text` as a PNG data URL: `scale` pixels per module and a quiet zone of four modules. */
export function qrDataUrl(text: string, scale = 6): string {
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const dark: Rgb = [0, 0, 0];
  const light: Rgb = [255, 255, 255];
  const png = encodePng(side, side, (x, y) => {
    const column = Math.floor(x / scale) - quiet;
    const row = Math.floor(y / scale) - quiet;
    const inside = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
    return inside && modules.get(row, column) ? dark : light;
  });
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** A picture of a payment slip (a coloured header band over a light page with a few ruled lines), as a PNG data URL. */
export function paymentSlipDataUrl(band: string, width = 240, height = 320): string {
  const header = parseHexColor(band);
  const page: Rgb = [250, 250, 247];
  const rule: Rgb = [200, 204, 210];
  const png = encodePng(width, height, (x, y) => {
    if (y < 56) return header;
    const line = (y - 80) % 36 === 0 && y < height - 40 && x > 20 && x < width - 20;
    return line ? rule : page;
  });
  return `data:image/png;base64,${png.toString("base64")}`;
}

const PNG_DATA_URL = "data:image/png;base64,";
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The PNG bytes of a "data:image/png;base64," text; null for anything else. */
export function readPngDataUrl(text: string): Buffer | null {
  if (!text.startsWith(PNG_DATA_URL)) return null;
  const data = text.slice(PNG_DATA_URL.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) return null;
  const bytes = Buffer.from(data, "base64");
  return bytes.subarray(0, SIGNATURE.length).equals(SIGNATURE) ? bytes : null;
}
