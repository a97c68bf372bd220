/** A form field that shows the chosen item and opens the items in a sheet. */
import CheckIcon from "@mui/icons-material/Check";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { cssColor } from "../models/colors.ts";
import { AppFormSurface } from "./actions.tsx";
import { decorationProps } from "./form_fields.tsx";
import { usePrimaryColor } from "./group_palette.tsx";
import { AppText, localizeDecoration, useLocalize, type FieldDecoration } from "./localized_text.tsx";
import { showAppSheet, useAppContext } from "./page_stack.tsx";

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
  const { startAdornment, endAdornment, ...fieldProps } = decorationProps(localizeDecoration(localize, decoration));
  return (
    <TextField
      {...fieldProps}
      select
      value=""
      disabled={!onChanged}
      slotProps={{
        // The row always shows something, so the label always floats.
        inputLabel: { shrink: true },
        input: { startAdornment, endAdornment, notched: true },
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
