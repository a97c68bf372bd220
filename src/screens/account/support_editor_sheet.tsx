/*
 * Opens a sheet for editing support phone numbers, either the system's list or the single phone of
 * a group. The opener reads the stored values once and hands them to the sheet, which edits its
 * own copy. Saving checks the values, sends them all together and closes the sheet only on
 * success. While a save runs, the fields and both buttons are disabled, so what was sent stays on
 * screen.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useState } from "react";
import { supportEditorValues, supportPhoneRule, type SupportTarget } from "../../models/support_phones.ts";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface, CancelButton, usePerform } from "../../widgets/actions.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { FormTextField } from "../../widgets/profile_controls.tsx";

/**
 * Limits typing in each field; whether a number is acceptable is decided separately by
 * supportPhoneRule.
 */
const MAX_PHONE_LENGTH = 40;

/** The editor of the system phones or of one group's phone; only its own buttons and Back close it. */
export async function showSupportEditor(ctx: AppContext, store: AppStore, target: SupportTarget): Promise<void> {
  // The system target has no group to look up. A group that is not in the store, or has no phone,
  // makes the editor start from an empty text.
  const group = target.kind === "group" ? store.groups.find((g) => g.id === target.id) : undefined;
  // The stored texts, not their display form: a phone nobody touched is saved as it was.
  const values = supportEditorValues(target, store.systemSupportPhones, group?.support_phone ?? "");
  // A tap outside does not close the sheet, so typed numbers are not lost by accident. The
  // returned promise settles with the sheet's own.
  await showAppSheet(ctx, (close) => <SupportEditor store={store} target={target} initial={values} close={() => close()} />, {
    barrierDismissible: false,
  });
}

function SupportEditor(props: { store: AppStore; target: SupportTarget; initial: string[]; close: () => void }) {
  const { store, target, initial, close } = props;
  const ctx = useAppContext();
  const tap = usePerform();
  // `initial` only seeds this state. Edits replace one entry and keep the length, so the number of
  // fields is fixed while the sheet is open and the index can serve as the key.
  const [values, setValues] = useState(initial);
  const [validate, setValidate] = useState(false);
  const [saving, setSaving] = useState(false);
  const system = target.kind === "system";

  const save = async () => {
    setValidate(true);
    // One invalid value stops the whole save; with two phones, a bad second one also holds back
    // the first.
    if (values.some((value) => supportPhoneRule(target, value) !== null)) return;
    setSaving(true);
    try {
      await store.saveSupportPhones(target, values);
      // Reached only when the request succeeded. After a failure the sheet stays open with the
      // typed values for another try.
      if (ctx.isShown()) close();
    } finally {
      // Runs after success and failure alike; after a failure it makes the fields and buttons
      // usable again. The error itself still reaches `tap.run`.
      if (ctx.isShown()) setSaving(false);
    }
  };

  return (
    <AppFormSurface
      title={<AppText text={system ? "System support phones" : `${target.name} support`} />}
      body={
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
          {values.map((value, index) => (
            <FormTextField
              key={index}
              value={value}
              onChange={(text) => setValues((current) => current.map((v, i) => (i === index ? text : v)))}
              decoration={{ label: system ? `Phone ${index + 1}` : "Support / SOS phone" }}
              validator={(text) => supportPhoneRule(target, text)}
              validate={validate}
              inputMode="tel"
              autoComplete="tel"
              maxLength={MAX_PHONE_LENGTH}
              disabled={saving}
            />
          ))}
        </Box>
      }
      actions={[
        <CancelButton key="cancel" onPressed={saving ? null : close} />,
        <Button key="save" variant="contained" disabled={saving} onClick={() => tap.run(save)}>
          <AppText text={saving ? "Saving..." : "Save"} />
        </Button>,
      ]}
    />
  );
}
