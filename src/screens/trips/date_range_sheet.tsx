/*
 * Shows a sheet with two date fields and returns the chosen first and last day through a promise.
 * The form holds both days as field text and derives the rest from that text on every render: the
 * parsed dates, whether Save is enabled and the error under the end field. Dates turn into text to
 * fill the fields and set their limits, and text turns back into dates before the range is handed
 * over.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { AppFormSurface, CancelButton } from "../../widgets/actions.tsx";
import { useActionButtonStyle } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { showAppSheet, type AppContext } from "../../widgets/page_stack.tsx";
import type { DateRange, LocalDate } from "./trip_filters.ts";

export const TEXT_END_BEFORE_START = "The end date is before the start date.";

/** The first day the picker offers. */
export const FIRST_PICKABLE_DAY: LocalDate = { year: 2020, month: 1, day: 1 };

/**
 * Pads with leading zeros and never shortens: month 3 at width 2 gives "03".
 */
const pad = (value: number, width: number) => String(value).padStart(width, "0");

/** "YYYY-MM-DD", as a date field holds it. */
export function dateFieldText(date: LocalDate): string {
  return `${pad(date.year, 4)}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

/**
 * Reverses dateFieldText. Anything but a real calendar day in exactly that form gives null,
 * including the empty text of an unfilled field.
 */
export function parseDateField(text: string): LocalDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date rolls impossible days over instead of rejecting them, so the parts are read back and
  // compared: "2024-02-30" becomes 1 March, its month differs, and the result is null.
  const check = new Date(year, month - 1, day);
  if (check.getFullYear() !== year || check.getMonth() !== month - 1 || check.getDate() !== day) return null;
  return { year, month, day };
}

/**
 * Asks for a range of days from 1 January 2020 to `today`, opening on `current`; the chosen
 * range, or nothing when the sheet was cancelled.
 */
export function pickDateRange(ctx: AppContext, current: DateRange | null, today: LocalDate): Promise<DateRange | undefined> {
  return showAppSheet<DateRange>(ctx, (close) => <DateRangeForm current={current} today={today} onDone={close} />);
}

function DateRangeForm({ current, today, onDone }: { current: DateRange | null; today: LocalDate; onDone: (range?: DateRange) => void }) {
  const localize = useLocalize();
  const buttonStyle = useActionButtonStyle();
  // The current range only seeds the state on mount. Without one both fields start empty, which
  // keeps Save off until both are filled.
  const [first, setFirst] = useState(current === null ? "" : dateFieldText(current.first));
  const [last, setLast] = useState(current === null ? "" : dateFieldText(current.last));
  const min = dateFieldText(FIRST_PICKABLE_DAY);
  const max = dateFieldText(today);
  // Field texts are "YYYY-MM-DD", so they compare as dates.
  const within = (text: string) => text >= min && text <= max;
  const start = parseDateField(first);
  const end = parseDateField(last);
  // The limits are checked here as well, because min and max on a date input do not stop an
  // out-of-range date from being typed. Equal dates pass, giving a range of one day.
  const valid = start !== null && end !== null && within(first) && within(last) && first <= last;
  // Saving stays off while the range runs backwards; the end field says why.
  const endError = start !== null && end !== null && last < first ? localize(TEXT_END_BEFORE_START) : null;

  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, so React would remount the input and it would lose focus while
  // typing.
  const field = (label: string, value: string, onChange: (text: string) => void, testId: string, error: string | null = null) => (
    <TextField
      type="date"
      label={localize(label)}
      value={value}
      error={error !== null}
      helperText={error}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{ inputLabel: { shrink: true }, htmlInput: { min, max, "data-testid": testId } }}
      fullWidth
    />
  );

  return (
    <AppFormSurface
      title={<AppText text="Filter dates" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "16px", pt: "6px" }}>
          {field("Start date", first, setFirst, "range-start")}
          {field("End date", last, setLast, "range-end", endError)}
        </Box>
      }
      actions={[
        <CancelButton key="cancel" onPressed={() => onDone()} />,
        <Button
          key="save"
          variant="contained"
          disabled={!valid}
          sx={buttonStyle}
          onClick={() => {
            if (start !== null && end !== null) onDone({ first: start, last: end });
          }}
        >
          <AppText text="Save" />
        </Button>,
      ]}
    />
  );
}
