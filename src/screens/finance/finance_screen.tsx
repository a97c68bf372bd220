/*
 * Fetches and shows income totals for a chosen scope, group and period. The screen owns those
 * three choices and joins them into a key that ties the report area to one combination. Changing a
 * choice stores it and starts a request for the new combination, while pulling or retrying repeats
 * the current one. The area below shows progress, an error with a retry button, or the report,
 * whose panels depend on which figures the server supplied. The wallet page is reached from the
 * toolbar, or from the report with the selected group carried along.
 */
import AccountBalanceWalletOutlinedIcon from "@mui/icons-material/AccountBalanceWalletOutlined";
import PriceChangeOutlinedIcon from "@mui/icons-material/PriceChangeOutlined";
import TableChartOutlinedIcon from "@mui/icons-material/TableChartOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { countNoun, money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import { perform, usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { DrawerSelectField } from "../../widgets/drawer_select_field.tsx";
import { AreaProgress, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest, type Shown } from "../../widgets/shown_request.ts";
import { openDriverCharges } from "../admin/open_admin.tsx";
import { openWalletScreen } from "../wallet/open_wallet.tsx";
import { FinanceScopeFilter } from "../../widgets/finance_scope_filter.tsx";
import { fetchFinanceReport, type FinanceReport } from "../../store/requests/finance.ts";
import { REPORT_PERIODS } from "../../models/report_period.ts";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { useOnce } from "../../widgets/render_values.ts";


