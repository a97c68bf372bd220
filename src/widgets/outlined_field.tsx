import FormControl from "@mui/material/FormControl";
import FormHelperText from "@mui/material/FormHelperText";
import InputLabel from "@mui/material/InputLabel";
import OutlinedInput, { type OutlinedInputProps } from "@mui/material/OutlinedInput";
import { useId, type ReactNode, type Ref } from "react";

export interface OutlinedFieldProps extends Omit<OutlinedInputProps, "label" | "ref" | "error"> {
  label?: ReactNode;
  helperText?: ReactNode;
  error?: boolean;
  /** The field's outer element. */
  ref?: Ref<HTMLDivElement>;
}

/**
 * The outlined text field of every form, made of the toolkit's parts rather than its TextField,
 * which brings its select, menu and modal code along: the sign-in form's first load pays for none
 * of them.
 */
export function OutlinedField({ label, helperText, error = false, disabled, ref, id, ...input }: OutlinedFieldProps) {
  const own = useId();
  const inputId = id ?? own;
  const helperId = helperText != null && helperText !== "" ? `${inputId}-helper` : undefined;
  return (
    <FormControl ref={ref} variant="outlined" fullWidth error={error} disabled={disabled}>
      {label != null && label !== "" && <InputLabel htmlFor={inputId}>{label}</InputLabel>}
      <OutlinedInput {...input} id={inputId} label={label} aria-describedby={helperId} />
      {helperId !== undefined && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
