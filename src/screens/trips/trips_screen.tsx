/*
 * Shows the filtered trip history with its totals. The search text, scope and date range live in
 * component state, while the trips and sync status come from the store. Each render filters the
 * store's trips afresh, sums the result and draws a card for each listed trip, so the figures and
 * the cards agree. Opening a card pushes the receipt page through the page stack. The small
 * components at the end keep long totals inside their columns by measuring and scaling them.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import RouteIcon from "@mui/icons-material/Route";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import SearchIcon from "@mui/icons-material/Search";
import SyncIcon from "@mui/icons-material/Sync";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { countText, decimalText, formatDatePattern, money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { FinanceScopeFilter } from "../../widgets/finance_scope_filter.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { go, useAppContext } from "../../widgets/page_stack.tsx";
import { EmptyState, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { pickDateRange } from "./date_range_sheet.tsx";
import { TripCard } from "./trip_card.tsx";
import { TripDetailScreen } from "./trip_detail_screen.tsx";
import { listTrips, localDateOf, tripSummary, type DateRange } from "./trip_filters.ts";

/** Day before month, as the trip cards write their dates. */
const CHIP_DAY = "d MMM";
/**
 * The loosest value of each filter the user can change: "all" passes every trip, while an empty
 * query and a null range skip their tests. The page's own groupId and userId are not here, so
 * spreading this after them leaves those restrictions in force.
 */
const NO_FILTERS = { scope: "all", scopeGroupId: "", query: "", range: null } as const;
const DEEP_ORANGE = 0xffff5722;

/**
 * The two restrictions add up: with both given, a trip must match the group and the driver.
 */
export interface TripsScreenProps {
  /** Only this group's trips, and no scope control. None: every group. */
  groupId?: string | null;
  /** Only this driver's trips. None: every driver. */
  userId?: string | null;
}

/**
 * The trip history: filters, totals and one card per trip. It has no app bar: it is the Trips
 * tab's body and the body of a group's and of a member's trips pages.
 */
