/** Runs every bench/*.bench.ts in name order; each exports a default function answering pass or fail. */
import { readdir } from "node:fs/promises";

const folder = new URL("./", import.meta.url);
const files = (await readdir(folder)).filter((name) => name.endsWith(".bench.ts")).sort();
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const bench = (await import(new URL(name, folder).href)) as { default: () => Promise<boolean> };
  if (!(await bench.default())) failed++;
}
console.log(`\n${files.length - failed} benchmarks passed, ${failed} failed`);
if (failed > 0) process.exitCode = 1;
