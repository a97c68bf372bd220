import BoltIcon from "@mui/icons-material/Bolt";
import LocalParkingIcon from "@mui/icons-material/LocalParking";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import LuggageIcon from "@mui/icons-material/Luggage";
import NightlightIcon from "@mui/icons-material/Nightlight";
import PaymentsIcon from "@mui/icons-material/Payments";
import PeopleIcon from "@mui/icons-material/People";
import TollIcon from "@mui/icons-material/Toll";
import Box from "@mui/material/Box";
import { cssColor } from "../models/colors.ts";
import { usePrimaryColor } from "./group_palette.tsx";
import type { AppIcon } from "./presentations.tsx";

/** The icon keys an extra charge may carry in `icon` (the fare settings page writes them). */
export const EXTRA_FEE_ICONS = {
  payments: PaymentsIcon,
  luggage: LuggageIcon,
  passenger: PeopleIcon,
  night: NightlightIcon,
  demand: BoltIcon,
  toll: TollIcon,
  parking: LocalParkingIcon,
  taxi: LocalTaxiIcon,
} as const satisfies Record<string, AppIcon>;

export type ExtraFeeIconKey = keyof typeof EXTRA_FEE_ICONS;

// Tested in this order; the first word found in the lower-cased name decides.
const NAME_WORDS: ReadonlyArray<readonly [ExtraFeeIconKey, readonly string[]]> = [
  ["luggage", ["luggage", "ကုန်"]],
  ["passenger", ["passenger", "လူပို"]],
  ["night", ["night", "ည"]],
  ["demand", ["demand"]],
  ["toll", ["toll"]],
  ["parking", ["parking"]],
  ["taxi", ["စတက်", "start"]],
];

function isIconKey(key: unknown): key is ExtraFeeIconKey {
  return typeof key === "string" && Object.hasOwn(EXTRA_FEE_ICONS, key);
}

/** The icon key of a charge: its own key when known, else one found from words in its name. */
export function extraFeeIconKey(name: string, key?: string | null): ExtraFeeIconKey {
  if (isIconKey(key)) return key;
  const lower = name.toLowerCase();
  for (const [found, words] of NAME_WORDS) if (words.some((word) => lower.includes(word))) return found;
  return "payments";
}

/** The icon of a charge, by its icon key or by English and Myanmar words in its name. */
export function extraFeeIcon(name: string, key?: string | null): AppIcon {
  return EXTRA_FEE_ICONS[extraFeeIconKey(name, key)];
}

/** A charge's icon on a tinted rounded square. */
export function ExtraFeeIcon({ name, iconKey }: { name: string; iconKey?: string | null }) {
  const primary = usePrimaryColor();
  const Icon = EXTRA_FEE_ICONS[extraFeeIconKey(name, iconKey)];
  return (
    <Box
      sx={{
        flex: "none",
        width: 38,
        height: 38,
        borderRadius: "12px",
        bgcolor: cssColor(primary, 0.08),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon sx={{ fontSize: 22, color: cssColor(primary) }} />
    </Box>
  );
}
