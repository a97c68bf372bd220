import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { Fragment, type CSSProperties, type ReactNode } from "react";
import type { Translate } from "../l10n/language.ts";
import { Scope } from "./scope.tsx";

export type Localize = Translate;

/**
 * Translates fixed English texts when the nearest Scope's store is in Myanmar mode; the caller
 * redraws when the language changes (and only then), so a change shows at once. Without a Scope
 * texts pass unchanged.
 */
export function useLocalize(): Localize {
  return Scope.language().label;
}

export interface AppTextProps {
  /** The English text. */
  text: string;
  style?: CSSProperties;
  sx?: SxProps<Theme>;
  textAlign?: CSSProperties["textAlign"];
  /** "ellipsis" without `maxLines` keeps the text to one line. */
  overflow?: "clip" | "ellipsis" | "visible";
  maxLines?: number;
  /** Keeps the text on one line. */
  noWrap?: boolean;
}

function overflowStyle(overflow: AppTextProps["overflow"], maxLines: number | undefined, noWrap: boolean) {
  const lines = maxLines ?? (overflow === "ellipsis" || noWrap ? 1 : undefined);
  if (lines === undefined) return overflow === "clip" ? { overflow: "hidden" } : {};
  const clipped = overflow === "ellipsis" || overflow === "clip";
  if (lines === 1) {
    return {
      whiteSpace: "nowrap",
      ...(clipped && { overflow: "hidden", textOverflow: overflow === "ellipsis" ? "ellipsis" : "clip" }),
    };
  }
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: String(lines),
    overflow: "hidden",
  };
}

const MYANMAR_SCRIPT = /[\u1000-\u109f]/;
/** Myanmar script stands taller than Latin: lines set for Latin would run into each other. */
export const MYANMAR_LINE = { lineHeight: 1.6 } as const;

/** The text has Myanmar script, so its lines need `MYANMAR_LINE`. */
export function isMyanmarScript(text: string): boolean {
  return MYANMAR_SCRIPT.test(text);
}

/** Myanmar texts up to this length are buttons, headings and labels, not paragraphs. */
const SHORT_TEXT = 40;
const WORD = { display: "inline-block", maxWidth: "100%" } as const;
const LATIN_LETTER = /[A-Za-z]/;

/**
 * A short Myanmar text, breaking between its words only. Myanmar has no spaces inside a word and
 * the browser breaks it between syllables, which cuts a verb from its ending ("ခေါ် / မည်"). Each
 * word is its own inline box: lines break at the spaces, and a word wider than the whole line
 * still breaks inside rather than overflowing.
 */
function wholeWords(text: string): ReactNode {
  return text.split(" ").map((word, index) => (
    <Fragment key={index}>
      {index > 0 && " "}
      <span style={WORD}>{word}</span>
    </Fragment>
  ));
}

/** A fixed text of the app, shown in the interface language; font and colour come from around it. */
export function AppText({ text, style, sx, textAlign, overflow, maxLines, noWrap = false }: AppTextProps) {
  const localize = useLocalize();
  const shown = localize(text);
  const myanmar = isMyanmarScript(shown);
  const wraps = maxLines === undefined && overflow === undefined && !noWrap;
  return (
    <Box
      component="span"
      style={style}
      sx={[
        { display: "block", minWidth: 0, textAlign, ...overflowStyle(overflow, maxLines, noWrap) },
        ...(Array.isArray(sx) ? sx : [sx]),
        myanmar && MYANMAR_LINE,
      ]}
    >
      {/* A text with Latin words in it (a name, "v 1.0") breaks as it is: those words carry their own spaces. */}
      {myanmar && wraps && shown.length <= SHORT_TEXT && !LATIN_LETTER.test(shown) ? wholeWords(shown) : shown}
    </Box>
  );
}

/** The texts and adornments of a form field, in English. */
export interface FieldDecoration {
  label?: string;
  /** Shown while the field is empty (the placeholder). */
  hint?: string;
  helper?: string;
  /** When set (even empty) the field shows its error state, and this text instead of the helper. */
  error?: string | null;
  /** A text after the value, such as a unit. */
  suffix?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
}

const DECORATION_TEXTS = ["label", "hint", "helper", "error", "suffix"] as const;

/** A copy with every text that is present localized; absent texts stay absent. */
export function localizeDecoration<D extends FieldDecoration>(localize: Localize, decoration: D): D {
  const copy: FieldDecoration = { ...decoration };
  for (const key of DECORATION_TEXTS) {
    const text = decoration[key];
    if (typeof text === "string") copy[key] = localize(text);
  }
  return copy as D;
}

/** Returns a message, or null/undefined when the value is valid. */
export type Validator<T> = (value: T) => string | null | undefined;

/** The same check with its message localized; no message stays no message. */
export function localizeValidator<T>(localize: Localize, validator: Validator<T>): Validator<T> {
  return (value) => {
    const message = validator(value);
    return typeof message === "string" ? localize(message) : message;
  };
}
