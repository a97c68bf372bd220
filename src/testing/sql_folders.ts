import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** The folder under which the test phones keep their databases during one test run. */
export const SQL_ROOT_VARIABLE = "DRAVIK_SQL_ROOT";

/** Vitest's global set-up: one folder for the run, removed with everything in it when the run ends. */
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), "dravik-sql-"));
  process.env[SQL_ROOT_VARIABLE] = root;
  return () => rmSync(root, { recursive: true, force: true });
}
