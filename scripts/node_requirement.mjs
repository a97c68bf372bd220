// The Node.js the project needs, read from package.json's "engines", so that the start check and
// CI's install follow the one line there. Run directly, it prints the major release to install when
// the running Node is older, and nothing when it will do.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const range = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")).engines.node;
const match = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range);
if (match === null) throw new Error(`package.json's engines.node must read ">=major[.minor[.patch]]", not ${JSON.stringify(range)}`);
const needed = match.slice(1).map((part) => Number(part ?? 0));

/** The needed version as people write it: "22", "22.12". */
export const neededNode = match.slice(1).filter((part) => part !== undefined).join(".");

/** The major release line to install when the running Node is too old. */
export const neededMajor = needed[0];

export function nodeIsRecentEnough(version = process.versions.node) {
  const parts = version.split(".").map(Number);
  for (let i = 0; i < needed.length; i++) {
    if (parts[i] !== needed[i]) return parts[i] > needed[i];
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url) && !nodeIsRecentEnough()) console.log(neededMajor);
