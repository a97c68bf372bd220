/*
 * Draws the signed-in shell: a header with the current group, a stack of banners, the chosen tab's
 * page and the bottom navigation. Each part selects its own small piece of the store, so a change
 * in one banner's data need not redraw the page below it. The meter is imported directly, while
 * the other tabs and the notifications page are loaded on demand. Tapping the header opens a sheet
 * that switches the group, which is locked while a trip is starting or running.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloudOffOutlinedIcon from "@mui/icons-material/CloudOffOutlined";
import ForumOutlinedIcon from "@mui/icons-material/ForumOutlined";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import GpsOffIcon from "@mui/icons-material/GpsOff";
import GridViewIcon from "@mui/icons-material/GridView";
import GridViewOutlinedIcon from "@mui/icons-material/GridViewOutlined";
import GroupsIcon from "@mui/icons-material/Groups";
import GroupsOutlinedIcon from "@mui/icons-material/GroupsOutlined";
import NotificationsOutlinedIcon from "@mui/icons-material/NotificationsOutlined";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import PictureInPictureAltIcon from "@mui/icons-material/PictureInPictureAlt";
import RouteIcon from "@mui/icons-material/Route";
import SpeedIcon from "@mui/icons-material/Speed";
import SpeedOutlinedIcon from "@mui/icons-material/SpeedOutlined";
import AppBar from "@mui/material/AppBar";
import BottomNavigation from "@mui/material/BottomNavigation";
import BottomNavigationAction from "@mui/material/BottomNavigationAction";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Link from "@mui/material/Link";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Toolbar from "@mui/material/Toolbar";
import { alpha } from "@mui/material/styles";
import { memo, useEffect, useState, type ComponentType } from "react";
import { contrastColor, cssColor } from "../models/colors.ts";
import type { AppStore } from "../store/app_store.ts";
import { isChatOpen } from "../store/chat_owner.ts";
import { perform, usePerform } from "../widgets/actions.tsx";
import { whenIdle } from "../widgets/deferred.ts";
import { useGroupHeaderHeight } from "../widgets/group_header_height.ts";
import { GroupImage } from "../widgets/group_image.tsx";
import { DESTRUCTIVE_COLOR, usePrimaryColor, useSecondaryColor } from "../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../widgets/localized_text.tsx";
import { go, showAppSheet, useAppContext, type AppContext } from "../widgets/page_stack.tsx";
import type { AppIcon } from "../widgets/presentations.tsx";
import { Scope, shallowEqual } from "../widgets/scope.tsx";
import { MeterScreen } from "./meter/meter_screen.tsx";
import { firstTab, headerReservedWidth, type TabKey } from "./home_rules.ts";
import { RadioStrip, RadioStripPlace } from "./radio_strip.tsx";
import { AppTooltip } from "../widgets/app_tooltip.tsx";
import { LoadArea } from "../widgets/load_area.tsx";
import { lazyComponent } from "../widgets/lazy_component.tsx";

// The trip history, its receipts and their pictures stay out of what loads before the meter works.
const loadTripsScreen = () => import("./trips/trips_screen.tsx");
/**
 * The inner arrow turns the module into a component without props, as Tab.page needs. The import
 * goes through loadTripsScreen, which HomeScreen also calls when idle; a module is evaluated once,
 * so the early fetch serves this one too.
 */
const TripsScreen = lazyComponent(() => loadTripsScreen().then((module) => () => <module.TripsScreen />));
/**
 * Not a tab: the bell's handler calls this on a press and opens the page once the module has
 * arrived.
 */
const loadNotificationsScreen = () => import("./account/notifications_screen.tsx");
const GroupsScreen = lazyComponent(() => import("./groups/groups_screen.tsx").then((module) => module.GroupsScreen));
const AccountScreen = lazyComponent(() => import("./account/account_screen.tsx").then((module) => module.AccountScreen));

