// Links in index.html for every script that the entry's imports need, so that the browser fetches
// and compiles them while it reads the page. The entry can then run them one after another, each
// in a task of its own, without waiting for a fetch between them, and adds no links itself.
export function startPreloadPlugin() {
  return {
    name: "start-preload",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle, chunk }) {
        if (bundle === undefined || chunk === undefined) return [];
        const files = new Set();
        const visit = (fileName) => {
          const imported = bundle[fileName];
          if (files.has(fileName) || imported?.type !== "chunk") return;
          files.add(fileName);
          for (const next of imported.imports) visit(next);
        };
        for (const fileName of chunk.dynamicImports) visit(fileName);
        // The entry's own imports are linked already.
        for (const fileName of chunk.imports) files.delete(fileName);
        return [...files].map((fileName) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: "", href: `/${fileName}` },
          injectTo: "head",
        }));
      },
    },
  };
}
