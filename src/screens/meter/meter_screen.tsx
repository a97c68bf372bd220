/*
 * Draws the taxi meter tab from the store: fare, distance, speed and waiting time above, then the
 * map and the charged extras, with a bottom bar that starts a trip or controls the running one.
 * `store.activeTrip` decides the face: null gives the idle one, where the trip's values read as
 * zero, and a trip gives the running one. Data flows one way: the parts read the store through
 * `Scope.select`, `LiveText` or, for the map, a feed with its own listener, while taps call store
 * methods and the outcome comes back through those same reads. State kept here serves drawing
 * alone: whether the map has been wanted, the chips' height and the last route view. The screen's
 * `ctx` is handed down to the parts that open sheets or run flows, since the bar's two faces
 * replace each other when a trip starts or ends.
 */
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import AddLocationAltOutlinedIcon from "@mui/icons-material/AddLocationAltOutlined";
import PauseIcon from "@mui/icons-material/Pause";
import PaymentsOutlinedIcon from "@mui/icons-material/PaymentsOutlined";
import PictureInPictureAltIcon from "@mui/icons-material/PictureInPictureAlt";
import PictureInPictureAltOutlinedIcon from "@mui/icons-material/PictureInPictureAltOutlined";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import RouteOutlinedIcon from "@mui/icons-material/RouteOutlined";
import SpeedOutlinedIcon from "@mui/icons-material/SpeedOutlined";
import StopIcon from "@mui/icons-material/Stop";
import TimerOutlinedIcon from "@mui/icons-material/TimerOutlined";
import WarningAmberRoundedIcon from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Switch from "@mui/material/Switch";
import { useMemo, useRef, useState, type ReactNode } from "react";
import { countNoun, durationText, money, type FormatLocale } from "../../l10n/format.ts";
import { contrastColor, cssColor } from "../../models/colors.ts";
import { extraQuantity } from "../../models/fare_rules.ts";
import type { Group } from "../../models/group.ts";
import { Route } from "../../models/route.ts";
import type { LocationFix } from "../../platform/location.ts";
import { RouteMap, type RouteFeed, type RouteView } from "../trips/open_receipt.tsx";
import type { AppStore } from "../../store/app_store.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { useIdle, useOnScreen } from "../../widgets/deferred.ts";
import { FareCard } from "../../widgets/fare_card.tsx";
import { FitWidth } from "../../widgets/fit_width.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { usePrimaryColor, useSecondaryColor } from "../../widgets/group_palette.tsx";
import { LoadArea } from "../../widgets/load_area.tsx";
import { LiveText } from "../../widgets/live_text.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, Panel } from "../../widgets/presentations.tsx";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";
import { useHeight } from "../../widgets/watch_height.ts";
import { openWalletScreen } from "../wallet/open_wallet.tsx";
import { ExtraFeeRow } from "./extra_fee_row.tsx";
import { ExtrasSheet, runDirect } from "./extras_sheet.tsx";
import { finishFlow } from "./finish_flow.tsx";
import { DEEP_ORANGE, GpsStatusButton } from "./gps_status_button.tsx";
import { TripGroupPicker } from "./group_picker.tsx";
import { distanceText, meterStatus, speedText } from "./meter_text.ts";

/**
 * The status dot's colour without a trip; a running trip uses the group's secondary colour
 * instead.
 */
const IDLE_DOT = 0xff98f5cc;
const ACTION_BAR = 0xfff4f7f3;
/**
 * One shared empty route for the time without a trip. `liveRoute` compares routes by identity, so
 * a new `Route` on each read would look like a change and rebuild the map's view at every
 * notification. It must stay empty.
 */
const NO_ROUTE = new Route();
/**
 * The chips' box uses size containment, which ignores its children when the box is sized, so
 * without this explicit height it would collapse to zero.
 */
const CHIP_ROW_HEIGHT = 64;

/*
 * The running meter redraws once a second. Each part below selects only what it shows from the
 * store, so a tick redraws the few numbers that changed, never the whole screen.
 */

function useFormatLocale(): { myanmar: boolean; locale: FormatLocale } {
  const { myanmar } = Scope.language();
  return { myanmar, locale: myanmar ? "my" : "en" };
}

