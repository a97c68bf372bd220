import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

/**
 * A transparent status bar with dark icons over the app. The white navigation bar comes from the
 * Android theme; the browser takes the page's theme colour.
 */
export async function setSystemBars(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
  } catch (error) {
    console.info(`System bars: ${error instanceof Error ? error.message : String(error)}`);
  }
}
