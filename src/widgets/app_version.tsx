import { useEffect, useState } from "react";
import { localeDigits } from "../l10n/format.ts";
import { cssColor } from "../models/colors.ts";
import type { PackageVersion } from "../platform/package_info.ts";
import { AppText } from "./localized_text.tsx";
import { Scope } from "./scope.tsx";
import { LoadArea } from "./load_area.tsx";
import { lazyComponent } from "./lazy_component.tsx";

// The About tile, its sheet and the licences: the splash and the sign-in page show only the caption.
const AboutTile = lazyComponent(() => import("./about_tile.tsx").then((module) => module.AboutTile));

export type Info = { state: "loading" } | { state: "failed" } | { state: "loaded"; version: PackageVersion };

/** The package information, asked for once per element; a rebuild reuses the same request. */
function usePackageInfo(): Info {
  const store = Scope.of();
  const [request] = useState(() => store.platform.packageInfo.load());
  const [info, setInfo] = useState<Info>({ state: "loading" });
  useEffect(() => {
    let shown = true;
    request.then(
      (version) => shown && setInfo({ state: "loaded", version }),
      () => shown && setInfo({ state: "failed" }),
    );
    return () => {
      shown = false;
    };
  }, [request]);
  return info;
}

export function versionText(info: Info): string {
  if (info.state === "loading") return "Loading version…";
  if (info.state === "failed") return "Version unavailable";
  return `v ${localeDigits(info.version.version)}`;
}

export interface AppVersionInfoProps {
  /** Only the caption; otherwise the About tile. */
  compact?: boolean;
  /** The caption's colour; grey when absent. */
  color?: number | null;
}

/** The installed version: a caption, or the "About Dravik" tile that opens the About sheet. */
export function AppVersionInfo({ compact = false, color = null }: AppVersionInfoProps) {
  const info = usePackageInfo();
  if (compact) return <AppText text={versionText(info)} sx={{ fontSize: 12, color: color === null ? "text.muted" : cssColor(color) }} />;
  return (
    <LoadArea pending={null}>
      <AboutTile info={info} />
    </LoadArea>
  );
}
