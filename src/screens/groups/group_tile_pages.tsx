/*
 * Maps a group tile's key to its title, icon and the action that opens its page. The group page
 * looks up each key it got from the tile rules and calls open with its own context and group. Some
 * entries push a screen from this folder directly, others hand over to an opener of the admin,
 * chat, trips or wallet area. Who may see a tile is not decided here, and neither is the order:
 * both come from the rules that produce the keys.
 */
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import ManageAccountsOutlinedIcon from "@mui/icons-material/ManageAccountsOutlined";
import PaletteOutlinedIcon from "@mui/icons-material/PaletteOutlined";
import PaymentsOutlinedIcon from "@mui/icons-material/PaymentsOutlined";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import PriceChangeOutlinedIcon from "@mui/icons-material/PriceChangeOutlined";
import RecordVoiceOverOutlinedIcon from "@mui/icons-material/RecordVoiceOverOutlined";
import RouteIcon from "@mui/icons-material/Route";
import type { Group } from "../../models/group.ts";
import { go, type AppContext } from "../../widgets/page_stack.tsx";
import type { AppIcon } from "../../widgets/presentations.tsx";
import { openDriverCharges, openDrivers, openMembers } from "../admin/open_admin.tsx";
import { openGroupChat } from "../chat/open_chat.tsx";
import { openTripsPage } from "../trips/open_trips.tsx";
import { openWalletScreen } from "../wallet/open_wallet.tsx";
import { GroupColorsScreen } from "./group_colors_screen.tsx";
import type { GroupTileKey } from "./group_tiles.ts";
import { GroupVoicesScreen } from "./group_voices_screen.tsx";
import { RatesScreen } from "./rates_screen.tsx";

/**
 * The key type keeps entries in step with the tile rules: a misspelt key fails type checking,
 * whereas a key without an entry is allowed.
 */
export interface TilePage {
  /**
   * English text, which the group page passes to AppText for display.
   */
  title: string;
  /**
   * The component itself, not a rendered element, so the group page can give it the viewer's
   * primary colour.
   */
  icon: AppIcon;
  /** Pushes the tile's page; settles when it is closed. */
  open: (ctx: AppContext, group: Group) => Promise<void>;
}

/** The page each tile opens. A tile whose page the app does not have yet is not shown: add its entry here with the page. */
export const TILE_PAGES: Partial<Record<GroupTileKey, TilePage>> = {
  messages: { title: "Group messages", icon: ForumOutlinedIcon, open: (ctx, group) => openGroupChat(ctx, group) },
  fares: { title: "Fare settings", icon: PriceChangeOutlinedIcon, open: (ctx, group) => go(ctx, <RatesScreen groupId={group.id} editable />) },
  wallet: { title: "Group balances & statements", icon: AccountBalanceWalletOutlinedIcon, open: (ctx, group) => openWalletScreen(ctx, { groupId: group.id }) },
  charges: { title: "Registration & trip fees", icon: PaymentsOutlinedIcon, open: (ctx, group) => openDriverCharges(ctx, group.id) },
  voices: { title: "Trip voices & SOS", icon: RecordVoiceOverOutlinedIcon, open: (ctx, group) => go(ctx, <GroupVoicesScreen groupId={group.id} />) },
  colors: { title: "Group colours", icon: PaletteOutlinedIcon, open: (ctx, group) => go(ctx, <GroupColorsScreen groupId={group.id} />) },
  drivers: { title: "Manage driver accounts", icon: ManageAccountsOutlinedIcon, open: (ctx, group) => openDrivers(ctx, group.id) },
  team: { title: "Manage team & admins", icon: PeopleOutlinedIcon, open: (ctx, group) => openMembers(ctx, group.id) },
  trips: { title: "Driver trip routes", icon: RouteIcon, open: (ctx, group) => openTripsPage(ctx, "Group trips", { groupId: group.id }) },
};
