import { validateMyanmarPhone } from "../l10n/phone.ts";
import type { DriverDetailKey } from "../models/user.ts";
import type { DriverDetails } from "../store/requests/drivers.ts";

export type FuelType = "cng" | "octane" | "ev";

/** The choices in the order they are shown. */
export const FUEL_TYPES: readonly { key: FuelType; label: string }[] = [
  { key: "cng", label: "CNG" },
  { key: "octane", label: "Octane / petrol" },
  { key: "ev", label: "EV" },
];

/** A record the form starts from: a `User`, a driver, the fields of a registration being resumed, or an empty map. */
export type DriverDetailsSource = { readonly [K in DriverDetailKey | "fuelType" | "cng"]?: unknown };

export interface DriverDetailField {
  key: DriverDetailKey;
  label: string;
  maxLength: number;
  required: boolean;
  phone: boolean;
}

/** The six text fields in form order. */
export const DRIVER_DETAIL_FIELDS: readonly DriverDetailField[] = [
  { key: "licenseNumber", label: "Driving licence number", maxLength: 40, required: false, phone: false },
  { key: "name", label: "Full name", maxLength: 100, required: true, phone: false },
  { key: "phone", label: "Phone number", maxLength: 24, required: true, phone: true },
  { key: "township", label: "Township", maxLength: 100, required: false, phone: false },
  { key: "vehicle", label: "Vehicle number", maxLength: 40, required: false, phone: false },
  { key: "vehicleModel", label: "Vehicle model", maxLength: 100, required: false, phone: false },
];

export const PASSWORD_RULE_MESSAGE = "Use 8–128 characters";

/** 8 to 128 characters, counted as typed (no trimming). */
export function passwordRule(value: string | null | undefined): string | null {
  const length = (value ?? "").length;
  return length >= 8 && length <= 128 ? null : PASSWORD_RULE_MESSAGE;
}

type Localize = (text: string) => string;

/**
 * The values of the driver details form. Texts are kept as typed and trimmed only when written;
 * the form section redraws through `subscribe`.
 */
export class DriverDetailsController {
  private readonly texts = {} as Record<DriverDetailKey, string>;
  private fuel: string | null;
  private readonly listeners = new Set<() => void>();
  /** Raised by every change, so a view can take a stable snapshot. */
  version = 0;

  constructor(record: DriverDetailsSource) {
    for (const { key } of DRIVER_DETAIL_FIELDS) {
      const value = record[key];
      this.texts[key] = value === undefined || value === null ? "" : String(value);
    }
    // An empty text is no choice, as null is.
    const fuel = record.fuelType === "" ? null : record.fuelType;
    if (typeof fuel === "string") this.fuel = fuel;
    else if (fuel === undefined || fuel === null) this.fuel = record.cng === true ? "cng" : null;
    else this.fuel = null;
  }

  text(key: DriverDetailKey): string {
    return this.texts[key];
  }

  setText(key: DriverDetailKey, value: string): void {
    const field = DRIVER_DETAIL_FIELDS.find((f) => f.key === key);
    this.texts[key] = field ? value.slice(0, field.maxLength) : value;
    this.changed();
  }

  get fuelType(): string | null {
    return this.fuel;
  }

  /** Selects a fuel type; choosing the selected one again clears the choice. */
  toggleFuelType(key: FuelType): void {
    this.fuel = this.fuel === key ? null : key;
    this.changed();
  }

  /** The message for one field, or null when it is valid. */
  validate(key: DriverDetailKey, localize: Localize = (t) => t): string | null {
    const field = DRIVER_DETAIL_FIELDS.find((f) => f.key === key);
    if (!field) return null;
    const value = this.texts[key];
    if (field.required && value.trim() === "") return localize(`Enter your ${localize(field.label.toLowerCase())}`);
    if (field.phone) {
      const message = validateMyanmarPhone(value);
      return message === null ? null : localize(message);
    }
    return null;
  }

  /** The first invalid field in form order, or null. */
  firstInvalid(): DriverDetailKey | null {
    return DRIVER_DETAIL_FIELDS.find((f) => this.validate(f.key) !== null)?.key ?? null;
  }

  toJson(): DriverDetails {
    return {
      licenseNumber: this.texts.licenseNumber.trim(),
      name: this.texts.name.trim(),
      phone: this.texts.phone.trim(),
      township: this.texts.township.trim(),
      vehicle: this.texts.vehicle.trim(),
      vehicleModel: this.texts.vehicleModel.trim(),
      fuelType: this.fuel,
      cng: this.fuel === "cng",
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Releases the form's listeners; the owning screen calls it when it closes. */
  dispose(): void {
    this.listeners.clear();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
