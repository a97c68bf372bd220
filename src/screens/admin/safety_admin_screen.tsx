/*
 * Draws one of two lists for a platform admin, chosen by a single flag: reported chat content to
 * resolve, or accounts waiting for deletion. Both go through the same request state, and a tag on
 * the loaded value selects the kind of card. A card confirms its action, sends it, and then calls
 * the page's load, so the server's reply and not the card updates the list. Reported pictures are
 * fetched separately, by each picture card, after the list has arrived. The reports page also
 * opens an editor that reads the prohibited phrases, lets them be edited as text and writes the
 * whole list back.
 */
import FilterListIcon from "@mui/icons-material/FilterList";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import { useEffect, useState } from "react";
import { recordTime } from "../../l10n/format.ts";
import { REPORT_ACTIONS, type ContentReport, type DeletionRequest, type ReportAction } from "../../models/safety.ts";
import type { AppStore } from "../../store/app_store.ts";
import { AppTooltip } from "../../widgets/app_tooltip.tsx";
import { AppFormSurface, CancelButton, confirm, perform, usePerform } from "../../widgets/actions.tsx";
import { AppPageFrame } from "../../widgets/app_page.tsx";
import { AppText, isMyanmarScript, MYANMAR_LINE, useLocalize, type Localize } from "../../widgets/localized_text.tsx";
import { showAppSheet, useAppContext, type AppContext } from "../../widgets/page_stack.tsx";
import { AreaProgress, Panel } from "../../widgets/presentations.tsx";
import { Scope } from "../../widgets/scope.tsx";
import { useShownRequest } from "../../widgets/shown_request.ts";
import { RefreshButton, RequestFailure } from "./admin_page_parts.tsx";
import { useOnce } from "../../widgets/render_values.ts";
import {
  completeDeletion,
  fetchChatRules,
  fetchContentReports,
  fetchDeletionRequests,
  fetchReportMedia,
  phrasesOf,
  resolveReport,
  saveChatRules,
  TEXT_MEDIA_EXPIRED,
} from "../../store/requests/admin_safety.ts";

const KEY = "safety";

/**
 * The kind tag travels with the data, so the page draws its cards from what was loaded and
 * TypeScript can narrow to the matching array.
 */
type SafetyItems = { kind: "reports"; reports: ContentReport[] } | { kind: "deletions"; requests: DeletionRequest[] };

export interface SafetyAdminScreenProps {
  /** True: the account deletion requests; false: the content reports. */
  deletionRequests: boolean;
}

