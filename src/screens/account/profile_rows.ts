import type { JsonMap } from "../../store/json.ts";

export interface ProfileRow {
  /** In English; translated where shown. */
  label: string;
  /** Shown as it is. */
  value: string;
}

const NO_VALUE = "—";

const FUEL_LABELS: Record<string, string> = { cng: "CNG", octane: "Octane / petrol", ev: "EV" };

/** A record value as text: "—" for a missing or empty one; other kinds in their text form. */
function shown(value: unknown): string {
  if (value === undefined || value === null) return NO_VALUE;
  const text = typeof value === "object" ? JSON.stringify(value) : String(value);
  return text === "" ? NO_VALUE : text;
}

/** The fuel type by name; an older record without one says CNG through its `cng` flag. */
export function fuelTypeLabel(user: JsonMap): string | null {
  const fuel = user.fuelType;
  if (typeof fuel === "string" && Object.hasOwn(FUEL_LABELS, fuel)) return FUEL_LABELS[fuel];
  return user.cng === true ? "CNG" : null;
}

/** The driver details as the read-only profile lists them. */
export function profileRows(user: JsonMap): ProfileRow[] {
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
