// `index.html` already shows the splash, and links every script the app's start needs, so the
// browser fetches them all at once while it reads the page. They run one by one, each in a task
// of its own: the store first, then React, then the interface with its styling engine, with the
// page free to answer between them. This file imports nothing statically (not even JSX's
// runtime), so its own task is short.

/** Lets the browser run what is waiting before the next step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

void import("./start_store.ts").then(async ({ startStore }) => {
  const store = startStore();
  await nextTask();
  const { createRoot } = await import("react-dom/client");
  await nextTask();
  const [{ TorvaneApp }, { createElement, startTransition }] = await Promise.all([import("./app.tsx"), import("react")]);
  const root = createRoot(document.getElementById("root")!);
  // Rendered in pieces that yield to the browser: a long first render would only keep a tap
  // from being answered.
  startTransition(() => root.render(createElement(TorvaneApp, { store })));
});
