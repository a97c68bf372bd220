import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, Suspense, useMemo } from "react";
import { setFormatLocale } from "./l10n/format.ts";
import { UpdateNotice } from "./screens/account/update_notice.tsx";
import { SosScreen } from "./screens/sos_screen.tsx";
import { SplashScreen } from "./screens/splash.tsx";
import type { AppStore } from "./store/app_store.ts";
import { GroupPalette, useAnimatedPalette } from "./widgets/group_palette.tsx";
import { PageStack } from "./widgets/page_stack.tsx";
import { Scope } from "./widgets/scope.tsx";
import { buildTheme } from "./widgets/theme.ts";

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
  const theme = useMemo(() => buildTheme(palette, myanmar), [palette, myanmar]);
  const sos = Scope.select((store) => store.sosTrip !== null);
  // Amounts and dates follow the interface language on every page.
  setFormatLocale(myanmar ? "my" : "en");
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div lang={myanmar ? "my" : "en"} style={{ height: "100%" }}>
        {/* A pending SOS covers every page and sheet, and the update banner gives way to it. */}
        <PageStack
          overlay={sos ? <SosScreen /> : null}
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
const LoginScreen = lazy(() => import("./screens/account/login.tsx").then((m) => ({ default: m.LoginScreen })));
const RequiredPasswordScreen = lazy(() =>
  import("./screens/account/required_password.tsx").then((m) => ({ default: m.RequiredPasswordScreen })),
);
const RegistrationStatusScreen = lazy(() =>
  import("./screens/registration_status.tsx").then((m) => ({ default: m.RegistrationStatusScreen })),
);
const HomeScreen = lazy(() => import("./screens/home.tsx").then((m) => ({ default: m.HomeScreen })));

/** The first screen, chosen again on every store notification. */
export function StartupGate() {
  return (
    <Suspense fallback={<SplashScreen />}>
      <GateChoice />
    </Suspense>
  );
}

type Gate = "splash" | "login" | "password" | "home" | "registration";

function gateOf(store: AppStore): Gate {
  if (!store.ready) return "splash";
  if (store.user === null) return "login";
  if (store.user.mustChangePassword === true) return "password";
  if (store.registrationApproved) return "home";
  return "registration";
}

function GateChoice() {
  switch (Scope.select(gateOf)) {
    case "splash":
      return <SplashScreen />;
    case "login":
      return <LoginScreen />;
    case "password":
      return <RequiredPasswordScreen />;
    case "home":
      return <HomeScreen />;
    case "registration":
      return <RegistrationStatusScreen />;
  }
}

function samePalette(a: GroupPalette, b: GroupPalette): boolean {
  return a.primaryColor === b.primaryColor && a.secondaryColor === b.secondaryColor;
}
