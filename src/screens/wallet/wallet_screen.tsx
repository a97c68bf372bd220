import AccountBalanceOutlinedIcon from "@mui/icons-material/AccountBalanceOutlined";
import AddIcon from "@mui/icons-material/Add";
import CheckIcon from "@mui/icons-material/Check";
import FileDownloadOutlinedIcon from "@mui/icons-material/FileDownloadOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import type { WalletStatement } from "../../models/wallet_statement.ts";
import { perform, usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { DrawerSelectField } from "../../widgets/drawer_select_field.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppPage, useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, AreaProgress } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { REPORT_PERIODS } from "../../models/report_period.ts";
import { exportStatement } from "./export_statement.ts";
import { WalletPaymentSettingsScreen } from "./payment_settings_screen.tsx";
import { openTopupReview } from "./review_page.tsx";
import { StatementList } from "./statement_view.tsx";
import { startTopup } from "./topup_page.tsx";
import { isShownGroup } from "./topup_rules.ts";
import { shownWalletGroups, topupViewer } from "./wallet_groups.ts";
import { fetchWalletStatement, WALLET_VIEWS } from "../../store/requests/wallets.ts";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { useViewRefresh } from "../../widgets/view_refresh.ts";
import { useOnce } from "../../widgets/render_values.ts";

export interface WalletScreenProps {
  /** The one group shown; without it every wallet group of the user, with a group picker. */
  groupId?: string | null;
  /** One driver's wallet, opened by an owner or admin. */
  userId?: string | null;
  /** That driver's name, shown as a heading. */
  driverName?: string | null;
}

/** Group balances & statements: the wallets of "percent" groups for a period in Myanmar time. */
export function WalletScreen({ groupId = null, userId = null, driverName = null }: WalletScreenProps) {
  const store = Scope.of();
  const localize = useLocalize();
  const ctx = useAppContext();
  const tap = usePerform();
  const [period, setPeriod] = useState("month");
  const [selectedGroupId, setSelectedGroupId] = useState(groupId ?? "");
  // Someone who owns or runs no group always asks for their own wallet only.
  const [mine, setMine] = useState(() => !store.canViewPaymentHistory);
  const keyOf = (g: string, p: string, m: boolean) => `${g}|${p}|${m}`;
  const { shown, load, start } = useShownRequest<WalletStatement>(keyOf(selectedGroupId, period, mine));

  const request = (g: string, p: string, m: boolean) => () => fetchWalletStatement(store, { groupId: g, mine: m, userId, period: p });
  const show = (g: string, p: string, m: boolean) => start(keyOf(g, p, m), request(g, p, m));
  /** A new request for the same filters; the shown statement stays until it answers. */
  const reload = () => load(keyOf(selectedGroupId, period, mine), request(selectedGroupId, period, mine));
  useViewRefresh(WALLET_VIEWS, reload);

  useOnce(() => show(selectedGroupId, period, mine));

  const shownGroups = shownWalletGroups(store, groupId);
  const managedGroups = shownGroups.filter((group) => store.managesGroup(group.id));
  const canTopUp =
    (userId !== null && store.canViewPaymentHistory) || topupViewer(store).drivingGroups.some((group) => isShownGroup(group, groupId));
  // The export writes the statement on screen: none while the reply to new filters is awaited.
  const statement = shown.state === "ready" && shown.key === keyOf(selectedGroupId, period, mine) ? shown.value : null;

  const actions = (
    <>
      {managedGroups.length > 0 && (
        <AppTooltip title={localize("Payment accounts & audit log")}>
          <IconButton
            color="inherit"
            aria-label={localize("Payment accounts & audit log")}
            onClick={() => tap.run(() => showAppPage(ctx, () => <WalletPaymentSettingsScreen groups={managedGroups} />))}
          >
            <AccountBalanceOutlinedIcon />
          </IconButton>
        </AppTooltip>
      )}
      <AppTooltip title={localize("Export CSV")}>
        <IconButton
          color="inherit"
          aria-label={localize("Export CSV")}
          onClick={() => tap.run(() => exportStatement(store, statement, () => ctx.isShown()))}
        >
          <FileDownloadOutlinedIcon />
        </IconButton>
      </AppTooltip>
    </>
  );

  return (
    <AppPageFrame title="Group balances & statements" actions={actions}>
      <Box sx={{ flex: "none", width: "100%", maxWidth: 640, mx: "auto", padding: "16px 20px 8px", display: "flex", flexDirection: "column", gap: "12px" }}>
        {driverName !== null && <Box sx={{ fontSize: 18, fontWeight: 800 }}>{driverName}</Box>}
        {groupId === null ? (
          <DrawerSelectField<string>
            decoration={{ label: "Group" }}
            value={selectedGroupId}
            items={[
              { value: "", child: <AppText text="All groups" /> },
              ...shownGroups.map((group) => ({ value: group.id, child: <Box component="span">{group.name}</Box> })),
            ]}
            onChanged={(picked) => {
              setSelectedGroupId(picked);
              show(picked, period, mine);
            }}
          />
        ) : (
          <Box sx={{ fontWeight: 800, minHeight: "1.5em" }}>{shownGroups[0]?.name ?? ""}</Box>
        )}
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
            <DrawerSelectField<string>
              decoration={{ label: "Myanmar reporting period" }}
              value={period}
              items={REPORT_PERIODS.map((choice) => ({ value: choice.value, child: <AppText text={choice.label} /> }))}
              onChanged={(picked) => {
                setPeriod(picked);
                show(selectedGroupId, picked, mine);
              }}
            />
          </Box>
          {store.canViewPaymentHistory && userId === null && (
            <Chip
              label={<AppText text="Mine only" />}
              icon={mine ? <CheckIcon /> : undefined}
              variant={mine ? "filled" : "outlined"}
              color={mine ? "primary" : "default"}
              aria-pressed={mine}
              onClick={() => {
                setMine(!mine);
                show(selectedGroupId, period, !mine);
              }}
            />
          )}
        </Box>
        {canTopUp && (
          <ActionButton
            label="Top up"
            icon={AddIcon}
            onPressed={() =>
              startTopup(ctx, store, { groupId, userId, driverName, selectedGroupId }, topupViewer(store))
            }
          />
        )}
      </Box>
      <StatementArea
        shown={shown}
        onReload={reload}
        onRetry={() => void perform(ctx, reload)}
        onReview={(topup) => tap.run(() => openTopupReview(ctx, store, topup))}
      />
    </AppPageFrame>
  );
}

function StatementArea({
  shown,
  onReload,
  onRetry,
  onReview,
}: {
  shown: ReturnType<typeof useShownRequest<WalletStatement>>["shown"];
  onReload: () => Promise<unknown>;
  onRetry: () => void;
  onReview: Parameters<typeof StatementList>[0]["onReview"];
}) {
  if (shown.state === "loading") {
    return (
      <AreaProgress />
    );
  }
  if (shown.state === "failed") {
    return (
      <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}>
        <Button onClick={onRetry} sx={{ textTransform: "none", whiteSpace: "pre-line" }}>
          <AppText text={`${shown.error}\nTap to retry`} textAlign="center" />
        </Button>
      </Box>
    );
  }
  return <StatementList statement={shown.value} onReload={onReload} onReview={onReview} />;
}
