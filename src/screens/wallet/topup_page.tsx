/*
 * Runs a wallet top-up from the choice of group to the confirmation. startTopup settles the group
 * and the top-up's id first, then opens TopupPage, which loads the payment accounts and collects
 * an account, an amount and a picture as proof. Submitting checks the three, names the proof by
 * its hash and sends them, after which the page closes with true. That result is what makes
 * startTopup reload the wallet views and show the toast. The form's values live in TopupPage, and
 * the payment components report a choice back to it.
 */
import AttachFileIcon from "@mui/icons-material/AttachFile";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import QrCode2Icon from "@mui/icons-material/QrCode2";
import RadioButtonCheckedIcon from "@mui/icons-material/RadioButtonChecked";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { cssColor } from "../../models/colors.ts";
import { hasQr, paymentAccountTitle, type PaymentAccount, type WalletPaymentInfo } from "../../models/payment_account.ts";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface, perform, toast, usePerform } from "../../widgets/actions.tsx";
import { DrawerSelectField } from "../../widgets/drawer_select_field.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { usePrimaryColor } from "../../widgets/group_palette.tsx";
import { pickPngImage } from "../../widgets/image_picker.ts";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppPage, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, DelayedProgress, Panel } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { AmountRow } from "./statement_view.tsx";
import {
  checkTopup,
  newTopupId,
  proofDataUrl,
  proofReference,
  topupCandidates,
  topupTarget,
  type TopupViewer,
  type WalletGroup,
} from "./topup_rules.ts";
import { showWalletQr } from "./wallet_qr.tsx";
import { fetchPaymentInfo, sendTopup, WALLET_VIEWS } from "../../store/requests/wallets.ts";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { useOnce } from "../../widgets/render_values.ts";


/** What the top-up takes from the statement screen it starts on. */
export interface TopupScreen {
  /**
   * The one group the statement screen is limited to, or null for no limit; it narrows the
   * candidates.
   */
  groupId: string | null;
  /**
   * The driver whose wallet is topped up. Null or the viewer's own id means the viewer's wallet,
   * which draws on the groups they drive in; another id draws on the groups they manage.
   */
  userId: string | null;
  driverName: string | null;
  /**
   * The group picked on the screen. It need not match a candidate: a sole candidate is taken
   * anyway, and with several the top-up is refused.
   */
  selectedGroupId: string;
}

/**
 * The "Top up" button: picks the group, opens the top-up page and, once a top-up was submitted
 * from it, reloads the wallet views on screen. Settles when the page has closed.
 */
export async function startTopup(ctx: AppContext, store: AppStore, screen: TopupScreen, viewer: TopupViewer): Promise<void> {
  // With no candidate, or several and no matching pick, this throws an ApiError, so the returned
  // promise rejects before a page opens and the caller has to handle it.
  const target = topupTarget(topupCandidates(viewer, screen), screen.selectedGroupId);
  // One id for this opening: however often it is submitted, the server makes one top-up of it.
  const topupId = newTopupId(viewer.userId, store.platform.clock.now());
  // The page closes with true after a successful submit; closing it any other way must not count
  // as one, hence the strict comparison below.
  const submitted = await showAppPage<boolean>(ctx, (close) => (
    <TopupPage store={store} target={target} topupId={topupId} userId={screen.userId} driverName={screen.driverName} onSubmitted={() => close(true)} />
  ));
  if (submitted !== true || !ctx.isShown()) return;
  // A failed reload shows in the statement area; the top-up itself went through.
  await store.views.reload(WALLET_VIEWS).catch(() => undefined);
  // Comes after the reload has settled, whether it worked or not, because the catch above swallows
  // its failure.
  toast(ctx, "Top-up submitted for approval");
}

/** One picture from the photos as the payment proof: null when none was picked. */
async function pickProof(): Promise<string | null> {
  // The limits here are in pixels and do not bound the file's weight, so proofDataUrl still checks
  // the bytes against 1 MB.
  const png = await pickPngImage({ maxWidth: 1200, maxHeight: 1200, quality: 85 });
  // Backing out of the picker has to end here: proofDataUrl refuses a missing picture, which would
  // turn a cancel into an error message.
  return png === null ? null : proofDataUrl(png);
}

/**
 * Drawn for the chosen account alone, which is why its radio icon is fixed to the checked form and
 * a tap just chooses the same id again. An account without a phone number shows neither the number
 * nor the copy button, and the QR button depends on hasQr.
 */
function AccountCard({ account, onChoose }: { account: PaymentAccount; onChoose: () => void }) {
  const ctx = useAppContext();
  const tap = usePerform();
  const store = Scope.store();
  const primary = usePrimaryColor();
  const localize = useLocalize();
  const copy = () =>
    void perform(ctx, async () => {
      // Awaited so that the toast appears only once the clipboard has taken the number; a failed
      // write skips it.
      await store.platform.clipboard.writeText(account.phone);
      toast(ctx, "Payment number copied");
    });
  return (
    <Panel padding={12} sx={{ display: "flex", alignItems: "flex-start", gap: "6px", borderColor: cssColor(primary, 0.5) }}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
        <ButtonBase onClick={onChoose} sx={{ width: "100%", display: "flex", alignItems: "flex-start", justifyContent: "flex-start", gap: "10px", textAlign: "left", borderRadius: "12px" }}>
          <RadioButtonCheckedIcon sx={{ color: cssColor(primary), mt: "2px", flex: "none" }} />
          <Box sx={{ minWidth: 0 }}>
            <Box sx={{ fontWeight: 700, overflowWrap: "break-word" }}>{paymentAccountTitle(account)}</Box>
            {account.phone !== "" && <Box sx={{ userSelect: "text" }}>{account.phone}</Box>}
          </Box>
        </ButtonBase>
        {hasQr(account) && (
          <Button startIcon={<QrCode2Icon />} onClick={() => tap.run(() => showWalletQr(ctx, account))} sx={{ textTransform: "none", ml: "24px" }}>
            <AppText text="View payment QR" />
          </Button>
        )}
      </Box>
      {account.phone !== "" && (
        <AppTooltip title={localize("Copy payment number")}>
          <IconButton aria-label={localize("Copy payment number")} onClick={copy} sx={{ flex: "none" }}>
            <ContentCopyIcon />
          </IconButton>
        </AppTooltip>
      )}
    </Panel>
  );
}