/** The taxi meter: idle ("FOR HIRE") or running, with its actions below. */
export function MeterScreen() {
  // Flows that end after the running face is gone (the receipt after "Finish trip") act through
  // the meter's own context, which stays while the tab is shown.
  const ctx = useAppContext();
  // The middle box alone scrolls. Its `minHeight: 0` lets it become shorter than its content,
  // which keeps the action bar in view at the bottom instead of being pushed off the screen.
  return (
    <Box sx={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box data-testid="meter-scroll" sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "scroll" }}>
        <FareHeader />
        <Box sx={{ px: "20px", pb: "20px", display: "flex", flexDirection: "column", gap: "12px" }}>
          <MetricsCard />
          <WaitingPanel />
          <BlockedNotice />
          {/* Below the map, so a trip's extras never push the map out of sight. */}
          <MapBox ctx={ctx} />
          <ChargedExtras />
        </Box>
      </Box>
      <ActionBar ctx={ctx} />
    </Box>
  );
}

/**
 * The fare stays in sight while the rest scrolls beneath it, hence the sticky box with its own
 * opaque background. The card is drawn again for a new status or colour, while the amount inside
 * it updates by itself through `FareValue`.
 */
function FareHeader() {
  const { myanmar, locale } = useFormatLocale();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const secondary = useSecondaryColor();
  const running = Scope.select((store) => store.activeTrip !== null);
  const status = Scope.select((store) => meterStatus(store.activeTrip));
  return (
    <Box sx={{ position: "sticky", top: 0, zIndex: 2, bgcolor: "background.default", padding: "12px 20px" }}>
      <FareCard
        primary={primary}
        secondary={secondary}
        status={localize(status)}
        dot={running ? secondary : IDLE_DOT}
        fare={<FareValue locale={locale} />}
        myanmar={myanmar}
      />
    </Box>
  );
}

/*
 * The values below change every second or with every fix: each is a bare element styled by its
 * parent that writes its own text (`LiveText`), so a change is one text change with no render
 * and no style work.
 */

function FareValue({ locale }: { locale: FormatLocale }) {
  // Without a trip the fare is formatted from 0, so the card keeps an amount on the idle face too.
  return <LiveText className="meter-fare" data-testid="meter-fare" select={(store) => store.activeTrip?.total ?? 0} format={(total) => money(total, locale)} />;
}

function DistanceValue({ locale }: { locale: FormatLocale }) {
  return (
    <LiveText
      className="meter-value"
      data-testid="meter-distance"
      select={(store) => store.activeTrip?.distanceKm ?? 0}
      format={(km) => distanceText(km, locale)}
    />
  );
}

/**
 * The selector returns null as the sign for WAITING, which a real speed of 0 must not be confused
 * with. While waiting it stays null whatever the GPS speed does, so the text holds still. The
 * speed comes from the store and not from the trip, so it is also shown on the idle face.
 */
function SpeedValue({ locale, waitingText }: { locale: FormatLocale; waitingText: string }) {
  return (
    <LiveText
      className="meter-value"
      data-testid="meter-speed"
      // WAITING shows its text in place of the speed.
      select={(store) => (store.activeTrip?.waiting === true ? null : store.speedKmh)}
      format={(kmh) => (kmh === null ? waitingText : speedText(kmh, locale))}
    />
  );
}

function WaitingValue({ locale }: { locale: FormatLocale }) {
  return (
    <LiveText
      className="meter-waiting"
      data-testid="meter-waiting"
      select={(store) => store.activeTrip?.waitingSeconds ?? 0}
      format={(seconds) => durationText(seconds, locale)}
    />
  );
}

/**
 * One column of the metrics card. `flex: 1 1 0` with `minWidth: 0` gives both columns equal width
 * whatever their contents, and `FitWidth` holds value and unit together. The value's font is set
 * here through the `.meter-value` class, so an element passed as `value` must carry that class to
 * be styled. An empty `unit` leaves out the unit's element and its margin.
 */
