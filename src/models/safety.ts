/** The platform admin's chat safety records: content reports, deletion requests and content filters. */
import { RecordReader } from "./json.ts";
import { readList } from "./record_list.ts";

export interface ContentReport {
  readonly id: string;
  /** "image", "voice", "text", or null once the reported content expired. */
  readonly kind: string | null;
  readonly reason: string;
  readonly text: string | null;
  /** "pending" until resolved. */
  readonly status: string;
}

/** How a report is resolved, in the order the card offers them. */
export const REPORT_ACTIONS = ["dismiss", "remove", "suspend"] as const;
export type ReportAction = (typeof REPORT_ACTIONS)[number];

export function contentReportsFromJson(json: unknown): ContentReport[] {
  return readList(json, "Content report", (entry) => {
    const r = RecordReader.of("Content report", entry);
    return {
      id: r.text("id"),
      kind: r.optionalText("kind"),
      reason: r.textOr("reason", ""),
      text: r.optionalText("text"),
      status: r.textOr("status", "pending"),
    };
  });
}

export interface DeletionRequest {
  readonly user_id: string;
  readonly name: string;
  readonly phone: string;
  /** As sent. */
  readonly requested_at: string;
  /** Names of the groups the user alone owns. */
  readonly soleOwnerGroups: readonly string[];
}

export function deletionRequestsFromJson(json: unknown): DeletionRequest[] {
  return readList(json, "Deletion request", (entry) => {
    const r = RecordReader.of("Deletion request", entry, "user_id");
    return {
      user_id: r.text("user_id"),
      name: r.textOr("name", ""),
      phone: r.textOr("phone", ""),
      requested_at: r.textOr("requested_at", ""),
      soleOwnerGroups: r.texts("soleOwnerGroups"),
    };
  });
}

/** The prohibited phrases of GET "/admin/chat-rules". */
export function chatRulePhrasesFromJson(json: unknown): string[] {
  return RecordReader.of("Chat rules", json).texts("phrases");
}
