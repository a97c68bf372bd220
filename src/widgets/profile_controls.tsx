import type { Ref } from "react";
import { localizeDecoration, localizeValidator, useLocalize, type FieldDecoration, type Validator } from "./localized_text.tsx";
import { decorationProps } from "./form_fields.tsx";
import { OutlinedField } from "./outlined_field.tsx";

export { DriverDetailsController, passwordRule, type FuelType } from "./driver_details.ts";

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
  const fieldProps = decorationProps(message != null ? { ...localized, error: message } : localized);
  return (
    <OutlinedField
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
      inputProps={{
        inputMode,
        maxLength,
        readOnly,
        enterKeyHint,
        autoCorrect: "off",
        autoCapitalize: inputMode === "tel" ? "none" : undefined,
        spellCheck: inputMode === "tel" ? false : undefined,
      }}
    />
  );
}
