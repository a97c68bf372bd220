import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import { useSyncExternalStore, type Ref } from "react";
import {
  DRIVER_DETAIL_FIELDS,
  FUEL_TYPES,
  type DriverDetailField,
  type DriverDetailsController,
} from "./driver_details.ts";
import { AppText, localizeDecoration, localizeValidator, useLocalize, type FieldDecoration, type Validator } from "./localized_text.tsx";
import { decorationProps } from "./form_fields.tsx";

export { DriverDetailsController, passwordRule, type DriverDetails, type FuelType } from "./driver_details.ts";

export interface FormTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** In English; translated here. */
  decoration?: FieldDecoration;
  /** Its message is translated; shown while `validate` is true. */
  validator?: Validator<string> | null;
  /** Set once the form has been submitted, so messages appear from then on. */
  validate?: boolean;
  /** A message already in the interface language; shown instead of the validator's. */
  error?: string | null;
  /** "tel" gives the phone keyboard, "decimal" and "numeric" the number keyboards. */
  inputMode?: "text" | "tel" | "decimal" | "numeric";
  autoComplete?: string;
  maxLength?: number;
  name?: string;
  /** The keyboard's action key: "next" moves on, "done" closes it. */
  enterKeyHint?: "next" | "done" | "go" | "send" | "search";
  inputRef?: Ref<HTMLInputElement>;
  /** The wrapping element, to scroll an invalid field into view. */
  fieldRef?: Ref<HTMLDivElement>;
  onSubmitEditing?: () => void;
  readOnly?: boolean;
  disabled?: boolean;
}

/** A form text field with translated texts and a message under it once the form was validated. */
export function FormTextField({
  value,
  onChange,
  decoration = {},
  validator,
  validate = false,
  error,
  inputMode = "text",
  autoComplete,
  maxLength,
  name,
  enterKeyHint,
  inputRef,
  fieldRef,
  onSubmitEditing,
  readOnly = false,
  disabled,
}: FormTextFieldProps) {
  const localize = useLocalize();
  const message = error ?? (validate && validator ? localizeValidator(localize, validator)(value) : null);
  const localized = localizeDecoration(localize, decoration);
  const { slotProps, ...fieldProps } = decorationProps(message != null ? { ...localized, error: message } : localized);
  return (
    <TextField
      {...fieldProps}
      ref={fieldRef}
      value={value}
      name={name}
      type={inputMode === "tel" ? "tel" : "text"}
      autoComplete={autoComplete}
      disabled={disabled}
      inputRef={inputRef}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === "Enter" && onSubmitEditing) {
          event.preventDefault();
          onSubmitEditing();
        }
      }}
      slotProps={{
        ...slotProps,
        htmlInput: {
          inputMode,
          maxLength,
          readOnly,
          enterKeyHint,
          autoCorrect: "off",
          autoCapitalize: inputMode === "tel" ? "none" : undefined,
          spellCheck: inputMode === "tel" ? false : undefined,
        },
      }}
    />
  );
}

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
