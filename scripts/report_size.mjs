// Prints the gzipped JavaScript the built app loads at start, and what it has loaded once the
// meter (the home screen) is interactive; each must stay under its limit.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const START_LIMIT_KB = 200;
const METER_LIMIT_KB = 250;
const manifest = JSON.parse(readFileSync("dist/.vite/manifest.json", "utf8"));

/** The chunk files a manifest entry needs before it runs: itself and its static imports. */
function closure(key, files = new Set()) {
  const entry = manifest[key];
  if (!entry || files.has(entry.file)) return files;
  files.add(entry.file);
  for (const imported of entry.imports ?? []) closure(imported, files);
  return files;
}

const gzipKb = (files) => [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join("dist", file))).length, 0) / 1024;

const start = closure("index.html");
const meter = closure("src/screens/home.tsx", new Set(start));
const rows = [
  ["JavaScript loaded at start", gzipKb(start), START_LIMIT_KB],
  ["JavaScript loaded when the meter is interactive", gzipKb(meter), METER_LIMIT_KB],
];
let over = false;
for (const [what, kb, limit] of rows) {
  console.log(`${what}: ${kb.toFixed(1)} KB gzipped (limit ${limit} KB)`);
  over ||= kb > limit;
}
if (over) {
  console.error("The JavaScript is over its limit.");
  process.exit(1);
}