function Metric({ icon, label, value, unit }: { icon: ReactNode; label: string; value: ReactNode; unit: string }) {
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: "4px", fontSize: 10, letterSpacing: "1px", fontWeight: 700 }}>
        {icon}
        {/* Myanmar's stacked marks need the font's own line height, or the clipping box cuts them. */}
        <Box component="span" sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", "&:lang(my)": { lineHeight: "normal" } }}>
          {label}
        </Box>
      </Box>
      <FitWidth sx={{ "& .meter-value": { fontSize: 27, fontWeight: 700, fontVariantNumeric: "tabular-nums" } }}>
        {value}
        {unit !== "" && (
          <Box component="span" sx={{ fontSize: 12, ml: "4px" }}>
            {unit}
          </Box>
        )}
      </FitWidth>
    </Box>
  );
}

function metricsImage(store: AppStore): string | null {
  const trip = store.activeTrip;
  // A running trip shows its own group's picture even if another group is selected in the store:
  // first the image held by the trip, then the one looked up by the trip's group id.
  if (trip !== null) return trip.groupImage ?? store.groupImageFor(trip.groupId);
  return store.group?.image ?? null;
}

function MetricsCard() {
  const { locale } = useFormatLocale();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const image = Scope.select(metricsImage);
  // Selected apart from the speed text so that the unit goes away together with the number:
  // "WAITING" must not be followed by "km/h".
  const waiting = Scope.select((store) => store.activeTrip?.waiting === true);
  return (
    <Box
      data-testid="meter-metrics"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "14px",
        bgcolor: cssColor(primary),
        color: cssColor(contrastColor(primary)),
        borderRadius: "18px",
        padding: "14px 16px",
      }}
    >
      <GroupImage image={image} size={40} />
      <Metric
        icon={<RouteOutlinedIcon sx={{ fontSize: 14 }} />}
        label={localize("DISTANCE")}
        value={<DistanceValue locale={locale} />}
        unit={localize("km")}
      />
      <Box sx={{ alignSelf: "stretch", width: "1px", bgcolor: "currentColor", opacity: 0.25 }} />
      <Metric
        icon={<SpeedOutlinedIcon sx={{ fontSize: 14 }} />}
        label={localize("SPEED")}
        value={<SpeedValue locale={locale} waitingText={localize("WAITING")} />}
        unit={waiting ? "" : localize("km/h")}
      />
    </Box>
  );
}

/**
 * The switch shows the store's value and keeps none of its own, so a tap moves it once
 * `toggleWaiting` has changed the trip. A failed change goes to the log through `runDirect`.
 */
function WaitingPanel() {
  const { locale } = useFormatLocale();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const store = Scope.store();
  const on = Scope.select((s) => s.activeTrip?.waiting === true);
  // Waiting can be switched only on a trip that is running and not paused. A trip paused while
  // waiting shows the switch on but disabled.
  const enabled = Scope.select((s) => s.activeTrip !== null && !s.activeTrip.paused);
  const label = localize("Waiting time");
  return (
    <Panel padding="12px 16px">
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <TimerOutlinedIcon sx={{ color: cssColor(primary) }} />
        <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
          <Box sx={{ fontSize: 13, color: "text.muted" }}>{label}</Box>
          <FitWidth sx={{ "& .meter-waiting": { fontSize: 22, fontWeight: 800, fontVariantNumeric: "tabular-nums" } }}>
            <WaitingValue locale={locale} />
          </FitWidth>
        </Box>
        <Switch
          checked={on}
          disabled={!enabled}
          onChange={() => runDirect(store, store.toggleWaiting())}
          slotProps={{ input: { role: "switch", "aria-label": label } }}
        />
      </Box>
    </Panel>
  );
}

function BlockedNotice() {
  const blocked = Scope.select((store) => store.activeTrip?.waitingBlocked === true);
  // The early return comes after the hook call, since React needs the same hooks in the same order
  // on every render.
  if (!blocked) return null;
  const orange = cssColor(DEEP_ORANGE);
  return (
    <Panel padding="12px 16px">
      <Box role="alert" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
        <WarningAmberRoundedIcon sx={{ color: orange, flex: "none" }} />
        <AppText
          text="Car moving while WAITING is on. All charges are stopped. Switch WAITING off to continue."
          sx={{ color: orange, fontWeight: 700 }}
        />
      </Box>
    </Panel>
  );
}

/** The running trip's charged extras as one comparable text: redraw only when one changes. */
function extrasKey(store: AppStore): string {
  const extras = store.activeTrip?.extras ?? [];
  // The separators keep neighbouring fields apart: without them amount 1 with quantity 12 and
  // amount 11 with quantity 2 would both read "112", and the change from one to the other would go
  // unnoticed. A missing quantity or icon counts as empty text.
  return extras.map((e) => `${e.name}\u0000${e.amount}\u0000${e.quantity ?? ""}\u0000${e.icon ?? ""}`).join("\u0001");
}