/**
 * In pixels, without the safe area. The bar uses content-box, so the bottom inset is added on top:
 * an inset of 34 gives 74 + 34 = 108.
 */
const NAV_HEIGHT = 74;

/**
 * What the navigation bar and the page area need for one tab. The two labels are stored side by
 * side and picked by the store's language flag, without going through localize.
 */
interface Tab {
  key: TabKey;
  label: string;
  myanmar: string;
  icon: AppIcon;
  selectedIcon: AppIcon;
  /**
   * Drawn without props, so a page has to get its data by itself.
   */
  page: ComponentType;
}

/** The tabs in order. */
const TABS: readonly Tab[] = [
  { key: "meter", label: "Meter", myanmar: "မီတာ", icon: SpeedOutlinedIcon, selectedIcon: SpeedIcon, page: MeterScreen },
  { key: "trips", label: "Trips", myanmar: "ခရီးစဉ်", icon: RouteIcon, selectedIcon: RouteIcon, page: TripsScreen },
  { key: "groups", label: "Groups", myanmar: "အသင်း", icon: GroupsOutlinedIcon, selectedIcon: GroupsIcon, page: GroupsScreen },
  { key: "more", label: "More", myanmar: "အခြား", icon: GridViewOutlinedIcon, selectedIcon: GridViewIcon, page: AccountScreen },
];

/**
 * The signed-in shell: the group header, the permission buttons, the offline and trip message
 * banners and the tabs. It redraws only when what it shows changes; the running meter redraws its own numbers.
 */
