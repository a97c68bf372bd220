// Which modules the app's start runs: the entry's static imports, the modules those load
// dynamically, and everything these import statically. A shared chunk that the start loads
// keeps only these, so code that a later screen alone needs is not fetched before the first one.
export function startModules() {
  const start = new Set();
  return {
    plugin: {
      name: "dravik-start-modules",
      apply: "build",
      buildEnd() {
        start.clear();
        const closure = (roots) => {
          const found = new Set();
          const waiting = [...roots];
          while (waiting.length > 0) {
            const id = waiting.pop();
            if (found.has(id)) continue;
            found.add(id);
            waiting.push(...(this.getModuleInfo(id)?.importedIds ?? []));
          }
          return found;
        };
        const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry);
        const entry = closure(entries);
        const loaded = [...entry].flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
        for (const id of [...entry, ...closure(loaded)]) start.add(id);
      },
    },
    /** The start runs the module; known once the module graph is built, before chunks are made. */
    has: (id) => start.has(id),
  };
}