/**
 * The key's value is not used: selecting it is what brings the redraw, and the extras themselves
 * are then read from the store.
 */
function ChargedExtras() {
  const store = Scope.store();
  Scope.select(extrasKey);
  // `removeExtra` takes a position in this very list, so the rows must be drawn in the store's
  // order. Sorting or filtering them here would make a button remove a different charge. The index
  // in the row's key also keeps two charges with the same name and amount apart.
  const extras = store.activeTrip?.extras ?? [];
  if (extras.length === 0) return null;
  return (
    <Panel padding="6px 12px">
      {extras.map((extra, index) => (
        <ExtraFeeRow
          key={`${index}-${extra.name}-${extra.amount}`}
          extra={extra}
          quantity={extraQuantity(extra)}
          onRemove={() => runDirect(store, store.removeExtra(index))}
          onAdd={() => runDirect(store, store.addExtra(extra))}
        />
      ))}
    </Panel>
  );
}

/**
 * Shows how many stops the trip has, and a tap adds one. The count arrives as a prop from
 * `MapBox`, so the new number appears once the store's list has grown.
 */
function StopsChip({ ctx, count }: { ctx: AppContext; count: number }) {
  const tap = usePerform(ctx);
  const store = Scope.store();
  const localize = useLocalize();
  const { locale } = useFormatLocale();
  const label = localize(countNoun(count, "stop", "stops", locale));
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => tap.run(() => store.addStop(), { success: "Drop-off marked" })}
      sx={{ flex: "none", gap: "6px", bgcolor: "#ffffff", borderRadius: "10px", padding: "7px 10px", boxShadow: "0 1px 4px rgba(0, 0, 0, 0.16)" }}
    >
      <AddLocationAltOutlinedIcon sx={{ fontSize: 18 }} />
      <span style={{ fontSize: 12, fontWeight: 600 }}>{label}</span>
    </ButtonBase>
  );
}

/**
 * The store's route and car as the map draws them: read on every notification, and the same view
 * while neither changed, so the meter's tick costs the map one comparison.
 */
function liveRoute(store: AppStore, shown: boolean): RouteFeed {
  // The last view handed out and the fix it was built from. They live in this closure, so each
  // feed starts with an empty cache and builds its first view from the store's present state.
  let view: RouteView | null = null;
  let fix: LocationFix | null = null;
  return {
    read() {
      const route = store.activeTrip?.route ?? NO_ROUTE;
      // The length is compared as well as the route's identity, so a route that grows in place is
      // still noticed. With 12 points and the same fix the previous view object is returned; a
      // 13th point gives a new view with length 13. The fix is compared by identity, so a car that
      // moves without a new route point also gives a new view.
      if (view !== null && view.route === route && view.length === route.length && fix === store.position) return view;
      fix = store.position;
      view = { route, length: route.length, current: fix === null ? null : { lat: fix.latitude, lng: fix.longitude } };
      return view;
    },
    subscribe(onChange) {
      // A hidden map adds no listener, so there is nothing to remove and its unsubscribe does
      // nothing.
      if (!shown) return () => {};
      store.addListener(onChange);
      // Removal needs the same function that was added, so `onChange` is passed on unwrapped both
      // times.
      return () => store.removeListener(onChange);
    },
  };
}

/**
 * The map follows the store while it is on screen: told of each notification, it draws what
 * changed without a React render. Scrolled away or with the app hidden it is told nothing, so a
 * fix costs it nothing; shown again, it catches up at once.
 */
function LiveMap({ shown, coveredTop }: { shown: boolean; coveredTop: number }) {
  const store = Scope.store();
  // A change of `shown` makes a new feed, and its empty cache is what lets the map catch up after
  // being hidden. Without the memo each render would hand the map a different feed and throw the
  // cached view away.
  const feed = useMemo(() => liveRoute(store, shown), [store, shown]);
  return (
    <LoadArea pending={null}>
      <RouteMap feed={feed} fitRoute={false} coveredTop={coveredTop} />
    </LoadArea>
  );
}

