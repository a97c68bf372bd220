import Box from "@mui/material/Box";
import useMediaQuery from "@mui/material/useMediaQuery";
import { cssColor, DEFAULT_PRIMARY, DEFAULT_SECONDARY } from "../models/colors.ts";
import type { ReactNode } from "react";
import { AppVersionInfo } from "../widgets/app_version.tsx";
import { AppText } from "../widgets/localized_text.tsx";
import { PAGE_TOP } from "../widgets/page_top.ts";
import { ActionButton, DelayedProgress } from "../widgets/presentations.tsx";
import { Scope } from "../widgets/scope.tsx";

const LIGHT = 0xffdce9d9;
const BRANDING = `${import.meta.env.BASE_URL}assets/branding/dravik.png`;

/**
 * Until the language's texts are loaded the splash keeps their place without showing them, so a
 * Myanmar driver never reads English first. Mounted anew once shown, so the change is one of
 * content rather than of style.
 */
function SplashText({ children }: { children: ReactNode }) {
  const ready = Scope.select((store) => store.textsReady);
  if (ready) return <>{children}</>;
  return (
    <Box aria-hidden sx={{ visibility: "hidden" }}>
      {children}
    </Box>
  );
}

/**
 * Shown while the store starts; the start-up gate replaces it. `index.html` paints the same
 * page before any script has run: a change here belongs there too. A start that cannot go on
 * shows `failure` in place of the progress.
 */
export function SplashScreen({ failure }: { failure?: { text: string; retry: () => void } }) {
  const short = useMediaQuery("(max-height: 649.98px)");
  return (
    <Box
      sx={{
        position: "fixed",
        inset: 0,
        top: PAGE_TOP,
        overflowY: "auto",
        bgcolor: cssColor(DEFAULT_PRIMARY),
        color: "#ffffff",
      }}
    >
      <Box
        sx={{
          minHeight: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          alignItems: "center",
          px: "32px",
          py: short ? "24px" : "32px",
        }}
      >
        <Box sx={{ height: short ? 0 : 24 }} />
        <Box sx={{ width: "100%", maxWidth: 360, display: "flex", flexDirection: "column", alignItems: "center", gap: "16px" }}>
          <Box component="img" src={BRANDING} alt="Dravik" sx={{ width: short ? 160 : 260, height: "auto", display: "block" }} />
          <SplashText>
            <AppText
              text={"Every kilometre.\nEvery journey."}
              textAlign="center"
              sx={{ whiteSpace: "pre-line", fontSize: 28, fontWeight: 900, lineHeight: 1.2 }}
            />
          </SplashText>
          <SplashText>
            <AppText text="Taxi meter · Group chat · Trip records" textAlign="center" sx={{ fontSize: 14, color: cssColor(LIGHT) }} />
          </SplashText>
        </Box>
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "10px" }}>
          {failure === undefined ? (
            <>
              <Box sx={{ width: 20, height: 20, display: "flex" }}>
                <DelayedProgress size={20} strokeWidth={2} color={DEFAULT_SECONDARY} />
              </Box>
              <SplashText>
                <AppText text="Getting ready…" sx={{ fontSize: 13 }} />
              </SplashText>
            </>
          ) : (
            <Box role="alert" sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "12px", maxWidth: 360 }}>
              <AppText text={failure.text} textAlign="center" sx={{ fontSize: 15 }} />
              <ActionButton label="Retry" onPressed={failure.retry} />
            </Box>
          )}
          <SplashText>
            <AppVersionInfo compact color={LIGHT} />
          </SplashText>
        </Box>
      </Box>
    </Box>
  );
}
