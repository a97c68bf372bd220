// Builds the app for `npm start` only when what goes into the build changed since the last
// build of the same settings, so starting again after a stop serves at once.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { build } from "vite";

const INPUTS = ["src", "public", "scripts", "index.html", "vite.config.ts", "tsconfig.json", "package.json", "package-lock.json"];
const STAMP = "node_modules/.cache/dravik/build-stamp";
const OUT = "dist";

function* files(entry) {
  if (!existsSync(entry)) return;
  if (!statSync(entry).isDirectory()) {
    yield entry;
    return;
  }
  for (const name of readdirSync(entry).sort()) yield* files(path.join(entry, name));
}

function fingerprint() {
  const hash = createHash("sha256");
  // Build settings come from the environment too.
  for (const [key, value] of Object.entries(process.env).filter(([key]) => key.startsWith("VITE_") || key === "APP_BUILD").sort()) hash.update(`${key}=${value}\n`);
  for (const input of INPUTS) {
    for (const file of files(input)) {
      hash.update(`${file}\n`);
      hash.update(readFileSync(file));
    }
  }
  return hash.digest("hex");
}

const now = fingerprint();
const built = existsSync(path.join(OUT, "index.html")) && existsSync(STAMP) && readFileSync(STAMP, "utf8") === now;
if (built) {
  console.log(`The app in ${OUT}/ is up to date.`);
} else {
  await build();
  mkdirSync(path.dirname(STAMP), { recursive: true });
  writeFileSync(STAMP, now);
}