/** The map's library loads once the meter is up and the map is on screen, never before the meter answers. */
function MapView({ coveredTop }: { coveredTop: number }) {
  const box = useRef<HTMLDivElement>(null);
  const shown = useOnScreen(box);
  const idle = useIdle();
  // Once wanted, the map stays, also while it is off screen.
  const [wanted, setWanted] = useState(false);
  // Setting state during render is allowed here because `!wanted` stops it after one pass; React
  // then repeats this render before it draws the children. `wanted` is not set back, so scrolling
  // away stops the map's updates through `shown` but does not unmount it.
  if (idle && shown && !wanted) setWanted(true);
  return (
    <Box ref={box} sx={{ position: "absolute", inset: 0 }}>
      {wanted && <LiveMap shown={shown} coveredTop={coveredTop} />}
    </Box>
  );
}

/** The chips' distance from the map's top. */
const CHIPS_INSET = 10;

function MapBox({ ctx }: { ctx: AppContext }) {
  // Null means no trip and hides the stops chip, while 0 is a trip without stops yet and must
  // still show it, as the chip is also the button that adds the first one.
  const stops = Scope.select((s) => s.activeTrip?.stops.length ?? null);
  // This ref belongs on the inner, wrapping box. The outer one has a fixed height of 64, so
  // measuring it would not show how far the chips really reach. With chips 36 px high,
  // `coveredTop` is 10 + 36 = 46.
  const chips = useRef<HTMLDivElement>(null);
  // The chips as they are laid out (a status may wrap): the map keeps the car below them.
  const chipsHeight = useHeight(chips);
  // `isolation: isolate` confines the chips' z-index of 1000 to this box. Without it they would be
  // painted over the sticky fare header, whose z-index is 2, when the map scrolls under it.
  return (
    <Box
      sx={{
        position: "relative",
        flex: "none",
        height: 150,
        borderRadius: "22px",
        overflow: "hidden",
        bgcolor: "#e6ebe4",
        isolation: "isolate",
      }}
    >
      <MapView coveredTop={CHIPS_INSET + chipsHeight} />
      {/*
       * The GPS line changes with nearly every fix. The chips' box has a fixed height (room for
       * three lines of status) and contains its layout, so a new text lays out only the chips;
       * below them, taps and drags go through to the map.
       */}
      <Box data-testid="map-chips" sx={{ position: "absolute", top: CHIPS_INSET, left: CHIPS_INSET, right: CHIPS_INSET, height: CHIP_ROW_HEIGHT, contain: "size layout style", zIndex: 1000, pointerEvents: "none" }}>
        <Box ref={chips} sx={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: "8px", pointerEvents: "auto" }}>
          <GpsStatusButton />
          {stops !== null && <StopsChip ctx={ctx} count={stops} />}
        </Box>
      </Box>
    </Box>
  );
}

function ActionBar({ ctx }: { ctx: AppContext }) {
  const running = Scope.select((store) => store.activeTrip !== null);
  return (
    <Box
      sx={{
        flex: "none",
        bgcolor: cssColor(ACTION_BAR),
        padding: "10px 20px 12px",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
      }}
    >
      {running ? <RunningActions ctx={ctx} /> : <IdleActions ctx={ctx} />}
    </Box>
  );
}

/**
 * Side buttons keep this size while "Finish trip" takes the remaining width. The minimum width and
 * zero side padding replace the library's defaults, which are made for text labels and would leave
 * an icon button wider than it is high.
 */
const SQUARE_BUTTON = { minWidth: 54, minHeight: 54, px: 0, borderRadius: "16px", flex: "none" } as const;

