import PaletteOutlinedIcon from "@mui/icons-material/PaletteOutlined";
import PriceChangeOutlinedIcon from "@mui/icons-material/PriceChangeOutlined";
import RecordVoiceOverOutlinedIcon from "@mui/icons-material/RecordVoiceOverOutlined";
import RouteIcon from "@mui/icons-material/Route";
import { lazy, Suspense, type ReactNode } from "react";
import type { Group } from "../../models/group.ts";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import type { AppIcon } from "../../widgets/presentations.tsx";
import { GroupColorsScreen } from "./group_colors_screen.tsx";
import type { GroupTileKey } from "./group_tiles.ts";
import { GroupVoicesScreen } from "./group_voices_screen.tsx";
import { RatesScreen } from "./rates_screen.tsx";

// The trip history and its receipts load only when a group's trips are opened.
const TripsScreen = lazy(() => import("../trips/trips_screen.tsx").then((module) => ({ default: module.TripsScreen })));

export interface TilePage {
  title: string;
  icon: AppIcon;
  page: (group: Group) => ReactNode;
}

/** The page each tile opens. A tile whose page the app does not have yet is not shown: add its entry here with the page. */
export const TILE_PAGES: Partial<Record<GroupTileKey, TilePage>> = {
  fares: { title: "Fare settings", icon: PriceChangeOutlinedIcon, page: (group) => <RatesScreen groupId={group.id} editable /> },
  voices: { title: "Trip voices & SOS", icon: RecordVoiceOverOutlinedIcon, page: (group) => <GroupVoicesScreen groupId={group.id} /> },
  colors: { title: "Group colours", icon: PaletteOutlinedIcon, page: (group) => <GroupColorsScreen groupId={group.id} /> },
  trips: {
    title: "Driver trip routes",
    icon: RouteIcon,
    page: (group) => (
      <AppPageFrame title="Group trips">
        <Suspense fallback={null}>
          <TripsScreen groupId={group.id} />
        </Suspense>
      </AppPageFrame>
    ),
  },
};
