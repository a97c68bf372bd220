// Prints the gzipped size of the JavaScript the built app loads at start (entry and its preloads).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const LIMIT_KB = Number(process.env.START_JS_LIMIT_KB ?? 200);
const html = readFileSync("dist/index.html", "utf8");
const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join("dist", file.replace(/^\//, "")))).length;
  total += size;
  console.log(`  ${file}: ${(size / 1024).toFixed(1)} KB gzipped`);
}
console.log(`JavaScript loaded at start: ${(total / 1024).toFixed(1)} KB gzipped (limit ${LIMIT_KB} KB)`);
if (total > LIMIT_KB * 1024) {
  console.error("The start-up JavaScript is over its limit.");
  process.exit(1);
}
