/*
 * Shows the driver accounts a viewer manages, for one group or for all groups, and starts the
 * actions on them. One request fills the list; search and filter then work on the loaded drivers
 * in memory through shownDrivers, without another fetch. Each driver becomes a card whose buttons
 * depend on the viewer, the driver's state and whether the page has a group. Adding a driver,
 * changing a status and opening a balance end by reloading the list, since cards hold no copy of
 * the driver to update. After each wait the code asks ctx.isShown() before it goes on, because the
 * page may have been left meanwhile.
 */
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import AddIcon from "@mui/icons-material/Add";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import LockResetIcon from "@mui/icons-material/LockReset";
import PeopleAltOutlinedIcon from "@mui/icons-material/PeopleAltOutlined";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { countNoun, money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import type { Driver } from "../../models/driver.ts";
import type { Group } from "../../models/group.ts";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { AppFormSurface, confirm, perform, usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { DriverCallButton } from "../../widgets/driver_call_button.tsx";
import { DrawerSelectField } from "../../widgets/drawer_select_field.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, AreaProgress, EmptyState, Panel, Pill } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { openWalletScreen } from "../wallet/open_wallet.tsx";
import { RefreshButton, RequestFailure } from "./admin_page_parts.tsx";
import { useOnce } from "../../widgets/render_values.ts";
import { editDriver } from "./driver_edit_page.tsx";
import { resetDriverPasswordInPerson } from "./driver_password_page.tsx";
import { DRIVER_LIST_FILTERS, groupsForAdding, passwordRequestLine, shownDrivers, statusActions, type DriverListFilter, type StatusAction } from "./drivers_rules.ts";
import { DRIVER_VIEWS, fetchDrivers, setDriverStatus } from "../../store/requests/drivers.ts";
import { useViewRefresh } from "../../widgets/view_refresh.ts";
import { openAddDriver } from "./open_admin.tsx";

/**
 * The first fetch and each reload use this same key, so they concern one shown request.
 */
const KEY = "drivers";
/**
 * Only the approved state has its own pill colour; any other state gets the second one.
 */
const APPROVED_COLOR = 0xff087f63;
const OTHER_STATUS_COLOR = 0xff68786b;

export interface DriversScreenProps {
  /** One group's drivers; every driver the viewer may see without one. */
  groupId?: string | null;
}

/** The driver accounts a viewer manages: search, filter, details, passwords, balances and sign-up states. */
export function DriversScreen({ groupId = null }: DriversScreenProps) {
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  // Search and filter live here, above the loading, failed and ready branches, so they survive a
  // reload that swaps the list for a failure and back.
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<DriverListFilter>("all");
  const { shown, load, start } = useShownRequest<Driver[]>(KEY);
  // Built anew on each render, so a reload asks for the group of the current render.
  const request = () => fetchDrivers(store, groupId);
  /** A new request in place of the shown one, which stays on screen until it answers; fails as it fails. */
  const reload = () => load(KEY, request, { keepError: true });
  // Refreshes of the driver views go through the same reload as the Refresh button, with keepError
  // set.
  useViewRefresh(DRIVER_VIEWS, reload);
  // The first fetch uses start, without keepError; later ones go through reload, which returns a
  // promise that callers await.
  useOnce(() => start(KEY, request));

  // Worked out on each render from the store. It decides both whether the Add button appears and
  // whether a group has to be chosen first, so an empty list never reaches addDriver from the
  // button.
  const adding = groupsForAdding(store.groups, store.memberships, store.platformAdmin, groupId);
  const addDriver = async () => {
    // A single candidate is taken without asking, as on a group's own page, where the list is
    // narrowed to that group. With two or more the sheet opens.
    const group = adding.length === 1 ? adding[0] : await chooseGroup(ctx, adding);
    // Null means the sheet was dismissed. The page may also have gone while the sheet was open,
    // and then nothing more is opened from it.
    if (group === null || !ctx.isShown()) return;
    await openAddDriver(ctx, group.id, true);
    // Runs whether or not a driver was added, as openAddDriver's result is not looked at. Awaiting
    // it keeps the tap's action running until the list has answered.
    if (ctx.isShown()) await reload();
  };

  // Kept outside the body's branches, so Add and Refresh stay in the bar while the list is loading
  // or has failed.
  const actions = (
    <>
      {adding.length > 0 && (
        <AppTooltip title={localize("Add driver by phone number")}>
          <IconButton color="inherit" aria-label={localize("Add driver by phone number")} onClick={() => tap.run(addDriver)}>
            <AddIcon />
          </IconButton>
        </AppTooltip>
      )}
      <RefreshButton label="Refresh drivers" onPressed={() => void perform(ctx, reload)} />
    </>
  );

  // The count under the filter is taken from this narrowed list, not from all loaded drivers: four
  // drivers with two Toyotas and the search "toyota" count as 2. The empty list used before the
  // data is ready is never shown as "No drivers found", because the loading and failed branches
  // come first.
  const list = shown.state === "ready" ? shownDrivers(shown.value, groupId, search, filter) : [];
  // Only a platform admin without a page group sees the title "All drivers"; a group admin's
  // unfiltered list still reads "Manage drivers". The empty state covers both no drivers at all
  // and none that match.
  return (
    <AppPageFrame title={store.platformAdmin && groupId === null ? "All drivers" : "Manage drivers"} actions={actions}>
      {shown.state === "loading" ? (
        <AreaProgress />
      ) : shown.state === "failed" ? (
        <RequestFailure error={shown.error} onRetry={() => void perform(ctx, reload)} />
      ) : (
        <PullToRefresh onRefresh={reload} data-testid="drivers">
          <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px", display: "flex", flexDirection: "column", gap: "12px" }}>
            <TextField
              label={localize("Search drivers")}
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
            />
            <DrawerSelectField<DriverListFilter>
              decoration={{ label: "Show" }}
              value={filter}
              items={DRIVER_LIST_FILTERS.map((choice) => ({ value: choice.value, child: <AppText text={choice.label} /> }))}
              onChanged={setFilter}
            />
            <AppText text={countNoun(list.length, "driver", "drivers")} sx={{ fontWeight: 700 }} />
            {!store.platformAdmin && (
              <AppText
                text="Manage drivers in your groups. Contact the main admin for registration approval or changes to admin accounts."
                sx={{ color: "text.muted", fontSize: 13 }}
              />
            )}
            {list.length === 0 ? (
              <EmptyState icon={PeopleAltOutlinedIcon} title="No drivers found" message="Try another search or filter." />
            ) : (
              list.map((driver) => <DriverCard key={driver.id} driver={driver} groupId={groupId} reload={reload} />)
            )}
          </Box>
        </PullToRefresh>
      )}
    </AppPageFrame>
  );
}

/** "Choose group": the group picked, or null when the sheet is dismissed. */
async function chooseGroup(ctx: AppContext, groups: readonly Group[]): Promise<Group | null> {
  // A tapped row closes the sheet with its group, and that value is what the await gives back.
  const picked = await showAppSheet<Group>(ctx, (close) => (
    <AppFormSurface
      title={<AppText text="Choose group" />}
      body={
        <List disablePadding>
          {groups.map((group) => (
            <ListItemButton key={group.id} onClick={() => close(group)} sx={{ gap: "16px", borderRadius: "12px" }}>
              <GroupImage image={group.image} size={36} />
              <Box sx={{ overflowWrap: "anywhere" }}>{group.name}</Box>
            </ListItemButton>
          ))}
        </List>
      }
    />
  ));
  // Turns a sheet closed without a value into null, the one value addDriver tests for.
  return picked ?? null;
}

/**
 * One driver's card, in two forms. Without a page group it lists the driver's groups with the role
 * in each; within a group it shows the role there and, when walletBalance is not null, the balance
 * and its button. A balance of 0 is still shown. A missing role reads as driver in both forms.
 */
function DriverCard({ driver, groupId, reload }: { driver: Driver; groupId: string | null; reload: () => Promise<unknown> }) {
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  // Null leaves the line out. When shown, the time is localized first and the joined line after
  // it.
  const request = passwordRequestLine(driver);
  // Empty for anyone but a platform admin, which drops the whole button row. Edit and reset need
  // only canEdit, so a group admin can have those without any status button.
  const statuses = statusActions(driver, store.platformAdmin);

  const changeStatus = async ({ status, verb, destructive }: StatusAction) => {
    // The verb builds both the question and its button, for example "Suspend driver?" with
    // "Suspend". Nothing is sent if the answer is no or the page has gone by the time it is given.
    if (!(await confirm(ctx, `${verb} driver?`, `${driver.name} · ${driver.phone}`, verb, { destructive })) || !ctx.isShown()) return;
    // If this fails, the reload below is skipped and the error passes to the button that awaits
    // the action.
    await setDriverStatus(store, driver.id, status);
    // The pill and buttons change only through this reload: after Approve the driver comes back
    // approved, and the card then offers Suspend alone.
    if (ctx.isShown()) await reload();
  };
  const openBalance = async () => {
    await openWalletScreen(ctx, { groupId, userId: driver.id, driverName: driver.name });
    // The balance and pending top-ups on the card come with the driver list, so they are fetched
    // again after the wallet.
    if (ctx.isShown()) await reload();
  };

  return (
    <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "8px" }} data-testid={`driver-${driver.id}`}>
      <Box sx={{ display: "flex", gap: "12px", alignItems: "center" }}>
        <GroupImage image={driver.profileImage} size={48} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 18, fontWeight: 800, overflowWrap: "anywhere" }}>{driver.name}</Box>
          <AppText text={`${driver.phone}\nVehicle: ${driver.vehicle}`} sx={{ whiteSpace: "pre-line", color: "text.muted" }} />
        </Box>
      </Box>
      <Box>
        <Pill label={driver.registrationStatus.toUpperCase()} color={driver.registrationStatus === "approved" ? APPROVED_COLOR : OTHER_STATUS_COLOR} />
      </Box>
      {groupId === null ? (
        driver.groups.length === 0 ? (
          <AppText text="No group yet" sx={{ color: "text.muted" }} />
        ) : (
          driver.groups.map((g) => <Box key={g.id}>{`${g.name} (${localize(g.role ?? "driver")})`}</Box>)
        )
      ) : (
        <>
          <AppText text={(driver.groupRole ?? "driver").toUpperCase()} sx={{ fontWeight: 700 }} />
          {driver.walletBalance !== null && (
            <>
              <AppText text={`Current balance: ${money(driver.walletBalance)} MMK`} sx={{ fontSize: 18, fontWeight: 800 }} />
              <AppText text={`Pending top-ups: ${money(driver.pendingTopups)} MMK`} sx={{ color: "text.muted" }} />
              <Button variant="text" startIcon={<AccountBalanceWalletOutlinedIcon />} onClick={() => tap.run(openBalance)} sx={{ alignSelf: "flex-start" }}>
                <AppText text="Balance & top-up" />
              </Button>
            </>
          )}
        </>
      )}
      {request !== null && (
        <Box sx={{ fontWeight: 700, color: cssColor(primary) }}>{localize(`${request.prefix}${localize(request.when)}`)}</Box>
      )}
      {driver.mustChangePassword && <AppText text="Temporary password · must change at sign-in" sx={{ color: "text.muted", fontSize: 13 }} />}
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px" }}>
        <DriverCallButton phone={driver.phone} />
        {driver.canEdit && (
          <>
            <Button variant="text" startIcon={<EditOutlinedIcon />} onClick={() => tap.run(() => editDriver(ctx, store, driver))}>
              <AppText text="Edit details" />
            </Button>
            <Button variant="text" startIcon={<LockResetIcon />} onClick={() => tap.run(() => resetDriverPasswordInPerson(ctx, store, driver))}>
              <AppText text="Reset password" />
            </Button>
          </>
        )}
      </Box>
      {statuses.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "12px" }}>
          {statuses.map((action) => (
            <ActionButton key={action.status} label={action.verb} destructive={action.destructive} onPressed={() => changeStatus(action)} />
          ))}
        </Box>
      )}
    </Panel>
  );
}