/** The finance report for a scope and a reporting period in Myanmar time. */
export function FinanceScreen() {
  const store = Scope.of();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  // These three defaults must agree with the initial key "month|all|" passed to `useShownRequest`:
  // period "month", scope "all" and an empty group id, which leaves nothing after the last bar.
  // Change a default and the key has to change with it.
  const [period, setPeriod] = useState("month");
  const [scope, setScope] = useState("all");
  const [groupId, setGroupId] = useState("");
  // The report area belongs to one period|scope|groupId combination.
  const { shown, load, start: startShown } = useShownRequest<FinanceReport>("month|all|");

  // Returns a function, so nothing is fetched until the request hook calls it. The parameters run
  // period, scope, group, but `fetchFinanceReport` takes scope, group, period. All are strings, so
  // the type checker would not notice a swap.
  const request = (p: string, s: string, g: string) => () => fetchFinanceReport(store, s, g, p);
  // Failures of requests the page starts itself are shown in the report area.
  const start = (p: string, s: string, g: string) => startShown(`${p}|${s}|${g}`, request(p, s, g));
  // Reads the choices from the current render, so a pull or a retry asks again for the combination
  // on screen. It hands back the promise from `load`, which lets the pull gesture and `perform`
  // follow the outcome.
  const reload = () => load(`${period}|${scope}|${groupId}`, request(period, scope, groupId));

  useOnce(() => start(period, scope, groupId));

  const links = (
    <>
      <AppTooltip title={localize("Group balances & statements")}>
        <IconButton color="inherit" aria-label={localize("Group balances & statements")} onClick={() => tap.run(() => openWalletScreen(ctx))}>
          <AccountBalanceWalletOutlinedIcon />
        </IconButton>
      </AppTooltip>
      <AppTooltip title={localize("Driver charges")}>
        <IconButton color="inherit" aria-label={localize("Driver charges")} onClick={() => tap.run(() => openDriverCharges(ctx))}>
          <PriceChangeOutlinedIcon />
        </IconButton>
      </AppTooltip>
    </>
  );

  return (
    <AppPageFrame title="Finance" actions={links}>
      <Box sx={{ flex: "none", width: "100%", maxWidth: 640, mx: "auto", padding: "20px 20px 8px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <FinanceScopeFilter
          scope={scope}
          groupId={groupId}
          onChanged={(nextScope, nextGroupId) => {
            // The setters only take effect on the next render, so `scope` and `groupId` still hold
            // the old choice in this handler. The request is therefore started with the new
            // arguments; using the state would fetch the previous selection under the previous
            // key.
            setScope(nextScope);
            setGroupId(nextGroupId);
            start(period, nextScope, nextGroupId);
          }}
        />
        <DrawerSelectField<string>
          decoration={{ label: "Reporting period · Myanmar time" }}
          value={period}
          items={REPORT_PERIODS.map((choice) => ({ value: choice.value, child: <AppText text={choice.label} /> }))}
          onChanged={(picked) => {
            // A picker closed without a choice leaves the period and the shown report as they are.
            if (picked === null || picked === undefined) return;
            setPeriod(picked);
            // Passes `picked` and not `period`, which still has the old value here. Going from
            // "month" to another period with scope "all" and no group gives the key
            // "<picked>|all|".
            start(picked, scope, groupId);
          }}
        />
      </Box>
      <ReportArea
        shown={shown}
        scope={scope}
        onReload={reload}
        onRetry={() => void perform(ctx, reload)}
        onWallets={() => void openWalletScreen(ctx, { groupId: groupId === "" ? null : groupId })}
      />
    </AppPageFrame>
  );
}

/**
 * Turns the request state into one of three views. Both early returns are needed for typing as
 * well as display: after them `shown` can only be the ready case, so `shown.value` exists.
 */
function ReportArea({
  shown,
  scope,
  onReload,
  onRetry,
  onWallets,
}: {
  shown: Shown<FinanceReport>;
  scope: string;
  /**
   * `onReload` returns its promise for the pull gesture to wait on, whereas `onRetry` returns
   * nothing because the screen has already wrapped the same reload in `perform`.
   */
  onReload: () => Promise<unknown>;
  onRetry: () => void;
  onWallets: () => void;
}) {
  if (shown.state === "loading") {
    return (
      <AreaProgress />
    );
  }
  if (shown.state === "failed") {
    return (
      <Box sx={{ flex: "1 1 auto", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: "8px", p: "24px" }}>
        <AppText text={shown.error} textAlign="center" />
        <Button onClick={onRetry} sx={{ textTransform: "none" }}>
          <AppText text="Retry" />
        </Button>
      </Box>
    );
  }
  // Only a loaded report can be pulled to refresh; after a failure the retry button takes that
  // role.
  return (
    <PullToRefresh onRefresh={onReload} data-testid="finance-report">
      <Report report={shown.value} scope={scope} onWallets={onWallets} />
    </PullToRefresh>
  );
}

/**
 * Shows one figure with a label and a note. `currency` defaults to true and adds " MMK"; the trip
 * count turns it off but still uses `money` for number formatting, so 1500 trips never read as an
 * amount.
 */
function AmountPanel({ label, value, note, currency = true }: { label: string; value: number; note: string; currency?: boolean }) {
  const primary = usePrimaryColor();
  return (
    <Panel>
      <AppText text={label} sx={{ color: "text.muted" }} />
      <AppText
        text={currency ? `${money(value)} MMK` : money(value)}
        sx={{ fontSize: 27, fontWeight: 800, color: cssColor(primary), my: "4px" }}
      />
      <AppText text={note} sx={{ color: "text.muted", fontSize: 12 }} />
    </Panel>
  );
}

/**
 * Lays out the figures from top to bottom. A null `driverNetFare` or `walletSummary` removes its
 * panels, and the wallet button goes with the latter, whereas a zero is still shown as a real
 * amount. Collected fees are net of refunds: fees of 12,000 and refunds of 2,000 display 10,000.
 * Breakdown rows combine id and position in their key, so they stay distinct even if an id
 * repeats.
 */
function Report({ report, scope, onWallets }: { report: FinanceReport; scope: string; onWallets: () => void }) {
  const store = Scope.of();
  const { summary, walletSummary, tripGroups } = report;
  return (
    <Box sx={{ maxWidth: 640, mx: "auto", padding: "8px 20px 20px", display: "flex", flexDirection: "column", gap: "12px" }}>
      <AmountPanel label="Driver gross fares" value={summary.fareTotal} note="Completed, synced meter fares. Cash collection is not tracked." />
      {summary.driverNetFare !== null && (
        <AmountPanel
          label="Driver fares after group fees"
          value={summary.driverNetFare}
          note="Gross fares less group charges on the completed trips in this period. Excludes fuel and other driver expenses."
        />
      )}
      <AmountPanel
        label="Completed trips"
        value={summary.tripCount}
        currency={false}
        note={scope === "mine" ? "Your completed trips across personal and group trips" : "Completed trips in the selected scope"}
      />
      {walletSummary !== null && (
        <>
          <AmountPanel
            label={store.canViewPaymentHistory ? "Group trip fees collected" : "Trip fees deducted"}
            value={walletSummary.fees - walletSummary.refunds}
            note="Wallet fees less cancellation refunds posted during this period. Driver fares and prepaid top-ups are not group fee income."
          />
          <AmountPanel
            label="Approved driver top-ups"
            value={walletSummary.topups}
            note="Prepaid driver balances credited during this period; not revenue."
          />
          <AmountPanel
            label="Group wallet closing balance"
            value={walletSummary.closing}
            note="Opening balance + approved top-ups − trip fees + refunds."
          />
          <Button variant="outlined" startIcon={<TableChartOutlinedIcon />} onClick={onWallets} sx={{ textTransform: "none", alignSelf: "flex-start" }}>
            <AppText text="Balances, approvals & CSV statements" />
          </Button>
        </>
      )}
      <AppText text="Income breakdown" sx={{ fontSize: 20, fontWeight: 800, mt: "8px" }} />
      {tripGroups.length === 0 ? (
        <AppText text="No completed trips in this period." sx={{ color: "text.muted" }} />
      ) : (
        tripGroups.map((line, index) => (
          <Box key={`${line.id}-${index}`} data-testid="finance-group" sx={{ display: "flex", alignItems: "center", gap: "12px", py: "6px" }}>
            <GroupImage image={store.groupImageFor(line.id)} size={36} />
            <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
              <AppText text={line.name} sx={{ fontWeight: 700 }} />
              <AppText text={countNoun(line.tripCount, "completed trip", "completed trips")} sx={{ color: "text.muted", fontSize: 12 }} />
            </Box>
            <AppText text={`${money(line.fareTotal)} MMK`} noWrap sx={{ fontWeight: 700 }} />
          </Box>
        ))
      )}
    </Box>
  );
}
