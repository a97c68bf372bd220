import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
import "@fontsource/roboto/700.css";
import "@fontsource/roboto/800.css";
import "@fontsource/roboto/900.css";
import "@fontsource/noto-sans-myanmar/400.css";
import "@fontsource/noto-sans-myanmar/500.css";
import "@fontsource/noto-sans-myanmar/700.css";
import "@fontsource/noto-sans-myanmar/800.css";
import "@fontsource/noto-sans-myanmar/900.css";
import { createTheme, type Theme } from "@mui/material/styles";
import type { Translate } from "../l10n/language.ts";
import { contrastColor, cssColor } from "../models/colors.ts";
import { actionButtonStyle, type GroupPalette } from "./group_palette.tsx";
import type { ToneScheme } from "./tone_scheme.ts";

const TEXT = 0xff1d3021;
/** Secondary text: captions, notes, labels of values. */
const MUTED_TEXT = 0xff68786b;
const PAGE = 0xfff4f7f3;
const WHITE = 0xffffffff;
const FIELD_LINE = 0xffe3e8f2;
const DIVIDER = 0xffebeef5;

declare module "@mui/material/styles" {
  interface TypeText {
    /** The grey of captions and notes; screens name it "text.muted" rather than repeating the colour. */
    muted: string;
  }
}

// Roboto for Latin text, the bundled Myanmar font for Myanmar script: both ship with the app.
export const APP_FONT_FAMILY = 'Roboto, "Noto Sans Myanmar", sans-serif';

/** The few texts MUI draws itself; there is no Myanmar locale for it, so they go through our table. */
function controlTexts(t: Translate) {
  return {
    MuiAlert: { defaultProps: { closeText: t("Close") } },
    MuiAutocomplete: {
      defaultProps: {
        clearText: t("Clear"),
        closeText: t("Close"),
        openText: t("Open"),
        noOptionsText: t("No options"),
        loadingText: t("Loading…"),
      },
    },
  };
}

/** The app theme: the group palette's colours, and the scheme tones of its primary colour, over the fixed look of the app. */
export function buildTheme(palette: GroupPalette, label: Translate, scheme: ToneScheme): Theme {
  const { primaryColor: primary, secondaryColor: secondary } = palette;
  const indicator = cssColor(primary, 0.09);

  return createTheme({
    palette: {
      mode: "light",
      primary: { main: cssColor(primary), contrastText: cssColor(contrastColor(primary)) },
      secondary: { main: cssColor(secondary), contrastText: cssColor(contrastColor(secondary)) },
      error: { main: cssColor(scheme.error) },
      background: { default: cssColor(PAGE), paper: cssColor(WHITE) },
      text: {
        primary: cssColor(TEXT),
        secondary: cssColor(scheme.onSurfaceVariant),
        disabled: cssColor(scheme.onSurface, 0.38),
        muted: cssColor(MUTED_TEXT),
      },
      action: {
        disabled: cssColor(scheme.onSurface, 0.38),
        disabledBackground: cssColor(scheme.onSurface, 0.12),
      },
      divider: cssColor(DIVIDER),
      group: palette,
    },
    typography: {
      fontFamily: APP_FONT_FAMILY,
      body1: { fontSize: 16, lineHeight: 1.5, letterSpacing: "0.5px" },
      body2: { fontSize: 14, lineHeight: 1.43, letterSpacing: "0.25px" },
      button: { fontSize: 14, fontWeight: 500, letterSpacing: "0.1px", textTransform: "none" },
    },
    mixins: { toolbar: { minHeight: 56 } },
    components: {
      ...controlTexts(label),
      MuiCssBaseline: {
        styleOverrides: {
          body: { fontSize: 14, lineHeight: 1.43, letterSpacing: "0.25px", color: cssColor(TEXT) },
          // Browsers give form controls their own system font; the header title, the GPS and
          // stops chips are buttons, and Myanmar text in them needs the bundled font.
          "button, input, select, textarea": { fontFamily: "inherit" },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit", position: "static" },
        styleOverrides: {
          root: {
            backgroundColor: cssColor(PAGE),
            color: cssColor(TEXT),
            // The title's style; it reaches an AppText title through inheritance.
            "& .MuiToolbar-root": { fontSize: 20, fontWeight: 800, color: cssColor(TEXT) },
          },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          regular: { minHeight: 56, "@media (min-width: 0px)": { minHeight: 56 } },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined", size: "medium", fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: cssColor(PAGE),
            borderRadius: 16,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: cssColor(FIELD_LINE), borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: cssColor(FIELD_LINE) },
            // Every state keeps a visible line: the field's edge must show where to type, and an
            // invalid field must read as a red box, not as a red label over floating text.
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: cssColor(primary), borderWidth: 2 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline, &.Mui-error:hover .MuiOutlinedInput-notchedOutline": {
              borderColor: cssColor(scheme.error),
              borderWidth: 1,
            },
            "&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline": { borderWidth: 2 },
            "&.Mui-disabled .MuiOutlinedInput-notchedOutline": { borderColor: cssColor(scheme.onSurface, 0.12), borderWidth: 1 },
          },
          input: { padding: 18 },
          multiline: { padding: 18, "& .MuiInputBase-inputMultiline": { padding: 0 } },
          adornedStart: { paddingLeft: 12 },
          adornedEnd: { paddingRight: 12 },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // The label clips what leaves its box, and Myanmar's stacked marks reach far above and
          // below a Latin line: the box takes the font's own line height, and the label is
          // centred on its line (resting) or on the outline (floated) whatever that height is.
          root: { lineHeight: "normal" },
          outlined: {
            // The field's first line is centred 29.5 px down (18 px padding around a 23 px line).
            "&:not(.MuiInputLabel-shrink)": { transform: "translate(18px, calc(29.5px - 50%)) scale(1)", maxWidth: "calc(100% - 36px)" },
            "&.MuiInputLabel-shrink": { transform: "translate(14px, -37.5%) scale(0.75)" },
          },
        },
      },
      MuiFormHelperText: { styleOverrides: { root: { marginLeft: 18, marginRight: 18 } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { minHeight: 40, borderRadius: 20, padding: "8px 12px" } },
        variants: [
          {
            props: { variant: "contained" },
            style: {
              ...actionButtonStyle(secondary),
              minHeight: 54,
              borderRadius: 16,
              padding: "8px 24px",
              fontSize: 15,
              fontWeight: 700,
            },
          },
          {
            props: { variant: "outlined" },
            style: { minHeight: 48, borderRadius: 14, padding: "8px 24px", borderColor: cssColor(scheme.outline) },
          },
        ],
      },
      MuiDivider: { styleOverrides: { root: { borderColor: cssColor(DIVIDER) } } },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: cssColor(WHITE), height: 80 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: cssColor(scheme.onSurfaceVariant),
            "&.Mui-selected": { color: cssColor(TEXT) },
            "& .MuiSvgIcon-root": { boxSizing: "content-box", padding: "4px 20px", borderRadius: 16 },
            "&.Mui-selected .MuiSvgIcon-root": { backgroundColor: indicator },
          },
          label: { fontSize: 11, fontWeight: 700, marginTop: 4, "&.Mui-selected": { fontSize: 11 } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: cssColor(scheme.inverseSurface),
            color: cssColor(scheme.inverseOnSurface),
            borderRadius: 4,
          },
        },
      },
    },
  });
}
