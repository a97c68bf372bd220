import type { User } from "../../models/user.ts";

export interface ProfileRow {
  /** In English; translated where shown. */
  label: string;
  /** Shown as it is. */
  value: string;
}

const NO_VALUE = "—";

const FUEL_LABELS: Record<string, string> = { cng: "CNG", octane: "Octane / petrol", ev: "EV" };

/** The fuel type by name; an older record without one says CNG through its `cng` flag. */
export function fuelTypeLabel(user: Pick<User, "fuelType" | "cng">): string | null {
  const fuel = user.fuelType;
  if (fuel !== null && Object.hasOwn(FUEL_LABELS, fuel)) return FUEL_LABELS[fuel];
  return user.cng ? "CNG" : null;
}

const shown = (value: string | null) => (value === null || value === "" ? NO_VALUE : value);

/** The driver details as the read-only profile lists them; an empty or missing value reads "—". */
export function profileRows(user: User): ProfileRow[] {
  return [
    { label: "Driving licence number", value: shown(user.licenseNumber) },
    { label: "Full name", value: shown(user.name) },
    { label: "Phone number", value: shown(user.phone) },
    { label: "Township", value: shown(user.township) },
    { label: "Vehicle number", value: shown(user.vehicle) },
    { label: "Vehicle model", value: shown(user.vehicleModel) },
    { label: "Fuel type", value: shown(fuelTypeLabel(user)) },
  ];
}
