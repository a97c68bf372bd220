/**
 * Runs every bench/*.bench.ts in name order, or only those whose names contain one of the words
 * given (`npm run bench -- chat_scroll`); each exports a default function answering pass or fail.
 */
import { readdir } from "node:fs/promises";

const folder = new URL("./", import.meta.url);
const wanted = process.argv.slice(2);
const files = (await readdir(folder))
  .filter((name) => name.endsWith(".bench.ts") && (wanted.length === 0 || wanted.some((word) => name.includes(word))))
  .sort();
if (files.length === 0) throw new Error(`No benchmark matches ${wanted.join(", ")}`);
let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const bench = (await import(new URL(name, folder).href)) as { default: () => Promise<boolean> };
  if (!(await bench.default())) failed++;
}
console.log(`\n${files.length - failed} benchmarks passed, ${failed} failed`);
if (failed > 0) process.exitCode = 1;
