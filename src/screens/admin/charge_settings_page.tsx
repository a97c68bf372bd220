/*
 * Edits one group's trip charge, registration fee and minimum balance as a form. Every field
 * writes its raw text into one draft in component state, which is filled from the group when the
 * page mounts. Saving turns that draft into checked settings, sends them, reloads the charge views
 * and only then closes the page and confirms on the list page underneath. The order matters: the
 * check throws before anything is sent, and the page stays open until the reload has succeeded.
 */
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { ChargeMode, Group, JoiningMode } from "../../models/group.ts";
import { AppFormSurface, CancelButton, toast } from "../../widgets/actions.tsx";
import { DrawerSelectField } from "../../widgets/drawer_select_field.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { chargeSettingsDraft, checkChargeSettings, registrationPreview, type ChargeSettingsDraft } from "./charges_rules.ts";
import { DRIVER_CHARGE_VIEWS, saveChargeSettings } from "../../store/requests/driver_charges.ts";

/**
 * The chosen mode decides how the one number below it is read: "5" is 5 MMK under "fixed" and 5 %
 * under "percent". Under "none" the check replaces the number with 0.
 */
const TRIP_MODES: readonly { value: ChargeMode; label: string }[] = [
  { value: "none", label: "No trip charge" },
  { value: "fixed", label: "Fixed MMK per trip" },
  { value: "percent", label: "Percentage of total fare" },
];

/**
 * "percent" also brings up the base field and the preview. Under "fixed" the base is not shown and
 * goes out as 0.
 */
const JOINING_MODES: readonly { value: JoiningMode; label: string }[] = [
  { value: "fixed", label: "Fixed registration fee" },
  { value: "percent", label: "Percentage of registration base" },
];

/** A number field with its English `label` and `helper`, shown translated; `decimal` gives the keyboard with a decimal point. */
function NumberField({ label, value, onChange, decimal, helper }: { label: string; value: string; onChange: (value: string) => void; decimal: boolean; helper?: string }) {
  const localize = useLocalize();
  // The text goes up unparsed, so a half-typed number such as "12." is not rewritten under the
  // cursor. `inputMode` only suggests a keyboard and blocks nothing; letters can still arrive and
  // are refused on saving.
  return (
    <TextField
      label={localize(label)}
      value={value}
      helperText={helper === undefined ? undefined : localize(helper)}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ htmlInput: { inputMode: decimal ? "decimal" : "numeric" } }}
    />
  );
}

/** "Driver charge settings" of a "percent" group, over the list page `list`; a save reloads the charge views. */
export function ChargeSettingsPage({ list, group, close }: { list: AppContext; group: Group; close: () => void }) {
  const store = Scope.store();
  const ctx = useAppContext();
  // The initializer runs once, at mount, so a newer `group` prop does not overwrite what has been
  // typed.
  const [draft, setDraft] = useState<ChargeSettingsDraft>(() => chargeSettingsDraft(group));
  // Merges into the latest draft and leaves the other fields alone. Changing a mode therefore
  // keeps its number: "500" typed as MMK stays "500" after a switch to "percent", where saving
  // refuses it for being above 100.
  const set = (change: Partial<ChargeSettingsDraft>) => setDraft((current) => ({ ...current, ...change }));
  const percentFee = draft.joiningMode === "percent";

  const save = async () => {
    // Throws on a bad draft, so the request below runs only with settings that passed.
    const settings = checkChargeSettings(draft);
    await saveChargeSettings(store, group.id, settings);
    // A failed reload is shown here and the page stays, although the settings were saved.
    await store.views.reload(DRIVER_CHARGE_VIEWS);
    // Each page is asked for itself, because the user may have left either one during the two
    // awaits. The toast belongs to the list page, since this one is closed by then.
    if (ctx.isShown()) close();
    if (list.isShown()) toast(list, "Driver charge settings saved");
  };

  // The trip charge field stays visible under "none" and must still hold a valid number, or saving
  // is refused. The preview follows the draft on each render: "10" percent of "25000" reads 2,500
  // MMK.
  return (
    <AppFormSurface
      title={<AppText text="Driver charge settings" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", maxWidth: 640, mx: "auto" }}>
          <DrawerSelectField<ChargeMode>
            decoration={{ label: "Per-trip charge" }}
            value={draft.mode}
            items={TRIP_MODES.map((mode) => ({ value: mode.value, child: <AppText text={mode.label} /> }))}
            onChanged={(mode) => set({ mode })}
          />
          <NumberField
            label={draft.mode === "percent" ? "Percentage (0–100)" : "Amount (MMK)"}
            value={draft.value}
            onChange={(value) => set({ value })}
            decimal
          />
          <NumberField
            label="Minimum group balance to start (MMK)"
            helper="Default 3,000 MMK · approved top-ups only"
            value={draft.minimum}
            onChange={(minimum) => set({ minimum })}
            decimal={false}
          />
          <DrawerSelectField<JoiningMode>
            decoration={{ label: "Registration fee type" }}
            value={draft.joiningMode}
            items={JOINING_MODES.map((mode) => ({ value: mode.value, child: <AppText text={mode.label} /> }))}
            onChanged={(joiningMode) => set({ joiningMode })}
          />
          <NumberField
            label={percentFee ? "Registration percentage (0–100)" : "One-time registration fee (MMK)"}
            value={draft.joiningValue}
            onChange={(joiningValue) => set({ joiningValue })}
            decimal
          />
          {percentFee && (
            <>
              <NumberField label="Registration base amount (MMK)" value={draft.joiningBase} onChange={(joiningBase) => set({ joiningBase })} decimal={false} />
              <AppText text={`Registration fee: ${registrationPreview(draft.joiningValue, draft.joiningBase)} MMK`} sx={{ fontWeight: 700 }} />
            </>
          )}
          <AppText
            text="Saving also adds the registration fee for existing drivers who have no registration charge. Recorded charges and payments stay unchanged. Trip fees apply to new trip starts."
            sx={{ color: "text.muted", fontSize: 13, lineHeight: 1.5 }}
          />
        </Box>
      }
      actions={[<CancelButton key="cancel" onPressed={close} />, <ActionButton key="save" label="Save" onPressed={save} />]}
    />
  );
}
