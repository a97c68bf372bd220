import CheckIcon from "@mui/icons-material/Check";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import VisibilityOffOutlinedIcon from "@mui/icons-material/VisibilityOffOutlined";
import VisibilityOutlinedIcon from "@mui/icons-material/VisibilityOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import type { SxProps, Theme } from "@mui/material/styles";
import type { SvgIconProps } from "@mui/material/SvgIcon";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { cssColor } from "../models/colors.ts";
import { AppFormSurface, perform } from "./actions.tsx";
import { useActionButtonStyle, usePrimaryColor } from "./group_palette.tsx";
import {
  AppText,
  localizeDecoration,
  localizeValidator,
  useLocalize,
  type FieldDecoration,
  type Validator,
} from "./localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "./page_stack.tsx";

/** An icon component, such as one of "@mui/icons-material". */
export type AppIcon = ComponentType<SvgIconProps>;

const MUTED_TEXT = 0xff68786b;
const PROGRESS_DELAY_MS = 350;

/** A spinner that shows only once 350 ms have passed, so quick work never flashes one. */
export function DelayedProgress({
  color,
  strokeWidth = 4,
  size = 24,
}: {
  /** The theme's primary colour when absent. */
  color?: number | null;
  strokeWidth?: number;
  size?: number;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), PROGRESS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box component="span" sx={{ display: "inline-flex", flex: "none", width: size, height: size }}>
      {shown && (
        <CircularProgress
          size={size}
          // MUI's thickness is in units of its 44-unit drawing.
          thickness={(strokeWidth * 44) / size}
          sx={color == null ? undefined : { color: cssColor(color) }}
        />
      )}
    </Box>
  );
}

export interface ActionButtonProps {
  label: string;
  icon?: AppIcon | null;
  /** Without it the button is disabled. */
  onPressed?: (() => unknown) | null;
  destructive?: boolean;
  showProgress?: boolean;
  busyLabel?: string | null;
  fullWidth?: boolean;
  sx?: SxProps<Theme>;
}

/** A filled button that runs its action through `perform` and is disabled while it runs. */
export function ActionButton({
  label,
  icon: Icon,
  onPressed,
  destructive = false,
  showProgress = true,
  busyLabel,
  fullWidth,
  sx,
}: ActionButtonProps) {
  const ctx = useAppContext();
  const style = useActionButtonStyle(destructive);
  const [busy, setBusy] = useState(false);

  const run = async () => {
    if (!onPressed) return;
    setBusy(true);
    await perform(ctx, onPressed);
    if (ctx.isShown()) setBusy(false);
  };

  const lead =
    busy && showProgress ? (
      <DelayedProgress size={18} strokeWidth={2} />
    ) : Icon ? (
      <Icon sx={{ fontSize: 20 }} />
    ) : null;
  return (
    <Button
      variant="contained"
      disabled={busy || !onPressed}
      onClick={() => void run()}
      fullWidth={fullWidth}
      sx={[style, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box component="span" sx={{ display: "inline-flex", alignItems: "center", justifyContent: "center", gap: "10px" }}>
        {lead}
        <AppText text={busy && busyLabel ? busyLabel : label} textAlign="center" />
      </Box>
    </Button>
  );
}

/** A white box with rounded corners and a fine border. */
export function Panel({ children, padding = 16, sx }: { children: ReactNode; padding?: number | string; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={[
        {
          bgcolor: "#ffffff",
          borderRadius: "22px",
          border: "1px solid #e9edf5",
          padding: typeof padding === "number" ? `${padding}px` : padding,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** A small tinted label; the theme's primary colour when no colour is given. */
export function Pill({ label, color, icon: Icon }: { label: string; color?: number | null; icon?: AppIcon | null }) {
  const primary = usePrimaryColor();
  const c = cssColor(color ?? primary);
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        maxWidth: "100%",
        minWidth: 0,
        verticalAlign: "middle",
        bgcolor: cssColor(color ?? primary, 0.09),
        borderRadius: "9px",
        padding: "6px 10px",
      }}
    >
      {Icon && <Icon sx={{ fontSize: 13, color: c, mr: "5px", flex: "none" }} />}
      <AppText text={label} overflow="ellipsis" sx={{ color: c, fontSize: 11, fontWeight: 700, lineHeight: "normal" }} />
    </Box>
  );
}

/** The notice of an empty list. */
export function EmptyState({ icon: Icon, title, message }: { icon: AppIcon; title: string; message: string }) {
  const primary = usePrimaryColor();
  return (
    <Box sx={{ padding: "34px 20px", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Box sx={{ display: "flex", borderRadius: "50%", padding: "20px", bgcolor: cssColor(primary, 0.07) }}>
        <Icon sx={{ fontSize: 32, color: cssColor(primary) }} />
      </Box>
      <Box sx={{ height: 18 }} />
      <AppText text={title} textAlign="center" sx={{ fontSize: 19, fontWeight: 800 }} />
      <Box sx={{ height: 8 }} />
      <AppText text={message} textAlign="center" sx={{ color: cssColor(MUTED_TEXT), lineHeight: 1.5 }} />
    </Box>
  );
}

const LOGO_SRC = `${import.meta.env.BASE_URL}assets/branding/dravik.png`;

/** The app's logo, `size` pixels square. */
export function Logo({ size }: { size: number }) {
  return (
    <Box
      component="img"
      src={LOGO_SRC}
      alt="Dravik"
      sx={{ display: "block", flex: "none", width: size, height: size, borderRadius: "8px", objectFit: "cover" }}
    />
  );
}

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
}

/** A password field with an eye button that shows or hides the text. */
export function PasswordField({ value, onChange, decoration = {}, validator, validate = false, autoComplete, name }: PasswordFieldProps) {
  const localize = useLocalize();
  const [obscured, setObscured] = useState(true);
  const tooltip = localize(obscured ? "Show password" : "Hide password");
  const eye = (
    <Tooltip title={tooltip}>
      <IconButton edge="end" aria-label={tooltip} onClick={() => setObscured((hidden) => !hidden)}>
        {obscured ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
  const message = validate && validator ? localizeValidator(localize, validator)(value) : null;
  const localized = localizeDecoration(localize, { ...decoration, suffixIcon: eye });
  const { slotProps, ...fieldProps } = decorationProps(message != null ? { ...localized, error: message } : localized);
  return (
    <TextField
      {...fieldProps}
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

/** One row of an action menu. */
export interface SheetAction<T> {
  value: T;
  /** Normally an AppText. */
  label: ReactNode;
}

/** The three-dot button of a list row; its actions open in a sheet. */
export function AppActionMenu<T>({
  onSelected,
  actions,
}: {
  onSelected: (value: T) => void;
  actions: (ctx: AppContext) => SheetAction<T>[];
}) {
  const ctx = useAppContext();
  const localize = useLocalize();
  const tooltip = localize("Member actions");

  const open = async () => {
    const list = actions(ctx);
    const chosen = await showAppSheet<{ value: T }>(ctx, (close) => (
      <AppFormSurface
        title={<AppText text="Member actions" />}
        body={
          <List disablePadding>
            {list.map((action, index) => (
              <ListItemButton key={index} onClick={() => close({ value: action.value })} sx={{ borderRadius: "12px" }}>
                {action.label}
              </ListItemButton>
            ))}
          </List>
        }
      />
    ));
    if (chosen !== undefined && ctx.isShown()) onSelected(chosen.value);
  };

  return (
    <Tooltip title={tooltip}>
      <IconButton aria-label={tooltip} onClick={() => void open()}>
        <MoreVertIcon />
      </IconButton>
    </Tooltip>
  );
}
