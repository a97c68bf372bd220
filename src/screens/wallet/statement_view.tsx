/*
 * Draws a wallet statement that the caller has already loaded; nothing here fetches, sums or
 * sorts. StatementList passes the summary to one panel and maps accounts, top-ups and entries to
 * rows, with a sentence in place of a list that is empty. Names, references and reasons go through
 * Plain untranslated, while labels, statuses and amounts are localized first. Reloading and
 * opening a top-up are left to the two callbacks, so the components hold no state of their own.
 * AmountRow is exported because the top-up page shows its balance with it.
 */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import type { ReactNode } from "react";
import { money, recordTime } from "../../l10n/format.ts";
import { cssColor } from "../../models/colors.ts";
import { meetsMinimum, walletEntryLabel, type DriverBalance, type WalletEntry, type WalletStatement, type WalletTopup } from "../../models/wallet_statement.ts";
import { DESTRUCTIVE_COLOR, usePrimaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { shortReference } from "./topup_rules.ts";


/** A text from the server or a composed row: shown as it is, line breaks kept. */
function Plain({ text, muted = false, bold = false }: { text: string; muted?: boolean; bold?: boolean }) {
  // "pre-line" turns the "\n" that the rows below put into their texts into line breaks, and
  // "anywhere" lets a long reference without spaces wrap instead of widening the row.
  return (
    <Box component="span" sx={{ display: "block", whiteSpace: "pre-line", overflowWrap: "anywhere", fontWeight: bold ? 700 : undefined, color: muted ? "text.muted" : undefined, fontSize: muted ? 13 : undefined }}>
      {text}
    </Box>
  );
}

/** A label at the start, the amount in MMK in bold at the end, both translated; a missing amount counts 0. */
export function AmountRow({ label, value }: { label: string; value: number | null }) {
  // The label may grow and wrap, while the amount keeps its width on one line, so a figure is not
  // split from its "MMK".
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: "12px", py: "3px" }}>
      <AppText text={label} sx={{ flex: "1 1 auto" }} />
      <AppText text={`${money(value ?? 0)} MMK`} noWrap sx={{ flex: "none", fontWeight: 800 }} />
    </Box>
  );
}

function Heading({ text }: { text: string }) {
  return <AppText text={text} sx={{ fontSize: 18, fontWeight: 800, mt: "12px" }} />;
}

function Empty({ text }: { text: string }) {
  return <AppText text={text} sx={{ color: "text.muted", py: "4px" }} />;
}

/**
 * The figures are shown as the summary carries them. The sentence at the bottom explains how they
 * relate: 10,000 opening + 5,000 top-ups − 2,000 fees + 500 refunds = 13,500 closing. Fees
 * therefore have to arrive as a positive amount, since no sign is turned here. Pending top-ups
 * stand below the divider because they are not part of that sum.
 */
function SummaryPanel({ statement }: { statement: WalletStatement }) {
  const { summary } = statement;
  return (
    <Panel>
      <AppText text="Account statement" sx={{ fontSize: 18, fontWeight: 800, mb: "8px" }} />
      <AmountRow label="Opening balance" value={summary.opening} />
      <AmountRow label="Approved top-ups" value={summary.topups} />
      <AmountRow label="Trip fees deducted" value={summary.fees} />
      <AmountRow label="Cancellation refunds" value={summary.refunds} />
      <Divider sx={{ my: "8px" }} />
      <AmountRow label="Closing balance" value={summary.closing} />
      <AmountRow label="Current available balance" value={summary.currentBalance} />
      <AmountRow label="Awaiting approval · all pending" value={summary.pendingTopups} />
      <AppText
        text="Opening + approved top-ups − trip fees + refunds = closing. Top-ups are prepaid balances, not income. Entries use the date they were posted; pending top-ups do not increase balance."
        sx={{ color: "text.muted", fontSize: 12, mt: "8px" }}
      />
    </Panel>
  );
}

