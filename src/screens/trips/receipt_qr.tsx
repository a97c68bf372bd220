import Box from "@mui/material/Box";
import { useEffect, useRef, useState } from "react";
import { errorText } from "../../shared/api_error.ts";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { qrRects } from "./qr_geometry.ts";

/** Layout pixels, margin included. */
const QR_SIZE = 220;
const QR_MARGIN = 16;
/** Device pixels per layout pixel of the drawing: the largest the receipt picture is rendered at. */
const QR_SCALE = 3;

type QrModule = typeof import("qrcode");

/** The QR library, loaded on first use so that it stays out of the start-up bundle. */
async function loadQr(): Promise<QrModule> {
  const module = await import("qrcode");
  // A CommonJS module: its functions may sit on the default export.
  return (module as QrModule & { default?: QrModule }).default ?? module;
}

/** The customer receipt link as a QR code: 220 × 220 with a 16-pixel white margin, level M. */
export function ReceiptQr({ link }: { link: string }) {
  const localize = useLocalize();
  const canvas = useRef<HTMLCanvasElement>(null);
  // The failure belongs to the link it was drawn for: a new link starts without one.
  const [failed, setFailed] = useState<{ link: string; text: string } | null>(null);
  const failure = failed !== null && failed.link === link ? failed.text : null;

  useEffect(() => {
    let current = true;
    loadQr()
      .then((qr) => {
        const target = canvas.current;
        if (!current || target === null) return;
        const code = qr.create(link, { errorCorrectionLevel: "M" });
        const context = target.getContext("2d");
        if (context === null) throw new Error("The QR code cannot be drawn");
        context.fillStyle = "#ffffff";
        context.fillRect(0, 0, target.width, target.height);
        context.fillStyle = "#000000";
        for (const rect of qrRects(code.modules, QR_SIZE, QR_MARGIN, QR_SCALE)) {
          context.fillRect(rect.x, rect.y, rect.width, rect.height);
        }
      })
      .catch((error: unknown) => {
        if (current) setFailed({ link, text: errorText(error) });
      });
    return () => {
      current = false;
    };
  }, [link]);

  return (
    <Box sx={{ position: "relative", width: QR_SIZE, height: QR_SIZE, flex: "none" }}>
      <canvas
        ref={canvas}
        data-testid="receipt-qr"
        data-key="customer-receipt-qr"
        role="img"
        aria-label={localize("Scan to download this trip receipt without signing in")}
        width={QR_SIZE * QR_SCALE}
        height={QR_SIZE * QR_SCALE}
        style={{ display: "block", width: QR_SIZE, height: QR_SIZE, background: "#ffffff" }}
      />
      {failure !== null && (
        <Box sx={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", p: "16px" }}>
          <AppText text={failure} textAlign="center" sx={{ fontSize: 12 }} />
        </Box>
      )}
    </Box>
  );
}
