import CssBaseline from "@mui/material/CssBaseline";
// The styling system's provider, which the toolkit's own gives a theme without CSS variables, as
// ours is: the toolkit's also brings the CSS-variables provider's code to the start.
import { ThemeProvider } from "@mui/system";
import { useDeferredValue, useEffect, useMemo } from "react";
import { setFormatLocale } from "./l10n/format.ts";
import { UpdateNotice } from "./screens/account/update_notice.tsx";
import { OpenElsewhereScreen } from "./screens/open_elsewhere.tsx";
import { SosScreen } from "./screens/sos_screen.tsx";
import { SplashScreen } from "./screens/splash.tsx";
import { loadSignedInConcerns, type AppStore } from "./store/app_store.ts";
import { loadTooltip } from "./widgets/app_tooltip.tsx";
import { whenIdle } from "./widgets/deferred.ts";
import { GroupPalette, useAnimatedPalette } from "./widgets/group_palette.tsx";
import { TEXT_LOAD_FAILED } from "./shared/load_failed.ts";
import { LoadArea } from "./widgets/load_area.tsx";
import { lazyComponent } from "./widgets/lazy_component.tsx";
import { loadLayerFrames } from "./widgets/layer_frames_loader.ts";
import { PageStack } from "./widgets/page_stack.tsx";
import { Scope } from "./widgets/scope.tsx";
import { buildTheme } from "./widgets/theme.ts";
import { useToneScheme } from "./widgets/tone_scheme.ts";

/** The root view: theme and language from the store, the page stack over `StartupGate`. */
export function TorvaneApp({ store }: { store: AppStore }) {
  return (
    <Scope store={store}>
      <ThemedApp />
    </Scope>
  );
}

function ThemedApp() {
  // Only the colours and the language redraw the whole app, not every tick of the meter.
  const colours = Scope.select((store) => GroupPalette.fromGroup(store.group), samePalette);
  const palette = useAnimatedPalette(colours);
  const myanmar = Scope.select((store) => store.myanmar);
  const label = Scope.select((store) => store.label);
  const tones = useToneScheme(palette.primaryColor);
  const theme = useMemo(() => buildTheme(palette, label, tones), [palette, label, tones]);
  const sos = Scope.select((store) => store.sosTrip !== null);
  const elsewhere = Scope.select((store) => store.openElsewhere);
  // Amounts and dates follow the interface language on every page.
  setFormatLocale(myanmar ? "my" : "en");
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div lang={myanmar ? "my" : "en"} style={{ height: "100%" }}>
        {/* A pending SOS covers every page and sheet, and the update banner gives way to it; in a
            window that does not hold the app, only the notice that says so is shown. */}
        <PageStack
          overlay={elsewhere ? <OpenElsewhereScreen /> : sos ? <SosScreen /> : null}
          home={
            <UpdateNotice>
              <StartupGate />
            </UpdateNotice>
          }
        />
      </div>
    </ThemeProvider>
  );
}

// Only the splash is in the start-up bundle; the screen the gate picks loads behind it.
const SCREENS = {
  login: lazyComponent(() => import("./screens/account/login.tsx").then((m) => m.LoginScreen)),
  password: lazyComponent(() => import("./screens/account/required_password.tsx").then((m) => m.RequiredPasswordScreen)),
  registration: lazyComponent(() => import("./screens/registration_status.tsx").then((m) => m.RegistrationStatusScreen)),
  home: lazyComponent(() => import("./screens/home.tsx").then((m) => m.HomeScreen)),
};

/** The first screen, chosen again on every store notification. */
export function StartupGate() {
  return (
    <LoadArea pending={<SplashScreen />} failed={(retry) => <SplashScreen failure={{ text: TEXT_LOAD_FAILED, retry }} />}>
      <GateChoice />
    </LoadArea>
  );
}

type Gate = "failed" | "splash" | keyof typeof SCREENS;

function gateOf(store: AppStore): Gate {
  if (store.startFailed) return "failed";
  if (!store.ready) return "splash";
  if (store.user === null) return "login";
  if (store.user.mustChangePassword === true) return "password";
  if (store.registrationApproved) return "home";
  return "registration";
}

function GateChoice() {
  // A new screen is drawn in pieces that yield to the browser, over the splash, rather than in
  // one long task that would hold up the first tap.
  const gate = useDeferredValue(Scope.select(gateOf));
  const textsReady = useDeferredValue(Scope.select((store) => store.textsReady));
  // The screen is fetched as soon as it is known, also while the splash waits for the texts.
  // A fetch that fails here is tried again, and reported, when the screen itself loads.
  useEffect(() => {
    if (gate !== "splash" && gate !== "failed") void SCREENS[gate].preload().catch(() => undefined);
  }, [gate]);
  const shown = gate !== "splash" && gate !== "failed" && textsReady;
  // Once the first screen is up: the signed-in operations, which a signed-out start loads with the
  // sign-in, and the frames and tooltips its pages, sheets, messages and controls will need. The
  // sign-in page loads these when first wanted instead, so that what the meter needs comes first.
  // A failed load is tried again when it is next wanted.
  useEffect(
    () =>
      shown
        ? whenIdle(() => {
            void loadSignedInConcerns().catch(() => undefined);
            if (gate === "login") return;
            void loadLayerFrames().catch(() => undefined);
            void loadTooltip().catch(() => undefined);
          })
        : undefined,
    [shown, gate],
  );
  if (gate === "failed" && textsReady) return <StartFailed />;
  if (!shown) return <SplashScreen />;
  const Screen = SCREENS[gate];
  return <Screen />;
}

export const TEXT_START_FAILED = "Dravik could not start. Check your connection and try again.";

/** A start that could not go on: a new start reads everything again from what is stored. */
function StartFailed() {
  const store = Scope.store();
  return <SplashScreen failure={{ text: TEXT_START_FAILED, retry: () => store.platform.appHold.restart() }} />;
}

function samePalette(a: GroupPalette, b: GroupPalette): boolean {
  return a.primaryColor === b.primaryColor && a.secondaryColor === b.secondaryColor;
}
