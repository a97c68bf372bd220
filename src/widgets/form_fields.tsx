import CheckIcon from "@mui/icons-material/Check";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type Ref, type RefObject } from "react";
import { cssColor } from "../models/colors.ts";
import { AppFormSurface } from "./actions.tsx";
import { usePrimaryColor } from "./group_palette.tsx";
import {
  AppText,
  localizeDecoration,
  localizeValidator,
  useLocalize,
  type FieldDecoration,
  type Validator,
} from "./localized_text.tsx";
import { showAppSheet, useAppContext } from "./page_stack.tsx";
import { AppTooltip } from "./app_tooltip.tsx";

/** The props of an MUI TextField for a decoration (already localized). */
export function decorationProps(decoration: FieldDecoration) {
  const { label, hint, helper, error, suffix, prefixIcon, suffixIcon } = decoration;
  const hasEnd = suffix !== undefined || suffixIcon != null;
  return {
    label,
    placeholder: hint,
    helperText: error ?? helper,
    error: error != null,
    slotProps: {
      input: {
        startAdornment: prefixIcon != null ? <InputAdornment position="start">{prefixIcon}</InputAdornment> : undefined,
        endAdornment: hasEnd ? (
          <InputAdornment position="end">
            {suffix}
            {suffixIcon}
          </InputAdornment>
        ) : undefined,
      },
    },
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
  const { slotProps, ...fieldProps } = decorationProps(message != null ? { ...localized, error: message } : localized);
  return (
    <TextField
      {...fieldProps}
      ref={fieldRef}
      type={obscured ? "password" : "text"}
      value={value}
      name={name}
      autoComplete={autoComplete}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        ...slotProps,
        htmlInput: { autoCorrect: "off", autoCapitalize: "none", spellCheck: false },
      }}
    />
  );
}

export interface SelectItem<T> {
  value: T;
  child: ReactNode;
}

export interface DrawerSelectFieldProps<T> {
  decoration?: FieldDecoration;
  /** The value shown first; a new value given later replaces the chosen one. */
  value: T;
  items: SelectItem<T>[];
  /** Without it the field is disabled. */
  onChanged?: ((value: T) => void) | null;
}

function ChoiceList<T>({ items, current, onPick }: { items: SelectItem<T>[]; current: T; onPick: (value: T) => void }) {
  const primary = usePrimaryColor();
  return (
    <List disablePadding>
      {items.map((item, index) => (
        <ListItemButton key={index} onClick={() => onPick(item.value)} sx={{ gap: "16px", borderRadius: "12px" }}>
          <Box sx={{ flex: "1 1 auto", minWidth: 0 }}>{item.child}</Box>
          {Object.is(item.value, current) && <CheckIcon sx={{ color: cssColor(primary) }} />}
        </ListItemButton>
      ))}
    </List>
  );
}

/** A form field showing the chosen item; a tap opens the items in a sheet. */
export function DrawerSelectField<T>({ decoration = {}, value, items, onChanged }: DrawerSelectFieldProps<T>) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const [current, setCurrent] = useState(value);
  const [given, setGiven] = useState(value);
  if (!Object.is(value, given)) {
    setGiven(value);
    setCurrent(value);
  }
  const onChangedRef = useRef(onChanged);
  useEffect(() => {
    onChangedRef.current = onChanged;
  });

  const choose = async () => {
    const chosen = await showAppSheet<{ value: T }>(ctx, (close) => (
      <AppFormSurface
        title={<AppText text={decoration.label ?? "Choose an option"} />}
        body={<ChoiceList items={items} current={current} onPick={(picked) => close({ value: picked })} />}
      />
    ));
    if (chosen === undefined || !ctx.isShown()) return;
    setCurrent(chosen.value);
    onChangedRef.current?.(chosen.value);
  };

  const selected = items.find((item) => Object.is(item.value, current));
  const { slotProps, ...fieldProps } = decorationProps(localizeDecoration(localize, decoration));
  return (
    <TextField
      {...fieldProps}
      select
      value=""
      disabled={!onChanged}
      slotProps={{
        ...slotProps,
        // The row always shows something, so the label always floats.
        inputLabel: { shrink: true },
        input: { ...slotProps.input, notched: true },
        select: {
          open: false,
          onOpen: () => void choose(),
          displayEmpty: true,
          renderValue: () => selected?.child ?? <AppText text="Choose an option" />,
          IconComponent: KeyboardArrowUpIcon,
        },
      }}
    >
      {/* The items open in our sheet, never in MUI's menu. */}
      {[]}
    </TextField>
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