/** The platform admin's content reports with their filters, or the account deletion requests. */
export function SafetyAdminScreen({ deletionRequests }: SafetyAdminScreenProps) {
  const store = Scope.store();
  const ctx = useAppContext();
  const tap = usePerform();
  const localize = useLocalize();
  const { shown, start } = useShownRequest<SafetyItems>(KEY);
  // Nothing is caught here: a rejected fetch has to reach useShownRequest to become the failed
  // state drawn below.
  const request = async (): Promise<SafetyItems> =>
    deletionRequests ? { kind: "deletions", requests: await fetchDeletionRequests(store) } : { kind: "reports", reports: await fetchContentReports(store) };
  // What the page shows stays until the new reply; a failure shows on the page, never as a toast.
  const load = () => start(KEY, request, { keepError: true });
  useOnce(load);

  // Editing filters goes through tap.run because its fetch and save can fail outside the page's
  // request state. Refresh calls load directly, since that failure is drawn on the page.
  const actions = (
    <>
      {!deletionRequests && (
        <AppTooltip title={localize("Content filters")}>
          <IconButton color="inherit" aria-label={localize("Content filters")} onClick={() => tap.run(() => editFilters(ctx, store))}>
            <FilterListIcon />
          </IconButton>
        </AppTooltip>
      )}
      <RefreshButton label="Refresh" onPressed={load} />
    </>
  );

  return (
    <AppPageFrame title={deletionRequests ? "Account deletion requests" : "Content reports"} actions={actions}>
      {shown.state === "failed" ? (
        <RequestFailure error={shown.error} asIs />
      ) : shown.state === "loading" ? (
        <AreaProgress />
      ) : (
        <Box sx={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>
          <Box sx={{ maxWidth: 640, mx: "auto", padding: "20px", display: "flex", flexDirection: "column", gap: "12px" }}>
            {(shown.value.kind === "reports" ? shown.value.reports.length : shown.value.requests.length) === 0 && <AppText text="No requests" />}
            {shown.value.kind === "reports"
              ? shown.value.reports.map((report) => <ReportCard key={report.id} report={report} onResolved={load} />)
              : shown.value.requests.map((request) => <DeletionCard key={request.user_id} request={request} onCompleted={load} />)}
          </Box>
        </Box>
      )}
    </AppPageFrame>
  );
}

/** The words of the buttons, also used in the question that follows them. */
const ACTION_LABELS: Record<ReportAction, string> = { dismiss: "Dismiss", remove: "Remove", suspend: "Suspend" };
/**
 * Keyed by string and not by a fixed set of kinds, so looking up a kind without an entry gives
 * undefined and the caller falls back to the raw word.
 */
const KIND_LABELS: Record<string, string> = { image: "Photo", voice: "Voice message", text: "Text message" };

/** What was reported: its kind in words, and its text where it has one. */
function reportedContent(report: ContentReport, localize: Localize): string {
  // Null means that the content has expired. For example, "image" becomes "Photo", while a kind
  // missing from the table is shown under its own name.
  const kind = localize(report.kind === null ? "Expired content" : (KIND_LABELS[report.kind] ?? report.kind));
  // A voice report with null text gives just "Voice message"; a text report saying "hello" gives
  // "Text message: hello".
  return report.text === null || report.text === "" ? kind : `${kind}: ${report.text}`;
}

function ReportCard({ report, onResolved }: { report: ContentReport; onResolved: () => void }) {
  const store = Scope.store();
  const localize = useLocalize();
  const ctx = useAppContext();
  // The status word is localized first and then the whole "Status: …" line, so the inner word is
  // already translated when the sentence is looked up. The finished text goes into a plain Box and
  // not AppText, which is why the Myanmar line style is chosen by hand below.
  const details = `${report.reason}\n${reportedContent(report, localize)}\n${localize(`Status: ${localize(report.status)}`)}`;
  const tap = usePerform();
  const resolve = (action: ReportAction) =>
    void perform(ctx, async () => {
      // For "dismiss" this begins "Action: Dismiss." The rest explains the two stronger actions
      // whichever button was pressed.
      const message = `Action: ${localize(ACTION_LABELS[action])}. Remove deletes the reported message; suspend also disables the sender account.`;
      // Nothing is sent if the admin declines, or if the page was left while the question was
      // open.
      if (!(await confirm(ctx, "Resolve content report?", message, "Confirm")) || !ctx.isShown()) return;
      await resolveReport(store, report.id, action);
      if (ctx.isShown()) onResolved();
    });

  // The media part depends on the kind, and the action buttons on the status: a report that is no
  // longer pending stays readable but offers no actions. Voice is fetched through the chat
  // service, which is only asked for when replay is pressed.
  return (
    <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      {report.kind === "image" && <ReportedPicture reportId={report.id} />}
      {report.kind === "voice" && (
        <Button
          variant="text"
          onClick={() => tap.run(async () => (await store.ensureChat()).replayReport(report.id))}
          sx={{ alignSelf: "flex-start" }}
        >
          <AppText text="Replay reported voice" />
        </Button>
      )}
      <Box sx={[{ whiteSpace: "pre-line", overflowWrap: "anywhere" }, isMyanmarScript(details) && MYANMAR_LINE]}>{details}</Box>
      {report.status === "pending" && (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: "4px" }}>
          {REPORT_ACTIONS.map((action) => (
            <Button key={action} variant="text" onClick={() => resolve(action)}>
              <AppText text={ACTION_LABELS[action]} />
            </Button>
          ))}
        </Box>
      )}
    </Panel>
  );
}

