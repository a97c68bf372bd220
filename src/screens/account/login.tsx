/*
 * Draws the sign-in page and leads from it to registration and the password reset, both of which
 * go through one helper that pushes a lazily loaded page. On first showing, the page looks for a
 * saved SMS verification in the store and, if there is one, reopens the matching flow with it.
 * Signing in checks the two fields locally and then hands over to the store; no page is pushed or
 * popped here on success. The language flag from the scope picks between the page's own pairs of
 * texts, while other texts go through the localizing widgets.
 */
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import LanguageIcon from "@mui/icons-material/Language";
import LocalTaxiIcon from "@mui/icons-material/LocalTaxi";
import LockIcon from "@mui/icons-material/Lock";
import PhoneIcon from "@mui/icons-material/Phone";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { useRef, useState } from "react";
import { cssColor, lerpColor } from "../../models/colors.ts";
import type { PendingSms, SmsPurpose } from "../../store/pending_sms.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { AppVersionInfo } from "../../widgets/app_version.tsx";
import { usePrimaryColor, useSecondaryColor } from "../../widgets/group_palette.tsx";
import { AppText, useLocalize } from "../../widgets/localized_text.tsx";
import { LazyPage } from "../../widgets/lazy_page.tsx";
import { go, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { PasswordField } from "../../widgets/form_fields.tsx";
import { PAGE_SAFE_TOP, PAGE_TOP } from "../../widgets/page_top.ts";
import { ActionButton, Logo, Pill } from "../../widgets/presentations.tsx";
import { FormTextField } from "../../widgets/profile_controls.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { useOnce } from "../../widgets/render_values.ts";
import { lazyComponent } from "../../widgets/lazy_component.tsx";

// Registration and the password reset load when first opened: the sign-in form needs neither.
const RegisterScreen = lazyComponent(() => import("./register.tsx").then((module) => module.RegisterScreen));
/**
 * Must stay at module level: a lazy component created during rendering would be a new type on each
 * render, and React would remount the page and lose its state.
 */
const ForgotPasswordScreen = lazyComponent(() => import("./password_reset.tsx").then((module) => module.ForgotPasswordScreen));

/** Registration or the password reset, taking up `resume` when given. */
function openSmsFlow(ctx: AppContext, purpose: SmsPurpose, resume: PendingSms | null): Promise<void> {
  // "register" picks registration and the other purpose falls through to the password reset. Both
  // screens take the same `resume` prop, so one call below serves them both.
  const Screen = purpose === "register" ? RegisterScreen : ForgotPasswordScreen;
  return go(
    ctx,
    <LazyPage>
      <Screen resume={resume} />
    </LazyPage>,
  );
}

/**
 * Colours here are numbers with the opacity in the top byte, so the leading ff means fully opaque;
 * cssColor turns them into CSS values.
 */
const LIGHT = 0xffdce9d9;
/**
 * Mixed into the primary colour at 0.4 to get the darker end of the banner's gradient.
 */
const BLACK = 0xff000000;
/**
 * Even positions take the secondary colour. With 15 segments, 0 to 14, that gives 8 coloured and 7
 * faint ones, so the strip starts and ends coloured; an even count would end on a faint one.
 */
const SEGMENTS = 15;

/** The texts this page writes itself in English and in Myanmar. */
const FIXED = {
  headline: ["Every kilometre.\nEvery journey.", "ခရီးတိုင်းအတွက်\nDravik"],
  subline: ["Your meter. Your team. One app.", "မီတာ၊ ယာဉ်မောင်းနှင့် အသင်းအတွက်"],
  heading: ["Welcome back", "ပြန်လည်ကြိုဆိုပါသည်"],
  signIn: ["Sign in", "ဝင်မည်"],
  signingIn: ["Signing in…", "ဝင်နေပါသည်…"],
  register: ["New driver? Register here", "ယာဉ်မောင်းအကောင့် အသစ်ဖွင့်ရန်"],
} as const;

/**
 * Written out in Myanmar because it is shown while the page is in English, to readers who may be
 * looking for their own language.
 */
const SWITCH_TO_MYANMAR = "မြန်မာဘာသာသို့ ပြောင်းရန်";

/**
 * Trims before testing, so a phone number of spaces only is refused. The returned text is the
 * message for the field, and null means the value is accepted.
 */
const phoneRule = (value: string) => (value.trim() === "" ? "Enter your phone number" : null);
/**
 * Tests presence only, without a length rule, and does not trim: a password of spaces counts as
 * entered.
 */
const passwordPresent = (value: string) => (value === "" ? "Enter your password" : null);

/** The sign-in page, the home page while nobody is signed in. */
export function LoginScreen() {
  // Only the language changes what this page shows: it does not redraw on the store's other news.
  const store = Scope.store();
  const { myanmar } = Scope.language();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const primary = usePrimaryColor();
  const secondary = useSecondaryColor();
  const [phone, setPhone] = useState("");
  const [password, setPassword] = useState("");
  const [validate, setValidate] = useState(false);
  // Refers to the box around the password field, not to the input. "Next" on the phone keyboard
  // looks up the input inside it to move the focus.
  const passwordBox = useRef<HTMLDivElement>(null);
  // Each entry is an English and Myanmar pair in that order, so index 1 is Myanmar. For example,
  // fixed("signIn") gives "Sign in" while `myanmar` is false. A new entry must keep this order.
  const fixed = (key: keyof typeof FIXED) => FIXED[key][myanmar ? 1 : 0];

  // An SMS verification interrupted by a restart is taken up again, once per page.
  useOnce(() => {
    const record = store.pendingSms as PendingSms | null;
    // Null means that no verification was left unfinished, and the page then simply waits for
    // input.
    if (record === null || !ctx.isShown()) return;
    // Not awaited: the record's own purpose chooses the screen, and this page has nothing to do
    // once that flow closes.
    void openSmsFlow(ctx, record.purpose, record);
  });

  // Example: phone " 0912 " with password "abc " passes both rules and reaches the store as "0912"
  // and "abc ".
  const signIn = async () => {
    // Turns on the messages at the fields, which stay quiet until the first attempt so that an
    // untouched form shows no errors.
    setValidate(true);
    // Runs the rules again on the current values, because the flag set above takes effect only
    // with the next render.
    if (phoneRule(phone) !== null || passwordPresent(password) !== null) return;
    // Only the phone is trimmed. Spaces in a password may be part of it, so it goes as typed.
    await store.login(phone.trim(), password);
  };

  // Used both as the tooltip and as the button's accessible name, since the button itself holds
  // only an icon.
  const tooltip = myanmar ? localize("Switch to English") : SWITCH_TO_MYANMAR;

  // The page scrolls inside a fixed box of its own, with the safe-area insets added to the padding
  // so that content stays clear of the screen's edges. The spacer boxes set the vertical
  // distances, as the outer column has no gap.
  return (
    <Box sx={{ position: "fixed", inset: 0, top: PAGE_TOP, overflowY: "auto", bgcolor: "background.default" }}>
      <Box
        sx={{
          maxWidth: 520,
          mx: "auto",
          boxSizing: "border-box",
          padding: `calc(24px + ${PAGE_SAFE_TOP}) 24px calc(24px + env(safe-area-inset-bottom, 0px))`,
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: "12px" }}>
          <Logo size={52} />
          <Box
            sx={{ flex: "1 1 auto", minWidth: 0, fontSize: "clamp(20px, 8vw, 32px)", fontWeight: 900, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}
          >
            Dravik
          </Box>
          <AppTooltip title={tooltip}>
            <IconButton aria-label={tooltip} onClick={() => tap.run(() => store.setLanguage(!myanmar))}>
              <LanguageIcon sx={{ color: cssColor(primary) }} />
            </IconButton>
          </AppTooltip>
        </Box>
        <Box sx={{ height: 24 }} />
        <Box
          sx={{
            borderRadius: "28px",
            padding: "24px",
            background: `linear-gradient(to bottom right, ${cssColor(primary)}, ${cssColor(lerpColor(primary, BLACK, 0.4))})`,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            gap: "14px",
          }}
        >
          <Pill label="MADE FOR MYANMAR" color={secondary} icon={LocalTaxiIcon} />
          <AppText text={fixed("headline")} sx={{ whiteSpace: "pre-line", color: "#ffffff", fontSize: 32, fontWeight: 900, lineHeight: 1.15 }} />
          <AppText text={fixed("subline")} sx={{ color: cssColor(LIGHT), fontSize: 14 }} />
          <Box aria-hidden sx={{ display: "flex", gap: "5px", width: "100%" }}>
            {Array.from({ length: SEGMENTS }, (_, i) => (
              <Box
                key={i}
                sx={{ flex: "1 1 0", height: 6, borderRadius: "3px", bgcolor: i % 2 === 0 ? cssColor(secondary) : "rgba(255, 255, 255, 0.12)" }}
              />
            ))}
          </Box>
        </Box>
        <Box sx={{ height: 28 }} />
        <AppText text={fixed("heading")} sx={{ fontSize: 25, fontWeight: 900 }} />
        <Box sx={{ height: 6 }} />
        <AppText text="Sign in to your Dravik account." sx={{ color: "text.muted" }} />
        <Box sx={{ height: 20 }} />
        <Box
          component="form"
          noValidate
          onSubmit={(event) => event.preventDefault()}
          sx={{ display: "flex", flexDirection: "column", gap: "14px" }}
        >
          <FormTextField
            value={phone}
            onChange={setPhone}
            name="phone"
            decoration={{ label: "Phone number", prefixIcon: <PhoneIcon /> }}
            validator={phoneRule}
            validate={validate}
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            onSubmitEditing={() => passwordBox.current?.querySelector("input")?.focus()}
          />
          <Box ref={passwordBox}>
            <PasswordField
              value={password}
              onChange={setPassword}
              name="password"
              decoration={{ label: "Password", prefixIcon: <LockIcon /> }}
              validator={passwordPresent}
              validate={validate}
              autoComplete="current-password"
            />
          </Box>
          <ActionButton
            label={fixed("signIn")}
            busyLabel={fixed("signingIn")}
            icon={ArrowForwardIcon}
            showProgress={false}
            fullWidth
            onPressed={signIn}
          />
        </Box>
        <Box sx={{ height: 8 }} />
        <Button variant="text" onClick={() => tap.run(() => openSmsFlow(ctx, "reset", null))}>
          <AppText text="Forgot password?" />
        </Button>
        <Button variant="text" onClick={() => tap.run(() => openSmsFlow(ctx, "register", null))}>
          <AppText text={fixed("register")} textAlign="center" />
        </Button>
        <Box sx={{ height: 12 }} />
        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <AppVersionInfo compact />
        </Box>
      </Box>
    </Box>
  );
}
