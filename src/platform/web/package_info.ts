import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { PackageInfo } from "../package_info.ts";

/** Android: the installed package. Browser: the version the bundle was built from. */
export const webPackageInfo: PackageInfo = {
  async load() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { version: info.version, build: Number.parseInt(info.build, 10) || 0 };
    }
    return { version: __APP_VERSION__, build: __APP_BUILD__ };
  },
};
