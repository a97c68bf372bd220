/**
 * Where the modules of a QR code go in a square picture: `size` pixels wide with a `margin` of
 * white on each side, drawn at `scale` device pixels per pixel. Module i spans from edge i to
 * edge i + 1; the edges are whole device pixels, so neighbouring modules meet without a gap or
 * an anti-aliased seam even when the module width is not a whole number.
 */
export function qrEdges(moduleCount: number, size: number, margin: number, scale: number): number[] {
  const cell = (size - 2 * margin) / moduleCount;
  return Array.from({ length: moduleCount + 1 }, (_, i) => Math.round((margin + i * cell) * scale));
}

/** The dark modules as device-pixel rectangles, each row's runs of dark modules merged into one. */
export function qrRects(
  modules: { size: number; get(row: number, column: number): boolean | number },
  size: number,
  margin: number,
  scale: number,
): { x: number; y: number; width: number; height: number }[] {
  const edges = qrEdges(modules.size, size, margin, scale);
  const rects: { x: number; y: number; width: number; height: number }[] = [];
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column++;
      rects.push({ x: edges[start], y: edges[row], width: edges[column] - edges[start], height: edges[row + 1] - edges[row] });
    }
  }
  return rects;
}
