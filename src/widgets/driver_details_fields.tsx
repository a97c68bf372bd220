/** The driver detail fields of registration and the profile; apart from the text field, which the sign-in form also needs. */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import { useSyncExternalStore } from "react";
import { DRIVER_DETAIL_FIELDS, FUEL_TYPES, type DriverDetailField, type DriverDetailsController } from "./driver_details.ts";
import { AppText, useLocalize } from "./localized_text.tsx";
import { FormTextField } from "./profile_controls.tsx";

export interface DriverDetailsFieldsProps {
  controller: DriverDetailsController;
  /** Set once the owning form has been submitted. */
  validate: boolean;
  /** Receives each field's wrapper, so the owner can scroll to the first invalid one. */
  fieldRef?: (key: DriverDetailField["key"], element: HTMLDivElement | null) => void;
}

/** The six driver detail fields and the fuel-type chips; validated with the owning form. */
export function DriverDetailsFields({ controller, validate, fieldRef }: DriverDetailsFieldsProps) {
  const localize = useLocalize();
  useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.version,
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {DRIVER_DETAIL_FIELDS.map((field) => (
        <FormTextField
          key={field.key}
          name={field.key}
          value={controller.text(field.key)}
          onChange={(value) => controller.setText(field.key, value)}
          decoration={{ label: field.label }}
          // The controller translates the pieces of its own message.
          error={validate ? controller.validate(field.key, localize) : null}
          maxLength={field.maxLength}
          inputMode={field.phone ? "tel" : "text"}
          autoComplete={field.phone ? "tel" : field.key === "name" ? "name" : "off"}
          enterKeyHint="next"
          fieldRef={fieldRef ? (element) => fieldRef(field.key, element) : undefined}
        />
      ))}
      <AppText text="Fuel type" sx={{ fontWeight: 700, mt: "4px" }} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        {FUEL_TYPES.map(({ key, label }) => {
          const selected = controller.fuelType === key;
          return (
            <Chip
              key={key}
              label={<AppText text={label} />}
              color={selected ? "primary" : "default"}
              variant={selected ? "filled" : "outlined"}
              aria-pressed={selected}
              onClick={() => controller.toggleFuelType(key)}
            />
          );
        })}
      </Box>
    </Box>
  );
}
