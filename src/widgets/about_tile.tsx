/** The "About Dravik" tile of the Account tab, its sheet and the licences page. */
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useEffect, useState } from "react";
import { countText } from "../l10n/format.ts";
import { cssColor } from "../models/colors.ts";
import { errorText } from "../shared/api_error.ts";
import { AppFormSurface, usePerform } from "./actions.tsx";
import { versionText, type Info } from "./app_version.tsx";
import { usePrimaryColor } from "./group_palette.tsx";
import { AppText } from "./localized_text.tsx";
import { showAppPage, showAppSheet, useAppContext, type AppContext } from "./page_stack.tsx";
import { DelayedProgress, Logo, Panel } from "./presentations.tsx";

/** The tile that opens the About sheet, with the version it was drawn with. */
export function AboutTile({ info }: { info: Info }) {
  const ctx = useAppContext();
  // Each control that starts something takes its own guard from this hook: a tap that comes while
  // the action of an earlier one is still running starts nothing, so a double tap cannot stack two
  // sheets.
  const tap = usePerform();
  const primary = usePrimaryColor();
  return (
    <Panel padding={0}>
      <ListItemButton sx={{ borderRadius: "22px", py: "12px" }} onClick={() => tap.run(() => showAbout(ctx, info))}>
        <ListItemIcon sx={{ minWidth: 40 }}>
          <InfoOutlinedIcon sx={{ color: cssColor(primary) }} />
        </ListItemIcon>
        <ListItemText
          primary={<AppText text="About Dravik" sx={{ fontWeight: 700 }} />}
          secondary={<AppText text={versionText(info)} />}
        />
      </ListItemButton>
    </Panel>
  );
}

/** The About sheet, with the package information as it was when the tile was drawn. */
function showAbout(ctx: AppContext, info: Info): Promise<unknown> {
  // The promise has to be returned, not dropped, because the tile's guard counts the action as
  // running until that promise settles.
  return showAppSheet(ctx, (close) => <AboutSheet info={info} close={close} />);
}

/**
 * Closing goes through the function the sheet was handed, while the licences page is opened from
 * the context read inside the sheet.
 */
function AboutSheet({ info, close }: { info: Info; close: () => void }) {
  const ctx = useAppContext();
  const tap = usePerform();
  // The build number can be read only in the loaded state, which the comparison also proves to the
  // type checker. In every other state the version text stands alone, without a build part.
  const heading = info.state === "loaded" ? `${versionText(info)} · Build ${countText(info.version.build)}` : versionText(info);
  return (
    <AppFormSurface
      header={<Logo size={48} />}
      title={<AppText text="Dravik" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <AppText text={heading} />
          <AppText
            text={"A taxi meter and group management app for Myanmar.\n\nMaps © OpenStreetMap contributors."}
            sx={{ whiteSpace: "pre-line", color: "text.muted", lineHeight: 1.5 }}
          />
        </Box>
      }
      actions={[
        <Button key="licenses" variant="text" onClick={() => tap.run(() => showLicenses(ctx, info))}>
          <AppText text="View licenses" />
        </Button>,
        <Button key="close" variant="text" onClick={() => close()}>
          <AppText text="Close" />
        </Button>,
      ]}
    />
  );
}

/**
 * Name and version together form the list's React key, so no two entries may share both.
 */
interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  /**
   * When null, the licence page shows the short `license` value in its place.
   */
  text: string | null;
}

/** The list is large, so it is loaded only when the page opens. */
let licenseList: Promise<LicenseEntry[]> | null = null;
/**
 * Keeps the promise, not the finished list, so a second call made while the import is still
 * pending joins it instead of starting another. Later openings of the page get the same array,
 * which must therefore not be changed by its readers.
 */
function loadLicenses(): Promise<LicenseEntry[]> {
  licenseList ??= import("virtual:licenses").then((module) => module.default);
  return licenseList;
}

function showLicenses(ctx: AppContext, info: Info): Promise<unknown> {
  return showAppPage(ctx, () => <LicensesPage info={info} />);
}

/** The libraries in the app and their licences, under the application's name. */
function LicensesPage({ info }: { info: Info }) {
  // Two nulls, here and in `failure`, mean the list is still loading, which is when the progress
  // indicator shows. The load settles once, so at most one of the two is ever set. An empty array
  // counts as loaded and draws an empty list.
  const [entries, setEntries] = useState<LicenseEntry[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const ctx = useAppContext();
  const tap = usePerform();
  useEffect(() => {
    // An import cannot be cancelled, so this flag, private to one run of the effect, decides
    // whether its outcome may still touch the state.
    let shown = true;
    // Both handlers go to a single `then`, so the second one answers for a failed load alone.
    loadLicenses().then(
      (list) => shown && setEntries(list),
      (error: unknown) => shown && setFailure(errorText(error)),
    );
    // Runs when the page goes away; a list or an error that arrives later is then dropped.
    return () => {
      shown = false;
    };
  }, []);
  return (
    <AppFormSurface
      title={<AppText text="Licenses" />}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: "8px", mb: "16px" }}>
            <Logo size={48} />
            <Box sx={{ fontSize: 22, fontWeight: 800 }}>Dravik</Box>
            <AppText text={versionText(info)} sx={{ color: "text.muted" }} />
          </Box>
          {failure !== null && <AppText text={failure} textAlign="center" />}
          {entries === null && failure === null && (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <DelayedProgress />
            </Box>
          )}
          {entries !== null && (
            <List disablePadding>
              {entries.map((entry) => (
                <ListItemButton
                  key={`${entry.name}@${entry.version}`}
                  onClick={() => tap.run(() => showAppPage(ctx, () => <LicenseText entry={entry} />))}
                  sx={{ borderRadius: "12px" }}
                >
                  <ListItemText primary={entry.name} secondary={`${entry.version} · ${entry.license}`} />
                  <ChevronRightIcon />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      }
    />
  );
}

/**
 * The text keeps the line breaks of the licence but wraps long lines to the width of the screen.
 * Only a null text is replaced by the short licence value; an empty one would be shown as it is.
 */
function LicenseText({ entry }: { entry: LicenseEntry }) {
  return (
    <AppFormSurface
      title={<span>{entry.name}</span>}
      body={
        <Box sx={{ display: "flex", flexDirection: "column", gap: "12px" }}>
          <Box sx={{ fontWeight: 700 }}>{`${entry.version} · ${entry.license}`}</Box>
          <Box component="pre" sx={{ whiteSpace: "pre-wrap", fontSize: 12, m: 0, fontFamily: "inherit" }}>
            {entry.text ?? entry.license}
          </Box>
        </Box>
      }
    />
  );
}
