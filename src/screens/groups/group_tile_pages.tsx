import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import PaletteOutlinedIcon from "@mui/icons-material/PaletteOutlined";
import PriceChangeOutlinedIcon from "@mui/icons-material/PriceChangeOutlined";
import RecordVoiceOverOutlinedIcon from "@mui/icons-material/RecordVoiceOverOutlined";
import RouteIcon from "@mui/icons-material/Route";
import { lazy } from "react";
import type { Group } from "../../models/group.ts";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import type { AppIcon } from "../../widgets/presentations.tsx";
import { openGroupChat } from "../chat/group_message_status.tsx";
import { openWalletScreen } from "../wallet/open_wallet.tsx";
import { GroupColorsScreen } from "./group_colors_screen.tsx";
import type { GroupTileKey } from "./group_tiles.ts";
import { GroupVoicesScreen } from "./group_voices_screen.tsx";
import { RatesScreen } from "./rates_screen.tsx";

// The trip history and its receipts load only when a group's trips are opened.
const TripsScreen = lazy(() => import("../trips/trips_screen.tsx").then((module) => ({ default: module.TripsScreen })));

export interface TilePage {
  title: string;
  icon: AppIcon;
  /** Pushes the tile's page; settles when it is closed. */
  open: (ctx: AppContext, group: Group) => Promise<void>;
}

/** The page each tile opens. A tile whose page the app does not have yet is not shown: add its entry here with the page. */
export const TILE_PAGES: Partial<Record<GroupTileKey, TilePage>> = {
  messages: { title: "Group messages", icon: ForumOutlinedIcon, open: (ctx, group) => openGroupChat(ctx, group) },
  fares: { title: "Fare settings", icon: PriceChangeOutlinedIcon, open: (ctx, group) => go(ctx, <RatesScreen groupId={group.id} editable />) },
  wallet: { title: "Group balances & statements", icon: AccountBalanceWalletOutlinedIcon, open: (ctx, group) => openWalletScreen(ctx, { groupId: group.id }) },
  voices: { title: "Trip voices & SOS", icon: RecordVoiceOverOutlinedIcon, open: (ctx, group) => go(ctx, <GroupVoicesScreen groupId={group.id} />) },
  colors: { title: "Group colours", icon: PaletteOutlinedIcon, open: (ctx, group) => go(ctx, <GroupColorsScreen groupId={group.id} />) },
  trips: {
    title: "Driver trip routes",
    icon: RouteIcon,
    open: (ctx, group) =>
      go(
        ctx,
        <AppPageFrame title="Group trips">
          <LazyPage>
            <TripsScreen groupId={group.id} />
          </LazyPage>
        </AppPageFrame>,
      ),
  },
};
