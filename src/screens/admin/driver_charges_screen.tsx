/*
 * Lists driver charges with the sum still owed and lets a group's manager record payments and open
 * the charge settings. The group, fixed by the caller or picked in the filter, decides what is
 * fetched, while the scope only decides what is shown of the reply. The list comes from its own
 * request, but the settings panel reads the group from the store, so a reload has to refresh both.
 * Recording a payment changes nothing locally; the row gets its new state from the reload that
 * follows.
 */
import CheckCircleOutlineOutlinedIcon from "@mui/icons-material/CheckCircleOutlineOutlined";
import SettingsOutlinedIcon from "@mui/icons-material/SettingsOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { money, recordTime } from "../../l10n/format.ts";
import type { DriverCharge } from "../../models/driver_charge.ts";
import type { Group } from "../../models/group.ts";
import { confirm, usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { FinanceScopeFilter } from "../../widgets/finance_scope_filter.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppPage, useAppContext } from "../../widgets/page_stack.tsx";
import { AreaProgress, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { useOnce } from "../../widgets/render_values.ts";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest, type Shown } from "../../widgets/shown_request.ts";
import { useViewRefresh } from "../../widgets/view_refresh.ts";
import { RequestFailure } from "./admin_page_parts.tsx";
import { ChargeSettingsPage } from "./charge_settings_page.tsx";
import { chargePanelLines, chargeState, outstandingTotal, percentGroup, shownCharges } from "./charges_rules.ts";
import { DRIVER_CHARGE_VIEWS, fetchDriverCharges, recordChargePaid } from "../../store/requests/driver_charges.ts";

/**
 * One key for every filter: the first load and all reloads go under it, whichever group they ask
 * for.
 */
const KEY = "charges";

export interface DriverChargesScreenProps {
  /** One group's charges; without it, the scope filter chooses. */
  groupId?: string | null;
}

/** "Driver charges": registration and trip charges with what is still owed, payments and the charge settings. */
export function DriverChargesScreen({ groupId = null }: DriverChargesScreenProps) {
  const store = Scope.of();
  const ctx = useAppContext();
  const localize = useLocalize();
  // Held here and not in the filter component, because the request needs the group and the list
  // needs the scope.
  const [scope, setScope] = useState("all");
  const [groupFilter, setGroupFilter] = useState("");
  const { shown, load, start } = useShownRequest<DriverCharge[]>(KEY);
  // Returns a function that sends the request when called. A `groupId` from the caller wins over
  // the filter; `??` gives way only to null or undefined.
  const request = (filter: string) => () => fetchDriverCharges(store, groupId ?? filter);
  useOnce(() => start(KEY, request(groupFilter)));

  /** The list and the account state again, so the panel shows the group's new settings; fails as either fails. */
  const reloadWith = async (filter: string) => {
    // Both start together. `Promise.all` rejects on the first failure but does not stop the other,
    // so the list can still arrive when the account refresh fails.
    await Promise.all([load(KEY, request(filter), { keepError: true }), store.refresh()]);
  };
  const reload = () => reloadWith(groupFilter);
  // The settings page reloads these same views after a save, which is how its changes reach this
  // list and panel.
  useViewRefresh(DRIVER_CHARGE_VIEWS, reload);

  // Looked up again on each render, so the panel follows the store. It is null when no group
  // matches or when the group has another plan, and then both the panel and the settings button
  // are left out.
  const group = percentGroup(store.groups.find((g) => g.id === (groupId ?? groupFilter)) ?? null);
  const editSettings = (g: Group) => void showAppPage(ctx, (close) => <ChargeSettingsPage list={ctx} group={g} close={close} />);
  // Managing the group is a further condition: for a "percent" group the user does not manage, the
  // panel shows without this button.
  const settings =
    group !== null && store.managesGroup(group.id) ? (
      <AppTooltip title={localize("Charge settings")}>
        <IconButton color="inherit" aria-label={localize("Charge settings")} onClick={() => editSettings(group)}>
          <SettingsOutlinedIcon />
        </IconButton>
      </AppTooltip>
    ) : null;

  return (
    <AppPageFrame title="Driver charges" actions={settings}>
      <PullToRefresh onRefresh={reload} data-testid="driver-charges">
        <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px", display: "flex", flexDirection: "column", gap: "16px" }}>
          {groupId === null && (
            <FinanceScopeFilter
              scope={scope}
              groupId={groupFilter}
              onChanged={(nextScope, nextGroup) => {
                // The new group is also passed straight to the reload below. These setters take
                // effect on the next render, so `reload()` called here would still fetch the
                // previous group.
                setScope(nextScope);
                setGroupFilter(nextGroup);
                // A failure shows in the list; a failed account refresh leaves the panel as it was.
                void reloadWith(nextGroup).catch(() => undefined);
              }}
            />
          )}
          {group !== null && <ChargesPanel group={group} />}
          <ChargeList shown={shown} scope={scope} reload={reload} />
        </Box>
      </PullToRefresh>
    </AppPageFrame>
  );
}

/**
 * The caller passes only a "percent" group. The lines come as a fixed pair, trip charge first and
 * registration fee second.
 */
function ChargesPanel({ group }: { group: Group }) {
  const [trip, fee] = chargePanelLines(group);
  return (
    <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <AppText text="Current driver charges" sx={{ fontWeight: 800 }} />
      <AppText text={trip} />
      <AppText text={fee} />
      <AppText
        text="Registration fees are charged once per driver. Saving settings adds any missing registration charges. Recorded charges stay unchanged."
        sx={{ color: "text.muted", fontSize: 13, lineHeight: 1.5 }}
      />
    </Panel>
  );
}

function ChargeList({ shown, scope, reload }: { shown: Shown<DriverCharge[]>; scope: string; reload: () => Promise<void> }) {
  if (shown.state === "loading") return <AreaProgress />;
  // No `onRetry` is passed, so only the error text appears; pulling down or changing the filter
  // loads again.
  if (shown.state === "failed") return <RequestFailure error={shown.error} />;
  // Applied before the sum, so the total and the rows agree. Under "mine" the list is empty, the
  // total reads 0 and the "No group charges" text appears.
  const charges = shownCharges(shown.value, scope);
  return (
    <>
      <AppText text={`Outstanding: ${money(outstandingTotal(charges))} MMK`} sx={{ fontSize: 20, fontWeight: 800 }} />
      {charges.length === 0 && <AppText text="No group charges" sx={{ color: "text.muted" }} />}
      {charges.map((charge) => (
        <ChargeRow key={charge.id} charge={charge} reload={reload} />
      ))}
    </>
  );
}

function ChargeRow({ charge, reload }: { charge: DriverCharge; reload: () => Promise<void> }) {
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const state = chargeState(charge);
  // Judged by the charge's own group and not by the filter, so the button is decided row by row. A
  // cancelled charge is not payable, even if it was never paid.
  const payable = state === "Unpaid" && store.managesGroup(charge.group_id);

  const recordPayment = async () => {
    const message = `Confirm receipt of ${money(charge.amount)} MMK from ${charge.driver_name}.`;
    // The page may have gone while the question was open, so a yes counts only if it is still
    // shown.
    if (!(await confirm(ctx, "Record payment received?", message, "Confirm")) || !ctx.isShown()) return;
    await recordChargePaid(store, charge.id);
    // Runs after the payment is recorded, so an error from here does not mean the payment failed.
    // The reload turns the row to "Paid", which also removes its button.
    if (ctx.isShown()) await reload();
  };

  // `pre-line` makes the "\n" in the text below a line break. The kind, time and state are
  // localized one by one because they are joined with the group name into one plain string.
  return (
    <Panel padding="12px 8px 12px 16px" sx={{ display: "flex", alignItems: "center", gap: "8px" }} data-testid={`charge-${charge.id}`}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <AppText text={`${charge.driver_name} · ${money(charge.amount)} MMK`} sx={{ fontWeight: 700 }} />
        <Box sx={{ fontSize: 13, color: "text.muted", whiteSpace: "pre-line", overflowWrap: "anywhere" }}>
          {`${charge.group_name} · ${localize(charge.kind)}\n${localize(recordTime(charge.created_at))} · ${localize(state)}`}
        </Box>
      </Box>
      {payable && (
        <AppTooltip title={localize("Record payment received")}>
          <IconButton aria-label={localize("Record payment received")} onClick={() => tap.run(recordPayment)}>
            <CheckCircleOutlineOutlinedIcon />
          </IconButton>
        </AppTooltip>
      )}
    </Panel>
  );
}
