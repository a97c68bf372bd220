// The licences of the libraries the app ships, read at build time from the lock file and the
// installed packages, and offered to the app as the virtual module "virtual:licenses".
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const VIRTUAL_ID = "virtual:licenses";
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const LICENSE_FILE = /^(licen[cs]e|copying)([-.][\w.-]+)?$/i;

function licenseName(pkg) {
  if (typeof pkg.license === "string") return pkg.license;
  if (pkg.license && typeof pkg.license.type === "string") return pkg.license.type;
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((entry) => entry.type ?? String(entry)).join(" OR ");
  return "UNKNOWN";
}

function licenseText(dir) {
  const file = readdirSync(dir).find((name) => LICENSE_FILE.test(name));
  return file ? readFileSync(path.join(dir, file), "utf8").trim() : null;
}

/**
 * Every package the production dependencies pull in (dev-only ones left out), once per name and
 * version, sorted by name: {name, version, license, text}.
 */
export function collectLicenses(root = process.cwd()) {
  const lock = JSON.parse(readFileSync(path.join(root, "package-lock.json"), "utf8"));
  const seen = new Map();
  for (const [location, entry] of Object.entries(lock.packages ?? {})) {
    if (location === "" || entry.dev || entry.devOptional || entry.link) continue;
    const dir = path.join(root, location);
    const manifest = path.join(dir, "package.json");
    // Optional packages for other platforms are in the lock file but not installed.
    if (!existsSync(manifest)) continue;
    const pkg = JSON.parse(readFileSync(manifest, "utf8"));
    const key = `${pkg.name}@${pkg.version}`;
    if (seen.has(key)) continue;
    seen.set(key, { name: pkg.name, version: pkg.version, license: licenseName(pkg), text: licenseText(dir) });
  }
  return [...seen.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The Vite plugin: "virtual:licenses" exports the list above, built for dev, test and production alike. */
export function licensesPlugin(root = process.cwd()) {
  return {
    name: "dravik-licenses",
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      return id === RESOLVED_ID ? `export default ${JSON.stringify(collectLicenses(root))};` : null;
    },
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const entry of collectLicenses()) console.log(`${entry.name}@${entry.version}  ${entry.license}${entry.text ? "" : "  (no licence file)"}`);
}
