/*
 * Shows a sheet with the current and the new password and sends both to the store once the user
 * has confirmed. The typed values live in the sheet's own state, so closing it discards them.
 * Cancel and a completed change end in the same `close`, which lets the waiting caller go on.
 */
import Box from "@mui/material/Box";
import { useState } from "react";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface, CancelButton, confirm } from "../../widgets/actions.tsx";
import { PasswordField } from "../../widgets/form_fields.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";

/**
 * The change-password sheet; settles once it has closed. What is typed is sent as it is: the
 * server's rules decide, and its refusal is shown with the sheet left open.
 */
export async function showChangePassword(ctx: AppContext, store: AppStore): Promise<void> {
  await showAppSheet(ctx, (close) => <ChangePasswordSheet store={store} close={() => close()} />);
}

/**
 * Takes the store as a prop from whoever opens the sheet, but uses its own page context, so
 * `isShown` speaks of the sheet and not of the page beneath.
 */
function ChangePasswordSheet({ store, close }: { store: AppStore; close: () => void }) {
  const ctx = useAppContext();
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");

  // Declining the question returns early and keeps the typed text. If `changePassword` throws, the
  // close below is never reached.
  const update = async () => {
    if (!(await confirm(ctx, "Change password?", "Save the new password and sign out your other sessions?", "Update"))) return;
    await store.changePassword(current, next);
    // The sheet may already have been dismissed during the request, and closing again is then
    // skipped.
    if (ctx.isShown()) close();
  };

  return (
    <AppFormSurface
      title={<AppText text="Change password" />}
      body={
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
          <PasswordField value={current} onChange={setCurrent} decoration={{ label: "Current password" }} autoComplete="current-password" name="current-password" />
          <PasswordField value={next} onChange={setNext} decoration={{ label: "New password · at least 8 characters" }} autoComplete="new-password" name="new-password" />
        </Box>
      }
      actions={[<CancelButton key="cancel" onPressed={close} />, <ActionButton key="update" label="Update" onPressed={update} />]}
    />
  );
}
