import type { Ref } from "react";
import { Gap } from "./app_page.tsx";
import type { Validator } from "./localized_text.tsx";
import { PasswordField } from "./form_fields.tsx";
import { passwordRule } from "./profile_controls.tsx";

/** The check of the second entry: it must repeat the new password to the letter. */
export function confirmationRule(password: string): Validator<string> {
  return (value) => (value === password ? null : "Passwords do not match");
}

export interface NewPasswordFieldsProps {
  password: string;
  onPasswordChange: (value: string) => void;
  confirmation: string;
  onConfirmationChange: (value: string) => void;
  /** Set once the form has been submitted, so messages appear from then on. */
  validate: boolean;
  /** In English, like every label. */
  passwordLabel?: string;
  confirmationLabel?: string;
  /** The check of the new password, when a form asks more than the length. */
  rule?: Validator<string>;
  passwordRef?: Ref<HTMLDivElement>;
  confirmationRef?: Ref<HTMLDivElement>;
}

/** A new password and its confirmation, with the autofill hints that let a password manager offer one. */
export function NewPasswordFields({
  password,
  onPasswordChange,
  confirmation,
  onConfirmationChange,
  validate,
  passwordLabel = "New password",
  confirmationLabel = "Confirm password",
  rule = passwordRule,
  passwordRef,
  confirmationRef,
}: NewPasswordFieldsProps) {
  return (
    <>
      <PasswordField
        value={password}
        onChange={onPasswordChange}
        name="new-password"
        decoration={{ label: passwordLabel }}
        validator={rule}
        validate={validate}
        autoComplete="new-password"
        fieldRef={passwordRef}
      />
      <Gap size={14} />
      <PasswordField
        value={confirmation}
        onChange={onConfirmationChange}
        name="confirm-password"
        decoration={{ label: confirmationLabel }}
        validator={confirmationRule(password)}
        validate={validate}
        autoComplete="new-password"
        fieldRef={confirmationRef}
      />
    </>
  );
}
