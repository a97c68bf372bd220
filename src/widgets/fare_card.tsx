import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { cssColor } from "../models/colors.ts";
import { useLocalize } from "./localized_text.tsx";
import { useReadableTone } from "./tone_scheme.ts";
import { fareCardSurface } from "./fare_card_colors.ts";
import { FitWidth } from "./fit_width.tsx";

interface FareCardProps {
  primary: number;
  secondary: number;
  /** The meter's state, already in the shown language. */
  status: string;
  dot: number;
  /** The amount; the card adds its unit. */
  fare: ReactNode;
  myanmar: boolean;
}

/** The total fare on the group's colours: the meter's own card, and the colours page's preview of it. */
export function FareCard({ primary, secondary, status, dot, fare, myanmar }: FareCardProps) {
  const localize = useLocalize();
  const { surfaces, ink } = fareCardSurface(primary);
  // The fare keeps the group's second colour where it reads, else the nearest tone of it that does.
  const fareColor = useReadableTone(secondary, surfaces);
  return (
    <Box
      data-testid="sticky-total-fare"
      sx={{
        borderRadius: "26px",
        padding: "16px 20px 14px",
        color: cssColor(ink),
        background: `linear-gradient(135deg, ${cssColor(surfaces[0])}, ${cssColor(surfaces[1])})`,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: "12px" }}>
        <Box sx={{ fontSize: 12, fontWeight: 800, letterSpacing: myanmar ? 0 : "1.2px" }}>{localize("TOTAL FARE")}</Box>
        <Box data-testid="meter-status" sx={{ display: "inline-flex", alignItems: "center", gap: "6px", fontSize: 11, fontWeight: 800, flex: "none" }}>
          <Box component="span" sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: cssColor(dot) }} />
          {status}
        </Box>
      </Box>
      <FitWidth
        sx={{
          mt: "2px",
          color: cssColor(fareColor),
          // Myanmar digits reach above a Latin line box; the box clips what is outside it.
          "& .meter-fare": { fontSize: 50, fontWeight: 900, lineHeight: myanmar ? 1.5 : 1.15, fontVariantNumeric: "tabular-nums" },
        }}
      >
        {fare}
        <Box component="span" sx={{ fontSize: 20, fontWeight: 800, ml: "8px" }}>
          {localize("Ks")}
        </Box>
      </FitWidth>
    </Box>
  );
}