function PaymentDetails({ info, chosen, onChoose }: { info: WalletPaymentInfo; chosen: string | null; onChoose: (id: string) => void }) {
  // Null until a choice is made, and also when the chosen id is not in the list; no card is drawn
  // then.
  const account = info.accounts.find((a) => a.id === chosen) ?? null;
  return (
    <>
      <AmountRow label="Current available balance" value={info.balance} />
      {info.accounts.length === 0 ? (
        <AppText text="No payment accounts configured. Ask your group admin to add one." sx={{ color: "text.muted" }} />
      ) : (
        <>
          <DrawerSelectField<string | null>
            decoration={{ label: "Payment method" }}
            value={chosen}
            items={info.accounts.map((a) => ({ value: a.id, child: <Box component="span">{paymentAccountTitle(a)}</Box> }))}
            onChanged={(id) => {
              // The field's type allows null because nothing is chosen at first. The items carry
              // account ids only, so a null is no choice and leaves the current one in place.
              if (id !== null) onChoose(id);
            }}
          />
          {account !== null && <AccountCard account={account} onChoose={() => onChoose(account.id)} />}
        </>
      )}
    </>
  );
}

function TopupPage({
  store,
  target,
  topupId,
  userId,
  driverName,
  onSubmitted,
}: {
  store: AppStore;
  /**
   * Settled before the page opens and fixed while it is open, so the details loaded and the top-up
   * sent concern the same group.
   */
  target: WalletGroup;
  /**
   * Made by startTopup and not here, so that rendering again or submitting again after a failure
   * reuses the same id.
   */
  topupId: string;
  userId: string | null;
  driverName: string | null;
  onSubmitted: () => void;
}) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const tap = usePerform();
  const details = useShownRequest<WalletPaymentInfo>(target.id);
  // Set only through PaymentDetails, which appears once the details are ready. A submit before
  // that is refused for want of an account, although the rest of the form can already be filled
  // in.
  const [chosen, setChosen] = useState<string | null>(null);
  // The picture as a PNG data URL: the same string is previewed, hashed and sent.
  const [proof, setProof] = useState<string | null>(null);
  // Kept as typed and parsed on submit, so half-typed input and Myanmar digits stay in the field
  // untouched.
  const [amountText, setAmountText] = useState("");
  const loadDetails = () => details.start(target.id, () => fetchPaymentInfo(store, target.id, userId));

  // The first load; after a failure the retry button calls the same function.
  useOnce(loadDetails);

  const submit = async () => {
    // Throws on the first thing wrong, in the order account, amount, proof, before any hashing or
    // sending. The casts below rely on it: past this line neither the proof nor the account id is
    // null.
    const amount = checkTopup({ accountId: chosen, amountText, proof });
    const picture = proof as string;
    const reference = await proofReference(picture);
    // If this throws, onSubmitted is not reached: the page stays open with its values, and the
    // next try sends the same id.
    await sendTopup(store, target.id, { id: topupId, amount, reference, proof: picture, paymentAccountId: chosen as string, userId });
    // The page may have been left while the request ran, and then there is nothing to close.
    if (ctx.isShown()) onSubmitted();
  };

  const attach = async () => {
    const picked = await pickProof();
    // An earlier proof survives a cancelled pick, and also a picture that is too large, since
    // pickProof throws before this line.
    if (picked !== null && ctx.isShown()) setProof(picked);
  };

  const { shown } = details;
  return (
    <AppFormSurface
      title={<AppText text="Top up group balance" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", maxWidth: 640, mx: "auto" }}>
          {driverName !== null && <Box sx={{ fontWeight: 800 }}>{driverName}</Box>}
          <Box sx={{ fontWeight: 800, fontSize: 18 }}>{target.name}</Box>
          {shown.state === "loading" && <DelayedProgress />}
          {shown.state === "failed" && (
            <Button onClick={loadDetails} sx={{ textTransform: "none", alignSelf: "flex-start" }}>
              <AppText text="Could not load payment details. Tap to retry." />
            </Button>
          )}
          {shown.state === "ready" && <PaymentDetails info={shown.value} chosen={chosen} onChoose={setChosen} />}
          <Button variant="outlined" startIcon={<AttachFileIcon />} onClick={() => tap.run(attach)} sx={{ textTransform: "none", alignSelf: "flex-start" }}>
            <AppText text={proof === null ? "Attach payment proof" : "Change payment proof"} />
          </Button>
          {proof !== null && <GroupImage image={proof} size={200} />}
          <TextField
            label={localize("Top-up amount (MMK)")}
            value={amountText}
            onChange={(event) => setAmountText(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric", enterKeyHint: "done" } }}
          />
        </Box>
      }
      actions={[<ActionButton key="submit" label="Submit for approval" onPressed={submit} />]}
    />
  );
}
