/*
 * Tells the user which version is installed and whether a newer one is announced, with a button
 * that leads to the update. A manual check first refreshes the store's answer and then opens the
 * sheet, which can also be opened directly without a check. The sheet takes no result as a
 * parameter: it derives its texts from the store.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { countText, localeDigits } from "../../l10n/format.ts";
import type { AppStore } from "../../store/app_store.ts";
import { AppFormSurface } from "../../widgets/actions.tsx";
import { AppText } from "../../widgets/localized_text.tsx";
import { showAppSheet, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { Scope, shallowEqual } from "../../widgets/scope.tsx";

/** The user's own update check: always asks the server, then shows what it answered. */
export async function checkForAppUpdate(ctx: AppContext, store: AppStore): Promise<void> {
  // Must finish before the sheet opens, so that the sheet shows the fresh answer. If it throws, no
  // sheet appears and the caller gets the error.
  await store.checkStoreUpdate({ force: true });
  // The user may have left the page during the request; the sheet is then not opened.
  if (ctx.isShown()) await showStoreUpdateSheet(ctx, store);
}

/**
 * Shows what the store holds at the moment, without asking the server. It returns the sheet's
 * promise, which checkForAppUpdate awaits.
 */
export function showStoreUpdateSheet(ctx: AppContext, store: AppStore): Promise<unknown> {
  return showAppSheet(ctx, (close) => <StoreUpdateSheet store={store} close={() => close()} />);
}

/**
 * Flat strings and booleans only, so a shallow comparison is enough to tell whether anything shown
 * has changed.
 */
interface UpdateModel {
  required: boolean;
  available: boolean;
  installed: string;
  latest: string;
  notes: string;
}

/**
 * Builds a new object on each call, which is why the selector compares fields and not identity. A
 * missing policy gives an empty version and empty notes, and empty notes leave out their block in
 * the sheet.
 */
function updateModel(store: AppStore): UpdateModel {
  return {
    required: store.appUpdateRequired,
    available: store.appUpdateAvailable,
    installed: `Installed: ${localeDigits(store.installedVersion ?? "")} (${countText(store.installedBuild)})`,
    latest: `Latest: ${localeDigits(store.updatePolicy?.version ?? "")}`,
    notes: store.updatePolicy?.notes ?? "",
  };
}

function StoreUpdateSheet({ store, close }: { store: AppStore; close: () => void }) {
  const { required, available, installed, latest, notes } = Scope.select(updateModel, shallowEqual);
  // The required case is tested first because an update can be both: with `required` and
  // `available` true the title is "Update required".
  const title = required ? "Update required" : available ? "Update available" : "No update announced";
  return (
    <AppFormSurface
      title={<AppText text={title} />}
      body={
        <Box data-testid="store-update-sheet" sx={{ display: "flex", flexDirection: "column", gap: "10px", lineHeight: 1.5 }}>
          <AppText text={installed} />
          {available ? (
            <>
              <AppText text={latest} />
              <AppText text={required ? "Update Dravik before starting a new trip." : "A new Dravik version is available."} />
              {notes !== "" && <Box sx={{ whiteSpace: "pre-line" }}>{notes}</Box>}
            </>
          ) : (
            <AppText text="No newer store version has been announced for this app." />
          )}
        </Box>
      }
      actions={[
        <Button key="close" variant="text" onClick={close}>
          <AppText text="Close" />
        </Button>,
        ...(available ? [<ActionButton key="update" label="Update now" showProgress={false} onPressed={() => store.openStoreUpdate()} />] : []),
      ]}
    />
  );
}