function RunningActions({ ctx }: { ctx: AppContext }) {
  const tap = usePerform(ctx);
  const store = Scope.store();
  const localize = useLocalize();
  // Pause and resume share one store call, `pause()`; this flag changes just the button's label
  // and icon.
  const paused = Scope.select((s) => s.activeTrip?.paused === true);
  const floating = Scope.select((s) => s.overlayActive);
  // `close` is wrapped because the sheet's "Done" button passes its handler the click event, which
  // would otherwise be handed on as the sheet's result.
  const openExtras = () => void showAppSheet(ctx, (close) => <ExtrasSheet close={() => close()} />);
  const FloatingIcon = floating ? PictureInPictureAltIcon : PictureInPictureAltOutlinedIcon;
  return (
    <>
      <Box sx={{ display: "flex", gap: "10px", alignItems: "stretch" }}>
        <Button variant="outlined" aria-label={localize("Extra charges")} onClick={openExtras} sx={SQUARE_BUTTON}>
          <PaymentsOutlinedIcon />
        </Button>
        <ActionButton
          label={localize("Finish trip")}
          icon={StopIcon}
          onPressed={() => finishFlow(ctx, store)}
          sx={{ flex: "1 1 auto" }}
        />
        <Button
          variant="outlined"
          aria-label={localize(paused ? "Resume" : "Pause")}
          onClick={() => tap.run(() => store.pause())}
          sx={SQUARE_BUTTON}
        >
          {paused ? <PlayArrowIcon /> : <PauseIcon />}
        </Button>
      </Box>
      <Button
        variant="text"
        startIcon={<FloatingIcon />}
        onClick={() => tap.run(() => store.toggleOverlay())}
        sx={{ alignSelf: "center" }}
      >
        {localize(floating ? "Floating meter enabled" : "Show floating meter")}
      </Button>
    </>
  );
}

interface IdleFace {
  group: Group | null;
  canDrive: boolean;
  approved: boolean;
}

/**
 * Builds a new object on each call, so it has to be selected with `shallowEqual`; compared by
 * identity, every notification would count as a change. The group itself is compared by reference,
 * so new rates or a new balance show up here when the store holds a new group object.
 */
function idleFace(store: AppStore): IdleFace {
  return { group: store.group, canDrive: store.canDrive, approved: store.registrationApproved };
}

/**
 * Asks which group the trip is for, then starts it. The personal entry is put first and is there
 * even when the user drives in no group, so the picker has at least one choice.
 */
async function startFlow(ctx: AppContext, store: AppStore): Promise<void> {
  const groups = [store.personal, ...store.drivingGroups];
  const picked = await showAppSheet<string>(ctx, (close) => <TripGroupPicker groups={groups} onPick={close} />);
  // A dismissed picker gives undefined: the flow ends with the selected group unchanged and no
  // trip started.
  if (picked === undefined) return;
  // `start()` is given no group, so the selection must be complete before it runs. If selecting
  // fails, the error leaves this function and no trip is started.
  await store.selectGroup(picked);
  await store.start();
}

/**
 * "Start trip" depends on `approved` and not on the group or `canDrive`, because the picker also
 * offers the personal entry. The caption describes the selected group, so it may speak of missing
 * driving permission while the button is enabled.
 */
function IdleActions({ ctx }: { ctx: AppContext }) {
  const tap = usePerform(ctx);
  const store = Scope.store();
  const localize = useLocalize();
  const { locale } = useFormatLocale();
  const { group, canDrive, approved } = Scope.select(idleFace, shallowEqual);
  let caption: string;
  // The null check must come first, as the next branch reads the group's rates.
  if (group === null) caption = "Ask your admin to add you to a group";
  else if (canDrive) {
    caption = `${money(group.rates.base, locale)} Ks start  ·  ${money(group.rates.perKm, locale)} Ks / km`;
  } else caption = "Group trips require membership with driving permission";
  // The balance button appears for groups on the "percent" plan and opens that group's wallet; a
  // group with no known balance shows 0. For a user who is not approved, the start button gets
  // null in place of a handler.
  return (
    <>
      {group?.plan === "percent" && (
        <Button
          data-testid="meter-balance"
          startIcon={<AccountBalanceWalletOutlinedIcon />}
          onClick={() => tap.run(() => openWalletScreen(ctx, { groupId: group.id }))}
          sx={{ alignSelf: "center", textTransform: "none", fontSize: 13, fontWeight: 600, color: "inherit" }}
        >
          {localize(
            `Balance ${money(group.walletBalance ?? 0, locale)} MMK · minimum ${money(group.wallet_minimum, locale)} MMK`,
          )}
        </Button>
      )}
      <ActionButton
        label={localize("Start trip")}
        icon={PlayArrowIcon}
        onPressed={approved ? () => startFlow(ctx, store) : null}
        fullWidth
      />
      <Box sx={{ textAlign: "center", fontSize: 11, color: "text.muted" }}>{localize(caption)}</Box>
    </>
  );
}
