// `index.html` already shows the splash. The app's code arrives in three parts, fetched at once
// and run one by one, each in a task of its own: the page stays free to answer between them,
// and the store starts before the interface code has arrived. This file imports nothing
// statically (not even JSX's runtime), so its own task is short.
const core = import("./start_store.ts");
const renderer = import("react-dom/client");
const shell = Promise.all([import("./app.tsx"), import("react")]);

void core.then(async ({ startStore }) => {
  const store = startStore();
  const { createRoot } = await renderer;
  const [{ TorvaneApp }, { createElement, startTransition }] = await shell;
  const root = createRoot(document.getElementById("root")!);
  // Rendered in pieces that yield to the browser: a long first render would only keep a tap
  // from being answered.
  startTransition(() => root.render(createElement(TorvaneApp, { store })));
});