function BalancePanel({ account }: { account: DriverBalance }) {
  const primary = usePrimaryColor();
  // Three outcomes: null hides both the minimum and the verdict, true shows the verdict in the
  // primary color, false shows the warning. The test below has to stay "!== null", because a plain
  // truth test would hide the warning too.
  const meets = meetsMinimum(account);
  return (
    <Panel sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
      <Plain text={`${account.driver_name ?? ""} (${account.vehicle ?? ""})`} bold />
      <Plain text={account.group_name ?? ""} muted />
      <AmountRow label="Available" value={account.balance} />
      {meets !== null && (
        <>
          <AmountRow label="Minimum to start" value={account.wallet_minimum} />
          <AppText
            text={meets ? "Balance meets minimum" : "Top up before starting a trip"}
            sx={{ fontWeight: 700, color: cssColor(meets ? primary : DESTRUCTIVE_COLOR) }}
          />
        </>
      )}
    </Panel>
  );
}

function TopupRow({ topup, onOpen }: { topup: WalletTopup; onOpen: () => void }) {
  const localize = useLocalize();
  // The status is localized but the group name is not. A proof's reference is cut to its first six
  // and last four hexadecimal digits, while one typed by the driver stays whole.
  let subtitle = `${topup.group_name ?? ""} · ${localize(topup.status ?? "")}\n${shortReference(topup.payment_reference ?? "")}`;
  // The reason gets its own line when there is one; without the check the text "null" would be
  // printed.
  if (topup.reason !== null) subtitle += `\n${topup.reason}`;
  return (
    <ListItemButton data-testid="topup-row" onClick={onOpen} sx={{ borderRadius: "14px", gap: "12px", px: "8px" }}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <Plain text={`${topup.driver_name ?? ""} · ${localize(`${money(topup.amount ?? 0)} MMK`)}`} bold />
        <Plain text={subtitle} muted />
      </Box>
      <ChevronRightIcon sx={{ flex: "none", color: "text.muted" }} />
    </ListItemButton>
  );
}

function EntryRow({ entry }: { entry: WalletEntry }) {
  const localize = useLocalize();
  // The label and both amounts are localized piece by piece before they are joined with the names,
  // so the names stay outside the translation. The balance is the one stored with the entry, not
  // one computed from the rows around it.
  return (
    <Box data-testid="wallet-entry" sx={{ px: "8px", py: "8px" }}>
      <Plain text={`${localize(walletEntryLabel(entry.kind))} · ${localize(`${money(entry.amount)} MMK`)}`} bold />
      <Plain
        text={`${entry.driver_name ?? ""} · ${entry.group_name ?? ""}\n${recordTime(entry.created_at)}\n${localize(`Balance: ${money(entry.balance ?? 0)} MMK`)}`}
        muted
      />
    </Box>
  );
}

/**
 * The children must be one mapped array, as in the calls below: its length is then the number of
 * rows, and 0 brings up the empty text. A second child beside the map would make the length 2 even
 * with no rows.
 */
function Section({ heading, empty, children }: { heading: string; empty: string; children: ReactNode[] }) {
  return (
    <>
      <Heading text={heading} />
      {children.length === 0 ? <Empty text={empty} /> : children}
    </>
  );
}

/** The statement: the summary, the driver balances, the top-up requests and the transactions. */
export function StatementList({
  statement,
  onReload,
  onReview,
}: {
  statement: WalletStatement;
  onReload: () => Promise<unknown>;
  /**
   * Receives the whole top-up of the tapped row, so the caller needs no lookup by id.
   */
  onReview: (topup: WalletTopup) => void;
}) {
  // Rows keep the order of the statement's lists; the CSV export is what reverses the entries.
  // Top-up keys join the id with the index, so they stay unique even if an id occurs twice.
  return (
    <PullToRefresh onRefresh={onReload} data-testid="wallet-statement">
      <Box sx={{ maxWidth: 640, mx: "auto", padding: "8px 20px 24px", display: "flex", flexDirection: "column", gap: "10px" }}>
        <SummaryPanel statement={statement} />
        <Section heading="Driver balances by group" empty="No Percentage Group balances.">
          {statement.accounts.map((account, index) => (
            <BalancePanel key={index} account={account} />
          ))}
        </Section>
        <Section heading="Top-up requests" empty="No top-up requests in this period.">
          {statement.topups.map((topup, index) => (
            <TopupRow key={`${topup.id}-${index}`} topup={topup} onOpen={() => onReview(topup)} />
          ))}
        </Section>
        <Section heading="Transactions" empty="No transactions in this period.">
          {statement.entries.map((entry, index) => (
            <EntryRow key={index} entry={entry} />
          ))}
        </Section>
      </Box>
    </PullToRefresh>
  );
}
