// Stops at once on a Node.js older than the project needs, then installs the locked dependencies
// when they are missing, so `npm start` and `npm test` work on a fresh clone.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { neededNode, nodeIsRecentEnough } from "./node_requirement.mjs";

if (!nodeIsRecentEnough()) {
  console.error(`Dravik needs Node.js ${neededNode} or newer; this is Node.js ${process.versions.node}.`);
  process.exit(1);
}

const marker = "node_modules/.package-lock.json";
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync("package-lock.json").mtimeMs;
if (stale) {
  console.log("Installing dependencies (npm ci)…");
  execSync("npm ci --no-audit --no-fund", { stdio: "inherit", env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: "1" } });
}
