import Box from "@mui/material/Box";
import { paymentAccountTitle, type PaymentAccount } from "../../models/payment_account.ts";
import { AppFormSurface } from "../../widgets/actions.tsx";
import { pickPngImage } from "../../widgets/image_picker.ts";
import { showAppPage, type AppContext } from "../../widgets/page_stack.tsx";
import { pngDataUrl } from "../../widgets/picked_image.ts";
import { ZoomableImage } from "../../widgets/zoomable_image.tsx";
import { TEXT_QR_TOO_LARGE } from "./payment_editor_rules.ts";
import { MAX_PICTURE_BYTES } from "./topup_rules.ts";

/** A payment account's QR picture on a page of its own, zoomable and pannable; settles when it closes. */
export async function showWalletQr(ctx: AppContext, account: PaymentAccount): Promise<void> {
  const title = paymentAccountTitle(account);
  await showAppPage(ctx, () => (
    <AppFormSurface
      title={<Box component="span">{title}</Box>}
      body={
        <Box sx={{ height: "min(70vh, 560px)" }}>
          <ZoomableImage image={account.qr} label={title} />
        </Box>
      }
    />
  ));
}

/**
 * One picture from the photos as a QR image: null when none was picked; refused when its PNG
 * is over 1 MB or it is no picture.
 */
export async function pickWalletQr(): Promise<string | null> {
  const png = await pickPngImage({ maxWidth: 1200, maxHeight: 1200 });
  return png === null ? null : pngDataUrl(png, MAX_PICTURE_BYTES, TEXT_QR_TOO_LARGE);
}
