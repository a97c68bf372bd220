// One short summary of a build instead of a line for every emitted file (the fonts alone are
// some two hundred of them).
import { gzipSync } from "node:zlib";

const KINDS = [
  ["scripts", /\.m?js$/],
  ["styles", /\.css$/],
  ["fonts", /\.(woff2?|ttf|otf)$/],
  ["images", /\.(png|svg|jpe?g|webp|ico)$/],
  ["wasm", /\.wasm$/],
];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Sets the build's own file report aside and prints one line a kind of file once the bundle is written. */
export function buildSummaryPlugin() {
  let started = 0;
  let outDir = "dist";
  return {
    name: "dravik-build-summary",
    apply: "build",
    config: () => ({ logLevel: "warn" }),
    configResolved(config) {
      outDir = config.build.outDir;
    },
    buildStart() {
      started = performance.now();
    },
    writeBundle(_options, bundle) {
      const totals = new Map();
      for (const file of Object.values(bundle)) {
        const body = file.type === "chunk" ? file.code : file.source;
        const kind = KINDS.find(([, pattern]) => pattern.test(file.fileName))?.[0] ?? "other";
        const total = totals.get(kind) ?? { count: 0, bytes: 0, gzip: 0 };
        total.count += 1;
        total.bytes += typeof body === "string" ? Buffer.byteLength(body) : body.byteLength;
        if (kind === "scripts") total.gzip += gzipSync(body).byteLength;
        totals.set(kind, total);
      }
      const parts = [...totals].map(([kind, t]) => `${t.count} ${kind} ${kb(t.bytes)}${kind === "scripts" ? ` (${kb(t.gzip)} gzipped)` : ""}`);
      console.log(`Built ${outDir}/ in ${((performance.now() - started) / 1000).toFixed(1)} s: ${parts.join(", ")}`);
    },
  };
}
