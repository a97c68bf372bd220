/*
 * Takes a top-up request from the list to a decision: its proof is fetched, a page shows it beside
 * the amount and the account paid to, and an admin who may review it approves or rejects. The page
 * closes with true after the server has accepted the decision, and that result alone makes the
 * opener reload the wallet views and refresh the account state. Requests already decided, or not
 * reviewable by this user, open the same page without buttons.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { money, recordTime } from "../../l10n/format.ts";
import { paymentMethodLabel } from "../../models/payment_account.ts";
import type { TopupPaymentAccount, WalletTopup } from "../../models/wallet_statement.ts";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface, confirm } from "../../widgets/actions.tsx";
import { AppText, useLocalize, type Localize } from "../../widgets/localized_text.tsx";
import { showAppPage, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { ZoomableImage } from "../../widgets/zoomable_image.tsx";
import { reviewReason } from "./topup_rules.ts";
import { fetchTopupProof, reviewTopup, WALLET_VIEWS } from "../../store/requests/wallets.ts";

const MAX_REASON_LENGTH = 300;

/**
 * A tap on a top-up request: fetches its proof, then opens the review page. After a review the
 * wallet views on screen reload and the account state is refreshed, so that the groups' balances follow.
 */
export async function openTopupReview(ctx: AppContext, store: AppStore, topup: WalletTopup): Promise<void> {
  // Fetched before the page opens, so a failed fetch rejects here and no page appears without its
  // proof.
  const proof = await fetchTopupProof(store, topup.id);
  // The user may have left during the fetch; the review page must not open over another screen.
  if (!ctx.isShown()) return;
  const reviewed = await showAppPage<boolean>(ctx, (close) => <ReviewPage store={store} topup={topup} proof={proof} onReviewed={() => close(true)} />);
  // A page closed without a decision gives something other than true, and nothing has changed that
  // would need a reload.
  if (reviewed !== true || !ctx.isShown()) return;
  // A failed reload shows in the statement area; the review itself went through.
  await store.views.reload(WALLET_VIEWS).catch(() => undefined);
  // Runs even when the reload above failed, because its error is caught there.
  await store.refresh();
}

/**
 * A status missing from this table is shown as the server sent it, and a null status as empty
 * text.
 */
const STATUS_LABELS: Record<string, string> = { pending: "Awaiting approval", approved: "Approved", rejected: "Rejected" };

function paidTo(account: TopupPaymentAccount): string {
  // Null and empty parts are dropped before joining, so no stray separators remain: no type, name
  // "Shop" and phone "0925" give "Shop · 0925".
  const parts = [account.type === null ? null : paymentMethodLabel(account.type), account.name, account.phone];
  return parts.filter((part) => part !== null && part !== "").join(" · ");
}

/** The request's status and when it was sent, then who reviewed it and when. */
function reviewState(topup: WalletTopup, localize: Localize): string {
  const status = localize(STATUS_LABELS[topup.status ?? ""] ?? topup.status ?? "");
  let text = topup.created_at === null ? status : `${status} · ${localize(`Submitted ${recordTime(topup.created_at)}`)}`;
  // Falls back to the reviewer's id when the name is missing. This line is added by the review
  // time alone, so a reviewer without a time is not shown.
  if (topup.reviewed_at !== null) text += `\n${topup.reviewed_by_name ?? topup.reviewed_by ?? ""} · ${recordTime(topup.reviewed_at)}`;
  return text;
}

function ReviewPage({ store, topup, proof, onReviewed }: { store: AppStore; topup: WalletTopup; proof: string; onReviewed: () => void }) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const [reasonText, setReasonText] = useState("");
  // Both are needed: a pending request may still be closed to this user, and a decided one takes
  // no second review. It controls the reason field as well as the two buttons.
  const reviewable = topup.status === "pending" && topup.canReview;
  const amount = localize(`${money(topup.amount ?? 0)} MMK`);
  // References that begin with "proof-" are left out of the page below.
  const reference = topup.payment_reference ?? "";

  const decide = async (approve: boolean) => {
    // Worked out before the question is asked, from the text as it stood when the button was
    // pressed.
    const reason = reviewReason(approve, reasonText);
    // Repeats the driver and the amount, so the admin confirms the very payment that is about to
    // be decided.
    const agreed = await confirm(
      ctx,
      approve ? "Approve this payment?" : "Reject this payment?",
      `${topup.driver_name ?? ""} · ${amount}`,
      approve ? "Approve" : "Reject",
    );
    // Nothing has been sent yet, so declining or leaving the page here keeps the request pending.
    if (!agreed || !ctx.isShown()) return;
    await reviewTopup(store, topup.id, approve, reason);
    // Reached only when the request succeeded. A failure skips it, so the page stays open with the
    // typed reason and the opener does not reload.
    if (ctx.isShown()) onReviewed();
  };

  return (
    <AppFormSurface
      title={<AppText text="Review top-up" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "10px", maxWidth: 640, mx: "auto" }}>
          <Box sx={{ fontWeight: 700 }}>{`${topup.driver_name ?? ""} (${topup.vehicle ?? ""})`}</Box>
          <Box sx={{ color: "text.muted" }}>{topup.group_name ?? ""}</Box>
          <Box data-testid="review-amount" sx={{ fontSize: 28, fontWeight: 800 }}>
            {amount}
          </Box>
          {!reference.startsWith("proof-") && <Box sx={{ userSelect: "text", overflowWrap: "anywhere" }}>{reference}</Box>}
          {topup.paymentAccount !== null && (
            <Box>
              <AppText text="Paid to" sx={{ color: "text.muted", fontSize: 13 }} />
              {/* The method first: the reviewer checks the proof against that app's receipt. */}
              <Box sx={{ userSelect: "text" }}>{paidTo(topup.paymentAccount)}</Box>
            </Box>
          )}
          <Box data-testid="review-status" sx={{ color: "text.muted", whiteSpace: "pre-line" }}>
            {reviewState(topup, localize)}
          </Box>
          <Box sx={{ height: "min(55vh, 480px)", borderRadius: "16px", bgcolor: "#eef1ee", overflow: "hidden" }}>
            <ZoomableImage image={proof} label={localize("Payment proof")} />
          </Box>
          {topup.status === "pending" && topup.ownTopup && (
            <AppText text="Another admin must review your own top-up" sx={{ color: "text.muted" }} />
          )}
          {reviewable && (
            <>
              <AppText text="Verify receipt of the payment before approving." sx={{ color: "text.muted" }} />
              <TextField
                label={localize("Reason (required to reject)")}
                value={reasonText}
                onChange={(event) => setReasonText(event.target.value)}
                slotProps={{ htmlInput: { maxLength: MAX_REASON_LENGTH } }}
              />
            </>
          )}
        </Box>
      }
      actions={
        reviewable
          ? [
              <ActionButton key="reject" label="Reject top-up" destructive onPressed={() => decide(false)} />,
              <ActionButton key="approve" label="Approve top-up" onPressed={() => decide(true)} />,
            ]
          : []
      }
    />
  );
}
