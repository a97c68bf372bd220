/*
 * Shows a platform admin the activity log and narrows it on the device as they type. One request
 * slot keyed "audit" holds the loading, failed or ready state that picks what appears under the
 * search field. The first fetch starts once with the screen, and the toolbar button and the pull
 * gesture both go through the same reload. Typing sends no request: it changes the query, and the
 * next render filters the list already held.
 */
import HistoryIcon from "@mui/icons-material/History";
import RefreshIcon from "@mui/icons-material/Refresh";
import SearchIcon from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import { localeDigits, recordTime } from "../../l10n/format.ts";
import { activityQuery, matchingActivities, type AdminActivity } from "../../models/admin_activity.ts";
import { fetchAudit } from "../../store/requests/finance.ts";
import { usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppText, useLocalize, type Localize } from "../../widgets/localized_text.tsx";
import { AreaProgress, EmptyState, Panel } from "../../widgets/presentations.tsx";
import { PullToRefresh } from "../../widgets/pull_to_refresh.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { useOnce } from "../../widgets/render_values.ts";


/** "Admin activity": the platform admin's read-only view of the latest activities, with a search. */
export function AuditScreen() {
  const store = Scope.store();
  const tap = usePerform();
  const localize = useLocalize();
  // Two states come from one input: `text` is exactly what was typed and feeds the field, while
  // `query` is the form `activityQuery` derives for matching. Binding the field to `query` would
  // rewrite the user's typing under the cursor.
  const [query, setQuery] = useState("");
  const [text, setText] = useState("");
  const { shown, load, start } = useShownRequest<AdminActivity[]>("audit");
  const request = () => fetchAudit(store);
  // A reload shows the progress indicator until the new list answers.
  const reload = () => load("audit", request, { keepShown: false });

  // Starts the first load once, not on each render; a plain call here would start another request
  // whenever a keystroke redraws the screen.
  useOnce(() => start("audit", request));

  const refresh = (
    <IconButton color="inherit" aria-label={localize("Refresh")} onClick={() => tap.run(reload)}>
      <RefreshIcon />
    </IconButton>
  );

  return (
    <AppPageFrame title="Admin activity" actions={refresh}>
      <Box sx={{ flex: "none", width: "100%", maxWidth: 640, mx: "auto", padding: "16px 20px 8px", display: "flex", flexDirection: "column", gap: "8px" }}>
        <TextField
          label={localize("Search person, group or activity")}
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            setQuery(activityQuery(event.target.value));
          }}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
        />
        <AppText text="Latest 200 activities · Myanmar time" sx={{ color: "text.muted", fontSize: 13 }} />
      </Box>
      {shown.state === "loading" && (
        <AreaProgress />
      )}
      {shown.state === "failed" && (
        <Box sx={{ flex: "1 1 auto", display: "flex", alignItems: "center", justifyContent: "center", p: "24px" }}>
          <AppText text={shown.error} textAlign="center" />
        </Box>
      )}
      {shown.state === "ready" && <ActivityList items={matchingActivities(shown.value, query)} onReload={reload} />}
    </AppPageFrame>
  );
}

/**
 * A description the server composed ("Ko Aung Min · Shwe Ride · 5,000 MMK"): each part the table
 * knows is translated, and a number with its unit takes the interface's digits; names stay as sent.
 */
function activityLine(description: string, localize: Localize): string {
  // The pattern takes a whole part made of digits and commas, one space, then Latin letters.
  // "5,000 MMK" matches and has its digits converted before the lookup; "Shwe Ride" does not match
  // and goes to `localize` unchanged. A part with a decimal point, such as "1.5 km", does not
  // match either.
  const part = (text: string) => localize(/^[\d,]+ [A-Za-z]+$/.test(text) ? localeDigits(text) : text);
  // Splits by line first and by " · " second, then joins with the same separators, so the layout
  // survives. The list's `pre-line` style is what makes the restored line breaks visible.
  return description
    .split("\n")
    .map((line) => line.split(" · ").map(part).join(" · "))
    .join("\n");
}

/**
 * Receives items that are already filtered, so an empty array can mean an empty log or a search
 * without hits. The empty state sits inside the pull area, so the log can still be reloaded from
 * there. Rows are keyed by position, which suits panels that keep no state of their own; a
 * stateful row would need a stable key.
 */
function ActivityList({ items, onReload }: { items: AdminActivity[]; onReload: () => Promise<unknown> }) {
  const localize = useLocalize();
  return (
    <PullToRefresh onRefresh={onReload} data-testid="admin-activity">
      <Box sx={{ maxWidth: 640, mx: "auto", padding: "8px 20px 24px", display: "flex", flexDirection: "column", gap: "10px" }}>
        {items.length === 0 ? (
          <EmptyState icon={HistoryIcon} title="No matching activity" message="Try another search or refresh the log." />
        ) : (
          items.map((item, index) => (
            <Panel key={index} sx={{ display: "flex", flexDirection: "column", gap: "2px" }}>
              <AppText text={item.title} sx={{ fontWeight: 700 }} />
              <Box sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}>{activityLine(item.description, localize)}</Box>
              <AppText text={`By ${item.actorName ?? ""}`} sx={{ color: "text.muted", fontSize: 12 }} />
              <AppText text={recordTime(item.created_at)} sx={{ color: "text.muted", fontSize: 12 }} />
            </Panel>
          ))
        )}
      </Box>
    </PullToRefresh>
  );
}
