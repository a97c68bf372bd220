import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useCallback, useLayoutEffect, useRef, useState, type Ref, type RefObject } from "react";
import { AppTooltip } from "./app_tooltip.tsx";
import { localizeDecoration, localizeValidator, useLocalize, type FieldDecoration, type Validator } from "./localized_text.tsx";
import { OutlinedField } from "./outlined_field.tsx";

/** The props of an outlined field for a decoration (already localized). */
export function decorationProps(decoration: FieldDecoration) {
  const { label, hint, helper, error, suffix, prefixIcon, suffixIcon } = decoration;
  const hasEnd = suffix !== undefined || suffixIcon != null;
  return {
    label,
    placeholder: hint,
    helperText: error ?? helper,
    error: error != null,
    startAdornment: prefixIcon != null ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined,
    endAdornment: hasEnd ? (
      <InputAdornment position="end">
        {suffix}
        {suffixIcon}
      </InputAdornment>
    ) : undefined,
  };
}

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  decoration?: FieldDecoration;
  /** Its message is translated; shown while `validate` is true. */
  validator?: Validator<string> | null;
  /** Set once the form has been submitted, so messages appear from then on. */
  validate?: boolean;
  /** The autofill hint, such as "current-password" or "new-password". */
  autoComplete?: string;
  name?: string;
  /** The field's outer element, to scroll an invalid field into view. */
  fieldRef?: Ref<HTMLDivElement>;
}

/** A password field with an eye button that shows or hides the text. */
export function PasswordField({ value, onChange, decoration = {}, validator, validate = false, autoComplete, name, fieldRef }: PasswordFieldProps) {
  const localize = useLocalize();
  const [obscured, setObscured] = useState(true);
  const tooltip = localize(obscured ? "Show password" : "Hide password");
  const eye = (
    <AppTooltip title={tooltip}>
      <IconButton edge="end" aria-label={tooltip} onClick={() => setObscured((hidden) => !hidden)}>
        {obscured ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
      </IconButton>
    </AppTooltip>
  );
  const message = validate && validator ? localizeValidator(localize, validator)(value) : null;
  const localized = localizeDecoration(localize, { ...decoration, suffixIcon: eye });
  const fieldProps = decorationProps(message != null ? { ...localized, error: message } : localized);
  return (
    <OutlinedField
      {...fieldProps}
      ref={fieldRef}
      type={obscured ? "password" : "text"}
      value={value}
      name={name}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      inputProps={{ autoCorrect: "off", autoCapitalize: "none", spellCheck: false }}
    />
  );
}

const SCROLL_ALIGNMENT = 0.25;
const FLOATING_LABEL_ROOM = 12;
const GLIDE_MS = 250;

/**
 * Scrolls the box to `top` over 250 ms. Our own frames rather than the browser's smooth scroll,
 * which Chromium drops when the page lays out again as the form's messages and busy button redraw.
 * Answers a function that stops the glide.
 */
function glideTo(box: HTMLElement, top: number): () => void {
  const from = box.scrollTop;
  let started: number | null = null;
  let frame = requestAnimationFrame(function step(now) {
    started ??= now;
    const progress = Math.min(1, (now - started) / GLIDE_MS);
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - (-2 * progress + 2) ** 2 / 2;
    box.scrollTop = from + (top - from) * eased;
    if (progress < 1) frame = requestAnimationFrame(step);
  });
  return () => cancelAnimationFrame(frame);
}

/**
 * For a form in the scrolling box `scroller`: a function that brings a field (the first invalid
 * one) a quarter of the way down the visible area, measured once the form's messages are laid out
 * (they move everything below them), and never past the field's own top.
 */
export function useRevealField(scroller: RefObject<HTMLElement | null>): (field: HTMLElement) => void {
  const toReveal = useRef<HTMLElement | null>(null);
  const [revealCount, setRevealCount] = useState(0);
  useLayoutEffect(() => {
    const element = toReveal.current;
    const box = scroller.current;
    toReveal.current = null;
    if (element === null || box === null) return;
    const top = element.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
    // The outlined field's floating label stands above the field's box.
    const target = Math.min(top - box.clientHeight * SCROLL_ALIGNMENT, top - FLOATING_LABEL_ROOM);
    return glideTo(box, Math.max(0, Math.min(target, box.scrollHeight - box.clientHeight)));
  }, [revealCount, scroller]);
  return useCallback((field: HTMLElement) => {
    toReveal.current = field;
    setRevealCount((count) => count + 1);
  }, []);
}
