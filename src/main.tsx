import { createRoot } from "react-dom/client";
import { TorvaneApp } from "./app.tsx";
import { createPlatform, exposeStoreForTests } from "./platform/web/index.ts";
import { setSystemBars } from "./platform/web/system_bars.ts";
import { AppStore } from "./store/app_store.ts";

const platform = createPlatform();
void setSystemBars();
const store = new AppStore(platform);
exposeStoreForTests(store);
createRoot(document.getElementById("root")!).render(<TorvaneApp store={store} />);
// Nothing follows start-up here: what the user sees changes through the store's notifications.
void store.init();
