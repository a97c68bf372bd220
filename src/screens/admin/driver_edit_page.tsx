/*
 * Edits a driver's details and picture on a page opened over the driver list. The text fields
 * belong to the form hook and the picture to this page's state; a save joins them in one request.
 * Checking comes first, then a confirmation, then the request, and the page closes before the list
 * reloads.
 */
import Box from "@mui/material/Box";
import { useRef, useState } from "react";
import type { Driver } from "../../models/driver.ts";
import type { AppStore } from "../../store/app_store.ts";
import { CancelButton, confirm, perform } from "../../widgets/actions.tsx";
import { AppPage, Gap } from "../../widgets/app_page.tsx";
import { useDriverDetailsForm } from "../../widgets/driver_details_form.ts";
import { AppText } from "../../widgets/localized_text.tsx";
import { showAppPage, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { ActionButton } from "../../widgets/presentations.tsx";
import { ProfileImageEditor } from "../../widgets/profile_image_editor.tsx";
import { DriverDetailsFields } from "../../widgets/driver_details_fields.tsx";
import { DRIVER_VIEWS, saveDriver } from "../../store/requests/drivers.ts";
import { useLatest } from "../../widgets/render_values.ts";

/** "Edit driver" over the list page `list`; a save reloads the driver views. */
export async function editDriver(list: AppContext, store: AppStore, driver: Driver): Promise<void> {
  await showAppPage(list, (close) => <EditDriverPage list={list} store={store} driver={driver} close={close} />);
}

function EditDriverPage(props: { list: AppContext; store: AppStore; driver: Driver; close: () => void }) {
  const { list, store, driver, close } = props;
  const ctx = useAppContext();
  // Shared by the page, which attaches it, and the form hook, which receives it.
  const scroller = useRef<HTMLDivElement>(null);
  const { controller, fields, check } = useDriverDetailsForm(driver, scroller);
  const [image, setImage] = useState(driver.profileImage);
  // `save` waits for the confirmation, and its own `image` would stay the one from the render in
  // which Save was pressed. The ref gives the picture as it is when the request is built.
  const latestImage = useLatest(image);

  const save = async () => {
    if (!check()) return;
    // Named as the entry had them before this edit.
    const asked = await confirm(ctx, "Save driver details?", `Update the details for ${driver.name} (${driver.phone})?`, "Save");
    // Without the list page there is nothing to return to, so the save is dropped even after a
    // yes.
    if (!asked || !list.isShown()) return;
    await saveDriver(store, driver.id, controller.toJson(), latestImage.current);
    if (ctx.isShown()) close();
    // The driver is already saved and this page closed, so the reload runs through `perform` on
    // the list page. A failed save throws earlier and leaves the page open with its entries.
    if (list.isShown()) await perform(list, () => store.views.reload(DRIVER_VIEWS));
  };

  // `noValidate` leaves checking to `check()` instead of the browser, and `preventDefault` keeps
  // Enter in a field from submitting the form and reloading the whole app.
  return (
    <AppPage title="Edit driver" ref={scroller}>
      <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ display: "flex", flexDirection: "column" }}>
        <ProfileImageEditor image={image} onChanged={setImage} />
        <Gap size={20} />
        <DriverDetailsFields {...fields} />
        <Gap size={16} />
        <AppText text="Driver information is shared across all connected groups." sx={{ color: "text.muted", lineHeight: 1.5 }} />
        <Gap size={20} />
        <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "12px" }}>
          <CancelButton onPressed={close} />
          <ActionButton label="Save" onPressed={save} />
        </Box>
      </Box>
    </AppPage>
  );
}