/** The reported picture, fetched with the session's token into an object URL that is released with it. */
function ReportedPicture({ reportId }: { reportId: string }) {
  const store = Scope.store();
  // Three states in two fields: no url and not failed is still loading and shows the empty grey
  // box, a url shows the picture, and failed replaces either with the expired text.
  const [picture, setPicture] = useState<{ url: string | null; failed: boolean }>({ url: null, failed: false });

  // Both variables belong to one run of the effect, so a late reply for an earlier report cannot
  // touch the picture of a newer one.
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    fetchReportMedia(store, reportId).then(
      ({ bytes, type }) => {
        if (!current) return;
        // The cast only narrows the type to what Blob accepts; the bytes are not copied or changed
        // by it.
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
        setPicture({ url, failed: false });
      },
      () => current && setPicture({ url: null, failed: true }),
    );
    // If the reply is still pending, clearing the flag means no object URL is ever created. If it
    // has arrived, the URL is revoked here, as the browser would otherwise hold the blob until the
    // document goes away.
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [store, reportId]);

  // Reached when the fetch fails and also when the browser cannot decode the bytes, through
  // onError. In the second case the url stays in the state unused, and the effect's cleanup still
  // revokes it.
  if (picture.failed) return <AppText text={TEXT_MEDIA_EXPIRED} sx={{ color: "text.muted" }} />;
  return (
    <Box sx={{ height: 180, borderRadius: "12px", overflow: "hidden", bgcolor: "#f1f3f7", display: "flex", justifyContent: "center" }}>
      {picture.url !== null && (
        <Box
          component="img"
          src={picture.url}
          alt=""
          onError={() => setPicture((shown) => ({ ...shown, failed: true }))}
          sx={{ height: "100%", maxWidth: "100%", objectFit: "contain" }}
        />
      )}
    </Box>
  );
}

function DeletionCard({ request, onCompleted }: { request: DeletionRequest; onCompleted: () => void }) {
  const store = Scope.store();
  const localize = useLocalize();
  const ctx = useAppContext();
  // Two groups A and B read "A, B"; an empty list reads "None", so the line never ends in a bare
  // colon.
  const groups = request.soleOwnerGroups.length === 0 ? localize("None") : request.soleOwnerGroups.join(", ");
  const details = `${request.name} · ${request.phone}\n${localize(`Requested: ${recordTime(request.requested_at)}`)}\n${localize(`Sole-owner groups: ${groups}`)}`;
  const complete = () =>
    void perform(ctx, async () => {
      // Deletion cannot be undone: asked as every destructive question is, in red.
      const asked = await confirm(
        ctx,
        "Permanently delete this account?",
        "Transfer sole group ownership first. Account records, trips, receipts, payment proofs and server messages will be erased. This cannot be undone.",
        "Delete",
        { destructive: true },
      );
      if (!asked || !ctx.isShown()) return;
      // If this throws, onCompleted is not called and the card stays, so the admin can try again.
      await completeDeletion(store, request.user_id);
      if (ctx.isShown()) onCompleted();
    });

  return (
    <Panel padding={16} sx={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <Box sx={[{ whiteSpace: "pre-line", overflowWrap: "anywhere" }, isMyanmarScript(details) && MYANMAR_LINE]}>{details}</Box>
      <Button variant="text" onClick={complete} sx={{ alignSelf: "flex-start" }}>
        <AppText text="Complete deletion" />
      </Button>
    </Panel>
  );
}

/** The prohibited phrases in an editor; "Save" replaces the server's list with the edited one. */
async function editFilters(ctx: AppContext, store: AppStore): Promise<void> {
  // Read anew each time the editor opens, because saving replaces the whole list and an old copy
  // would undo later changes. A failed read ends here, before any sheet is shown.
  const phrases = await fetchChatRules(store);
  if (!ctx.isShown()) return;
  const edited = await showAppSheet<string>(ctx, (close) => <FiltersEditor initial={phrases.join("\n")} close={close} />);
  // Undefined means closed without Save. Text that was emptied and saved is still a string, so it
  // passes this check and is sent.
  if (edited === undefined) return;
  await saveChatRules(store, phrasesOf(edited));
}

/**
 * Typing changes only this sheet's state. The text leaves it through close(text) on Save; Cancel
 * calls close with nothing, which discards the edits.
 */
function FiltersEditor({ initial, close }: { initial: string; close: (text?: string) => void }) {
  const [text, setText] = useState(initial);
  const localize = useLocalize();
  return (
    <AppFormSurface
      title={<AppText text="Content filters" />}
      body={
        <TextField
          multiline
          minRows={4}
          maxRows={10}
          fullWidth
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": localize("Content filters") } }}
          // Shown in English in both languages.
          helperText="One prohibited phrase per line. Applies to new text messages."
        />
      }
      actions={[
        <CancelButton key="cancel" onPressed={() => close()} />,
        <Button key="save" variant="contained" onClick={() => close(text)}>
          <AppText text="Save" />
        </Button>,
      ]}
    />
  );
}