export function TripsScreen({ groupId = null, userId = null }: TripsScreenProps) {
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const [query, setQuery] = useState("");
  // Must be a key that listTrips knows, since an unknown scope lists nothing. On a group's page
  // the control is hidden, so this stays "all" and groupId alone narrows the list.
  const [scope, setScope] = useState("all");
  const [scopeGroupId, setScopeGroupId] = useState("");
  const [range, setRange] = useState<DateRange | null>(null);

  // Null when nobody is signed in; the scope "mine" then matches no trip.
  const userIdText = store.user?.id ?? null;
  // The filter builds a new array before sorting, so the store's own order is untouched.
  const trips = listTrips(store.trips, { groupId, userId, scope, scopeGroupId, query, range }, userIdText);
  // With trips on the page that the search, scope or dates hide, the page says so instead of the first-use notice.
  const hasTrips = trips.length > 0 || listTrips(store.trips, { groupId, userId, ...NO_FILTERS }, userIdText).length > 0;
  // Summed over the filtered list, so the totals follow the search, scope and dates.
  const summary = tripSummary(trips);

  const chooseRange = async () => {
    // Today comes from the platform's clock and is read in local time, matching the local
    // midnights that bound the range.
    const today = localDateOf(new Date(store.platform.clock.now()));
    const chosen = await pickDateRange(ctx, range, today);
    // An undefined answer leaves the current range alone. The page may also have gone while the
    // sheet was open, hence the second test.
    if (chosen !== undefined && ctx.isShown()) setRange(chosen);
  };

  const syncTooltip = localize("Sync trips");
  const rangeTooltip = localize("Filter dates");
  // The sync button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The date button is never disabled and needs none.
  return (
    <PullToRefresh onRefresh={() => store.sync()} data-testid="trips-screen">
      <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px", display: "flex", flexDirection: "column" }}>
        {store.historyLoading && (
          <AppText text="Syncing trip history in the background…" sx={{ color: "text.muted", fontSize: 12, mb: "8px" }} />
        )}
        {store.historyError !== null && (
          <AppText text={store.historyError} sx={{ fontSize: 13, mb: "8px" }} />
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: "4px" }}>
          <AppText text="Trip history" sx={{ flex: "1 1 auto", fontSize: 27, fontWeight: 800 }} />
          <AppTooltip title={syncTooltip}>
            <span>
              <IconButton aria-label={syncTooltip} disabled={store.syncing} onClick={() => void store.sync()}>
                <SyncIcon />
              </IconButton>
            </span>
          </AppTooltip>
          <AppTooltip title={rangeTooltip}>
            <IconButton aria-label={rangeTooltip} onClick={() => tap.run(chooseRange)}>
              <CalendarMonthIcon />
            </IconButton>
          </AppTooltip>
        </Box>
        <AppText text="Every journey, kept in one place." sx={{ color: "text.muted", mb: "16px" }} />
        {groupId === null && (
          <Box sx={{ mb: "16px" }}>
            <FinanceScopeFilter
              scope={scope}
              groupId={scopeGroupId}
              onChanged={(nextScope, nextGroupId) => {
                // React batches both setters into one render, so the list is not filtered by the
                // new scope with the old group.
                setScope(nextScope);
                setScopeGroupId(nextGroupId);
              }}
            />
          </Box>
        )}
        <Panel sx={{ mb: "16px" }}>
          <Box sx={{ display: "flex", gap: "12px" }}>
            <SummaryColumn value={countText(summary.count)} label="TRIPS" testId="summary-trips" />
            <SummaryColumn value={money(summary.total)} label="TOTAL · MMK" testId="summary-total" />
            <SummaryColumn value={decimalText(summary.km, 1)} label="KILOMETRES" testId="summary-km" />
          </Box>
        </Panel>
        <TextField
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={localize("Search driver, vehicle or group")}
          fullWidth
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
            htmlInput: { "aria-label": localize("Search driver, vehicle or group") },
          }}
          sx={{ mb: "12px" }}
        />
        {range !== null && (
          <Box sx={{ display: "flex", mb: "12px" }}>
            <Chip
              label={`${formatDatePattern(dayOf(range.first), CHIP_DAY)} – ${formatDatePattern(dayOf(range.last), CHIP_DAY)}`}
              onDelete={() => setRange(null)}
              data-testid="trip-range"
            />
          </Box>
        )}
        {!hasTrips ? (
          <EmptyState
            icon={RouteIcon}
            title="Your journeys start here"
            message="Completed trips appear here with receipts and recorded routes."
          />
        ) : trips.length === 0 ? (
          <EmptyState icon={SearchOffIcon} title="No matching trips" message="Change the search or the filters to see more trips." />
        ) : (
          trips.map((trip) => <TripCard key={trip.id} trip={trip} onOpen={() => tap.run(() => go(ctx, <TripDetailScreen trip={trip} />))} />)
        )}
        {store.syncError !== null && (
          <Box data-testid="sync-error" sx={{ mt: "8px" }}>
            <AppText text={store.syncError} sx={{ color: cssColor(DEEP_ORANGE), fontSize: 12 }} />
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}

/** A calendar day as a Date whose UTC fields are that day, for `formatDatePattern`. */
function dayOf(date: DateRange["first"]): Date {
  // Date.UTC counts months from 0, so month 3, day 5 becomes index 2 and gives 5 March at 00:00
  // UTC. Local midnight would not do: at UTC+6:30 it falls at 17:30 UTC on 4 March, and the chip
  // would show the day before.
  return new Date(Date.UTC(date.year, date.month - 1, date.day));
}

/**
 * The columns share the width equally. A minWidth of 0 lets one become narrower than its figure,
 * which FitText then scales down.
 */
function SummaryColumn({ value, label, testId }: { value: string; label: string; testId: string }) {
  return (
    <Box sx={{ flex: "1 1 0", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      <FitText testId={testId}>
        <Box component="span" sx={{ fontSize: 23, fontWeight: 800 }}>
          {value}
        </Box>
      </FitText>
      <AppText text={label} sx={{ color: "text.muted", fontSize: 11, fontWeight: 600 }} />
    </Box>
  );
}

/** Shrinks its one line to the width it is given, never enlarging it. */
function FitText({ children, testId }: { children: ReactNode; testId?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so an overlong figure does not flash at full
  // size. It needs no dependencies because the observer reports later changes.
  useLayoutEffect(() => {
    const box = outer.current;
    const line = inner.current;
    if (box === null || line === null) return;
    const measure = () => {
      // A transform does not alter scrollWidth, so this stays the unscaled width and a new scale
      // cannot feed back into the next measurement.
      const natural = line.scrollWidth;
      // A line of 150 in a box of 120 gives 0.8; a line of 100 fits and stays at 1. An empty line
      // measures 0 and also gets 1.
      setScale(natural > 0 && natural > box.clientWidth ? box.clientWidth / natural : 1);
    };
    measure();
    // The line's own box keeps its natural width under the transform, so both sizes are watched.
    const observer = new ResizeObserver(measure);
    // The box changes when the page is resized, the line when its figure does, for example from
    // "950" to a much longer total.
    observer.observe(box);
    observer.observe(line);
    // Stops the observer on unmount, so it no longer sets state for a component that is gone.
    return () => observer.disconnect();
  }, []);
  // The line must be inline-block: a plain inline box takes no transform. Scaling from the left
  // keeps the figure flush with its label; from the centre, a line of 150 at 0.8 would start 15
  // pixels in.
  return (
    <Box ref={outer} sx={{ width: "100%", overflow: "hidden" }}>
      <Box
        ref={inner}
        data-testid={testId}
        sx={{ display: "inline-block", whiteSpace: "nowrap", transform: `scale(${scale})`, transformOrigin: "left center" }}
      >
        {children}
      </Box>
    </Box>
  );
}
