import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useMemo } from "react";
import { setFormatLocale } from "./l10n/format.ts";
import { HomeScreen } from "./screens/home.tsx";
import { LoginScreen } from "./screens/account/login.tsx";
import { RequiredPasswordScreen } from "./screens/account/required_password.tsx";
import { RegistrationStatusScreen } from "./screens/registration_status.tsx";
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
  const store = Scope.of();
  const palette = useAnimatedPalette(GroupPalette.fromGroup(store.group));
  const myanmar = store.myanmar;
  const theme = useMemo(() => buildTheme(palette, myanmar), [palette, myanmar]);
  // Amounts and dates follow the interface language on every page.
  setFormatLocale(myanmar ? "my" : "en");
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div lang={myanmar ? "my" : "en"} style={{ height: "100%" }}>
        <PageStack home={<StartupGate />} />
      </div>
    </ThemeProvider>
  );
}

/** The first screen, chosen again on every store notification. */
export function StartupGate() {
  const store = Scope.of();
  if (!store.ready) return <SplashScreen />;
  if (store.user === null) return <LoginScreen />;
  if (store.user.mustChangePassword === true) return <RequiredPasswordScreen />;
  if (store.registrationApproved) return <HomeScreen />;
  return <RegistrationStatusScreen />;
}
