import { createPlatform, exposeStoreForTests } from "./platform/web/index.ts";
import { setSystemBars } from "./platform/web/system_bars.ts";
import { AppStore } from "./store/app_store.ts";

/** The one store on the platform of the running app, started. */
export function startStore(): AppStore {
  const platform = createPlatform();
  void setSystemBars();
  const store = new AppStore(platform);
  exposeStoreForTests(store);
  // Nothing follows start-up here: what the user sees changes through the store's notifications.
  void store.init();
  return store;
}
