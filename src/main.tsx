import { startTransition } from "react";
import { createRoot } from "react-dom/client";
import { TorvaneApp } from "./app.tsx";
import { createPlatform } from "./platform/web/index.ts";
import { setSystemBars } from "./platform/web/system_bars.ts";
import { AppStore } from "./store/app_store.ts";

const platform = createPlatform();
void setSystemBars();
const store = new AppStore(platform);
const root = createRoot(document.getElementById("root")!);
// Rendered in pieces that yield to the browser: `index.html` already shows the splash, and a
// long first render would only keep a tap from being answered.
startTransition(() => root.render(<TorvaneApp store={store} />));
// Nothing follows start-up here: what the user sees changes through the store's notifications.
void store.init();
