import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useRef, useState } from "react";
import { money } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import { errorText } from "../../store/api_error.ts";
import { perform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { DrawerSelectField } from "../../widgets/form_fields.tsx";
import { DelayedProgress, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { FinanceScopeFilter } from "./finance_scope_filter.tsx";
import { readFinanceReport, type FinanceReport } from "./finance_report.ts";
import { financePath, REPORT_PERIODS } from "./report_period.ts";


/** What the report area shows: it belongs to one period|scope|groupId combination. */
type Shown =
  | { key: string; state: "loading" }
  | { key: string; state: "ready"; report: FinanceReport }
  | { key: string; state: "failed"; error: string };

/** The finance report for a scope and a reporting period in Myanmar time. */
export function FinanceScreen() {
  const store = Scope.of();
  const ctx = useAppContext();
  const [period, setPeriod] = useState("month");
  const [scope, setScope] = useState("all");
  const [groupId, setGroupId] = useState("");
  const [shown, setShown] = useState<Shown>({ key: "month|all|", state: "loading" });
  const latestRequest = useRef(0);
  const started = useRef(false);

  /** Starts a request that replaces the shown one; fails as the request fails (for "Retry"). */
  const load = async (nextPeriod: string, nextScope: string, nextGroupId: string): Promise<void> => {
    const key = `${nextPeriod}|${nextScope}|${nextGroupId}`;
    const request = ++latestRequest.current;
    // A reload of the same combination keeps its report on screen until the reply.
    setShown((previous) => (previous.key === key && previous.state === "ready" ? previous : { key, state: "loading" }));
    const current = () => request === latestRequest.current && ctx.isShown();
    try {
      const reply = await store.api("GET", financePath(nextScope, nextGroupId, nextPeriod, store.platform.clock.now()));
      const report = readFinanceReport(reply);
      if (current()) setShown({ key, state: "ready", report });
    } catch (error) {
      if (current()) setShown({ key, state: "failed", error: errorText(error) });
      throw error;
    }
  };
  // Failures of requests the page starts itself are shown in the report area.
  const start = (p: string, s: string, g: string) => void load(p, s, g).catch(() => undefined);
  const reload = () => load(period, scope, groupId);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start(period, scope, groupId);
  }, []);

  return (
    <AppPageFrame title="Finance">
      <Box sx={{ flex: "none", width: "100%", maxWidth: 640, mx: "auto", padding: "20px 20px 8px", display: "flex", flexDirection: "column", gap: "16px" }}>
        <FinanceScopeFilter
          scope={scope}
          groupId={groupId}
          onChanged={(nextScope, nextGroupId) => {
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
            if (picked === null || picked === undefined) return;
            setPeriod(picked);
            start(picked, scope, groupId);
          }}
        />
      </Box>
      <ReportArea shown={shown} scope={scope} onReload={reload} onRetry={() => void perform(ctx, reload)} />
    </AppPageFrame>
  );
}

function ReportArea({ shown, scope, onReload, onRetry }: { shown: Shown; scope: string; onReload: () => Promise<void>; onRetry: () => void }) {
  if (shown.state === "loading") {
    return (
      <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <DelayedProgress />
      </Box>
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
  return (
    <PullToRefresh onRefresh={onReload} data-testid="finance-report">
      <Report report={shown.report} scope={scope} />
    </PullToRefresh>
  );
}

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

function Report({ report, scope }: { report: FinanceReport; scope: string }) {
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
              <AppText text={`${line.tripCount} completed trips`} sx={{ color: "text.muted", fontSize: 12 }} />
            </Box>
            <AppText text={`${money(line.fareTotal)} MMK`} noWrap sx={{ fontWeight: 700 }} />
          </Box>
        ))
      )}
    </Box>
  );
}
