import Box from "@mui/material/Box";
import { paymentAccountTitle, type PaymentAccount } from "../../models/payment_account.ts";
import { ApiError } from "../../store/api_error.ts";
import { AppFormSurface } from "../../widgets/actions.tsx";
import { pickImage, UnreadableImageError } from "../../widgets/image_picking.ts";
import { showAppPage, type AppContext } from "../../widgets/page_stack.tsx";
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
  let picked;
  try {
    picked = await pickImage({ maxWidth: 1200, maxHeight: 1200 });
  } catch (error) {
    if (error instanceof UnreadableImageError) throw new ApiError(TEXT_QR_TOO_LARGE, 0);
    throw error;
  }
  if (picked === null) return null;
  if (picked.png.length > MAX_PICTURE_BYTES) throw new ApiError(TEXT_QR_TOO_LARGE, 0);
  return picked.dataUrl;
}