export const HomeScreen = memo(function HomeScreen() {
  const store = Scope.store();
  const myanmar = Scope.select((s) => s.myanmar);
  // Chosen once, when the shell is first shown; later store changes never move the tab.
  const [tab, setTab] = useState<TabKey>(() => firstTab(store.drivingGroups.length));
  // Fetched once the meter is up and the page idle, so the Trips tab seldom waits for it and
  // the meter never waits for the Trips tab.
  useEffect(() => whenIdle(() => void loadTripsScreen()), []);
  // The fallback to the first tab satisfies the type of find; each TabKey listed in TABS finds its
  // own entry.
  const current = TABS.find((t) => t.key === tab) ?? TABS[0];
  // The capital letter makes JSX treat the variable as a component. Another tab means another
  // component type, so React unmounts the old page and its local state is lost; anything that must
  // survive a switch has to live outside the page.
  const Page = current.page;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <HomeHeader />
      <Box sx={{ flex: "1 1 auto", minHeight: 0, width: "100%", maxWidth: 760, mx: "auto", display: "flex", flexDirection: "column" }}>
        <OfflineBanner />
        <HomeRadioStrip />
        <TripStorageNotice />
        <TripMessageBanner />
        <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
          <LoadArea pending={null}>
            <Page />
          </LoadArea>
        </Box>
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={tab}
        onChange={(_event, value: TabKey) => setTab(value)}
        sx={{ flex: "none", height: NAV_HEIGHT, pb: "env(safe-area-inset-bottom, 0px)", boxSizing: "content-box" }}
      >
        {TABS.map((t) => {
          // Trips has the same icon in both places, so there only the bar's own styling and
          // aria-current mark the selection.
          const Icon = t.key === tab ? t.selectedIcon : t.icon;
          return (
            <BottomNavigationAction
              key={t.key}
              value={t.key}
              label={myanmar ? t.myanmar : t.label}
              icon={<Icon />}
              aria-current={t.key === tab ? "page" : undefined}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
});

/**
 * What the header shows, kept flat with simple values so that a shallow comparison is enough to
 * spot a change.
 */
interface HeaderModel {
  /** Already in the interface language. */
  title: string;
  /**
   * Null leads to the fallback icon.
   */
  image: string | null;
  personal: boolean;
  /**
   * Null is neither yes nor no: the header shows the red button only on an exact false, and so
   * does not ask for a permission whose state is not known.
   */
  gpsAllowed: boolean | null;
  /**
   * Read in the same way as gpsAllowed, for the floating meter.
   */
  overlayAllowed: boolean | null;
}

/**
 * Builds a new object on each call, so it must be selected together with shallowEqual; compared by
 * reference, it would look changed every time.
 */
function headerModel(store: AppStore): HeaderModel {
  const trip = store.activeTrip;
  const group = store.group;
  const personal = store.selectedGroupId === "";
  let title: string;
  // A trip comes first: its own group name is shown even if the selection or the group's record
  // says something else. Without a trip, the order is personal, then the group found, then the
  // prompt to choose.
  if (trip !== null) title = trip.groupName;
  else if (personal) title = store.label("Personal");
  else if (group !== null) title = group.name;
  else title = store.label("Choose your group");
  // During a trip the image comes from the trip alone. If the trip has none, the selected group's
  // image is not used in its place, so name and picture never come from two sources.
  return {
    title,
    image: trip !== null ? trip.groupImage : (group?.image ?? null),
    personal,
    gpsAllowed: store.gpsAllowed,
    overlayAllowed: store.overlayAllowed,
  };
}

/**
 * Draws from headerModel and sends taps through usePerform. The title also sets the height: the
 * width taken up by the buttons on show is reserved first, so a permission button that appears can
 * change the height too.
 */
function HomeHeader() {
  const ctx = useAppContext();
  const tap = usePerform();
  const store = Scope.store();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const { title, image, personal, gpsAllowed, overlayAllowed } = Scope.select(headerModel, shallowEqual);
  // The bell is the one action always shown.
  const height = useGroupHeaderHeight(title, headerReservedWidth(gpsAllowed === false, overlayAllowed === false, 1));
  // Follows the selection and not the trip, and is seen only where there is no image to show.
  const FallbackIcon = personal ? PersonOutlineOutlinedIcon : GroupsOutlinedIcon;
  const red = cssColor(DESTRUCTIVE_COLOR);
  // These texts serve both as tooltip and as accessible name, since the buttons contain nothing
  // but an icon.
  const gpsTip = localize("Enable GPS permission");
  const floatingTip = localize("Enable floating meter permission");
  const notificationsTip = localize("Notifications");
  return (
    <AppBar>
      <Toolbar sx={{ height, minHeight: `${height}px !important`, px: "12px !important", gap: "4px" }}>
        <ButtonBase
          data-testid="group-header-selector"
          onClick={() => tap.run(() => showJoinedGroups(ctx))}
          sx={{ flex: "1 1 auto", minWidth: 0, justifyContent: "flex-start", gap: "11px", borderRadius: "12px", padding: "4px", textAlign: "left" }}
        >
          <GroupImage image={image} size={38} fallback={<FallbackIcon sx={{ fontSize: 38, color: cssColor(primary) }} />} />
          <Box sx={{ flex: "1 1 auto", minWidth: 0, fontSize: 21, fontWeight: 900, lineHeight: 1.2, overflowWrap: "break-word" }}>
            {title}
          </Box>
        </ButtonBase>
        {gpsAllowed === false && (
          <AppTooltip title={gpsTip}>
            <IconButton aria-label={gpsTip} onClick={() => tap.run(() => store.enableGps())} sx={{ color: red }}>
              <GpsOffIcon />
            </IconButton>
          </AppTooltip>
        )}
        {overlayAllowed === false && (
          <AppTooltip title={floatingTip}>
            <IconButton aria-label={floatingTip} onClick={() => tap.run(() => store.requestFloatingPermission())} sx={{ color: red }}>
              <PictureInPictureAltIcon />
            </IconButton>
          </AppTooltip>
        )}
        <AppTooltip title={notificationsTip}>
          <IconButton
            aria-label={notificationsTip}
            onClick={() => tap.run(() => loadNotificationsScreen().then((module) => go(ctx, <module.NotificationsScreen />)))}
          >
            <NotificationsOutlinedIcon />
          </IconButton>
        </AppTooltip>
      </Toolbar>
    </AppBar>
  );
}

/** The radio strip while the account's chat is open; its place while the chat opens to set the radio up. */
function HomeRadioStrip() {
  // Selects the chat only while it is open, so both opening and closing change the selected value
  // and redraw the strip.
  const chat = Scope.select((s) => (isChatOpen(s.chat) ? s.chat : null));
  // Read even when a chat is open, because hooks must run in the same order on every drawing; it
  // cannot move below the return.
  const coming = Scope.select((s) => s.radioComing());
  // An open chat wins. The placeholder matters only without one, and with neither the strip takes
  // no room.
  if (chat === null) return coming ? <RadioStripPlace /> : null;
  return <RadioStrip chat={chat} />;
}

/**
 * Present only while the store reports offline. Retry starts a sync without waiting for it, and
 * the banner goes when the offline flag does, not when the button is pressed.
 */
function OfflineBanner() {
  const store = Scope.store();
  const secondary = useSecondaryColor();
  const offline = Scope.select((s) => s.offline);
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={{ display: "flex", alignItems: "center", gap: "10px", padding: "10px 20px", bgcolor: cssColor(secondary, 0.25) }}
    >
      <CloudOffOutlinedIcon sx={{ fontSize: 20, flex: "none" }} />
      <AppText text="Offline · trips saved on this phone" sx={{ flex: "1 1 auto" }} />
      {/* The sync reports its own failure through the store. */}
      <Link component="button" underline="none" onClick={() => void store.sync()} sx={{ fontWeight: 700, color: "inherit", flex: "none" }}>
        <AppText text="Retry" />
      </Link>
    </Box>
  );
}

/** A trip message that could not be sent; the text carries the chat's error, so it is shown as it stands. */
function TripMessageBanner() {
  const store = Scope.store();
  // Null alone hides the banner. Dismiss changes nothing here directly; it asks the store, and the
  // banner follows this value.
  const problem = Scope.select((s) => s.tripMessageProblem);
  if (problem === null) return null;
  return (
    <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: "10px", padding: "10px 20px", bgcolor: (theme) => alpha(theme.palette.warning.main, 0.12) }}>
      <ForumOutlinedIcon sx={{ fontSize: 20, flex: "none", color: "warning.dark" }} />
      {/* Shown as it stands: a translation of its words would mix two languages in one sentence. */}
      <Box component="span" sx={{ flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" }}>
        {problem}
      </Box>
      <Link component="button" underline="none" onClick={() => store.dismissTripMessageProblem()} sx={{ fontWeight: 700, color: "inherit", flex: "none" }}>
        <AppText text="Dismiss" />
      </Link>
    </Box>
  );
}

/** Shown while trips or the account could not be written to the phone's storage, on every tab of the shell. */
function TripStorageNotice() {
  // One notice for two sources: a trip problem comes first, and an account problem shows only
  // while the trip one is null. There is no dismiss button, so the notice stays until both are
  // null.
  const problem = Scope.select((s) => s.tripStorageProblem ?? s.accountStorageProblem);
  if (problem === null) return null;
  return (
    <Box
      role="alert"
      data-testid="trip-storage-problem"
      sx={{ display: "flex", alignItems: "center", gap: "10px", padding: "10px 20px", color: cssColor(contrastColor(DESTRUCTIVE_COLOR)), bgcolor: cssColor(DESTRUCTIVE_COLOR) }}
    >
      <WarningAmberRoundedIcon sx={{ fontSize: 20, flex: "none" }} />
      <AppText text={problem} sx={{ flex: "1 1 auto", fontWeight: 700 }} />
    </Box>
  );
}

/**
 * One row of the sheet. An empty id stands for the personal entry, the same value the store uses
 * for a personal selection.
 */
interface ChooserEntry {
  id: string;
  title: string;
  image: string | null;
}

/**
 * Compared field by field in sameChooser; a field added here must be added there as well, or its
 * changes will not redraw the sheet.
 */
interface ChooserModel {
  entries: ChooserEntry[];
  selectedId: string | null;
  running: boolean;
  starting: boolean;
}

/** The personal entry, then every group the user is a member of (any role). */
function chooserModel(store: AppStore): ChooserModel {
  const personal = store.personal;
  // Filters the groups rather than mapping the memberships, so rows keep the order of
  // store.groups, a group appears once even with two matching memberships, and a membership whose
  // group is not in the list gives no row.
  const member = store.groups.filter((g) => store.memberships.some((m) => m.group_id === g.id));
  return {
    entries: [
      { id: "", title: store.label(`Own · ${personal.name}`), image: personal.image },
      ...member.map((g) => ({ id: g.id, title: g.name, image: g.image })),
    ],
    selectedId: store.selectedGroupId,
    running: store.activeTrip !== null,
    starting: store.starting,
  };
}

/**
 * Needed because chooserModel makes a new entries array each time, which a plain shallow
 * comparison would call changed. The length is checked before the rows since every() walks only a:
 * one entry against two with the same first row would otherwise count as equal.
 */
function sameChooser(a: ChooserModel, b: ChooserModel): boolean {
  return (
    a.selectedId === b.selectedId &&
    a.running === b.running &&
    a.starting === b.starting &&
    a.entries.length === b.entries.length &&
    a.entries.every((entry, i) => shallowEqual(entry, b.entries[i]))
  );
}

/**
 * The sheet's content. It reads the store live, so if a trip starts while it is open, the rows
 * become disabled and the reason appears above them.
 */
function JoinedGroups({ close }: { close: () => void }) {
  const ctx = useAppContext();
  const store = Scope.store();
  const primary = usePrimaryColor();
  const { entries, selectedId, running, starting } = Scope.select(chooserModel, sameChooser);
  // Starting counts as well as running, so the group cannot change under a trip that is still
  // being set up. When both are true, the text about the start is the one shown.
  const locked = running || starting;
  return (
    <Box sx={{ padding: "0 12px 16px" }}>
      <AppText text="Choose your group" sx={{ fontWeight: 700, fontSize: 18, px: "12px", pb: "8px" }} />
      {locked && (
        <AppText
          text={starting ? "Wait for the trip start to finish." : "Finish the current trip before switching groups."}
          sx={{ color: "text.muted", px: "12px", pb: "8px" }}
        />
      )}
      <List disablePadding>
        {entries.map((entry) => {
          // Personal matches by its empty id; a selectedId of null matches no row, so nothing is
          // ticked.
          const selected = entry.id === selectedId;
          return (
            <ListItemButton
              key={entry.id}
              data-testid={`joined-group-${entry.id}`}
              selected={selected}
              disabled={locked}
              onClick={() =>
                void perform(ctx, async () => {
                  // Awaited before closing: if the switch fails, close is not reached and the
                  // sheet stays open for another try.
                  await store.selectGroup(entry.id);
                  close();
                })
              }
              sx={{ gap: "16px", borderRadius: "14px" }}
            >
              <GroupImage image={entry.image} size={36} />
              <Box sx={{ flex: "1 1 auto", minWidth: 0, fontWeight: selected ? 700 : 500, overflowWrap: "anywhere" }}>{entry.title}</Box>
              {selected && <CheckCircleIcon sx={{ color: cssColor(primary) }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );
}

/** Opens the "Choose your group" sheet; it follows the store while open. */
export function showJoinedGroups(ctx: AppContext): Promise<void> {
  // close is wrapped so that it takes no argument, and the sheet's result is dropped: callers
  // learn that it has ended, not what was picked. The choice itself is already in the store by
  // then.
  return showAppSheet(ctx, (close) => <JoinedGroups close={() => close()} />).then(() => undefined);
}
