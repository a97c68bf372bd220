import QrCode2Icon from "@mui/icons-material/QrCode2";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { cssColor } from "../../models/colors.ts";
import { paymentAccountTitle, type PaymentAccount } from "../../models/payment_account.ts";
import { AppFormSurface, usePerform } from "../../widgets/actions.tsx";
import { GroupImage } from "../../widgets/group_image.tsx";
import { DESTRUCTIVE_COLOR } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext } from "../../widgets/page_stack.tsx";
import { ActionButton, Panel } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { paymentAccountsToSave, startEditor, type MethodDraft } from "./payment_editor_rules.ts";
import { pickWalletQr } from "./wallet_qr.tsx";
import { savePaymentAccounts } from "../../store/requests/wallets.ts";

const MAX_NAME_LENGTH = 80;

function MethodCard({ draft, onChange }: { draft: MethodDraft; onChange: (change: Partial<MethodDraft>) => void }) {
  const localize = useLocalize();
  const ctx = useAppContext();
  const tap = usePerform();
  const { method } = draft;
  const upload = async () => {
    const qr = await pickWalletQr();
    if (qr !== null && ctx.isShown()) onChange({ qr });
  };
  return (
    <Panel padding={12} sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
      <FormControlLabel
        control={<Switch checked={draft.on} onChange={(event) => onChange({ on: event.target.checked })} />}
        label={method.label}
        labelPlacement="start"
        sx={{ justifyContent: "space-between", ml: 0, "& .MuiFormControlLabel-label": { fontWeight: 700 } }}
      />
      {draft.on && (
        <>
          <TextField
            label={localize("Account / merchant name")}
            value={draft.name}
            onChange={(event) => onChange({ name: event.target.value })}
            slotProps={{ htmlInput: { maxLength: MAX_NAME_LENGTH } }}
          />
          {method.phone && (
            <TextField
              label={localize("Payment phone number")}
              value={draft.phone}
              onChange={(event) => onChange({ phone: event.target.value })}
              slotProps={{ htmlInput: { inputMode: "tel", autoComplete: "off" } }}
            />
          )}
          <Button variant="outlined" startIcon={<QrCode2Icon />} onClick={() => tap.run(upload)} sx={{ textTransform: "none", alignSelf: "flex-start" }}>
            <AppText text={method.qrRequired ? "Upload MMQR image (required)" : "Upload QR image (optional)"} />
          </Button>
          {draft.qr !== "" && (
            <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
              <GroupImage image={draft.qr} size={80} />
              <Button onClick={() => onChange({ qr: "" })} sx={{ textTransform: "none" }}>
                <AppText text="Remove QR image" />
              </Button>
            </Box>
          )}
        </>
      )}
    </Panel>
  );
}

/** Accounts the cards do not edit are shown as kept: a save sends them back unchanged, unless removed here. */
function KeptAccount({ account, onRemove }: { account: PaymentAccount; onRemove: () => void }) {
  return (
    <Panel padding={12} data-testid="kept-account" sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
      <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{paymentAccountTitle(account)}</Box>
        {account.phone !== "" && <Box sx={{ color: "text.muted" }}>{account.phone}</Box>}
        <AppText text="Kept as it is" sx={{ color: "text.muted", fontSize: 12 }} />
      </Box>
      <Button onClick={onRemove} sx={{ flex: "none", textTransform: "none", color: cssColor(DESTRUCTIVE_COLOR) }}>
        <AppText text="Remove" />
      </Button>
    </Panel>
  );
}

/** "Set up payment accounts": one card per payment method; the save replaces the group's accounts. */
export function PaymentAccountsEditor({ groupId, accounts, onSaved }: { groupId: string; accounts: readonly PaymentAccount[]; onSaved: () => void }) {
  const store = Scope.store();
  const ctx = useAppContext();
  const [{ drafts, kept }, setEditor] = useState(() => startEditor(accounts));
  const change = (index: number, update: Partial<MethodDraft>) =>
    setEditor((editor) => ({ ...editor, drafts: editor.drafts.map((draft, i) => (i === index ? { ...draft, ...update } : draft)) }));

  const save = async () => {
    await savePaymentAccounts(store, groupId, paymentAccountsToSave(drafts, kept));
    if (ctx.isShown()) onSaved();
  };

  return (
    <AppFormSurface
      title={<AppText text="Set up payment accounts" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px", maxWidth: 640, mx: "auto" }}>
          <AppText
            text="One account per method. Enable the methods your group accepts. Drivers see only enabled methods."
            sx={{ color: "text.muted" }}
          />
          {drafts.map((draft, index) => (
            <MethodCard key={draft.method.key} draft={draft} onChange={(update) => change(index, update)} />
          ))}
          {kept.map((account) => (
            <KeptAccount key={account.id} account={account} onRemove={() => setEditor((editor) => ({ ...editor, kept: editor.kept.filter((a) => a !== account) }))} />
          ))}
        </Box>
      }
      actions={[<ActionButton key="save" label="Save payment accounts" onPressed={save} />]}
    />
  );
}
