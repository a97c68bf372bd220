/** The platform admin's activity log. */
import { describeJson, RecordReader } from "./json.ts";

export interface AdminActivity {
  title: string;
  description: string;
  actorName: string | null;
  created_at: string | null;
}

export function readAdminActivities(json: unknown): AdminActivity[] {
  if (!Array.isArray(json)) throw new TypeError(`Admin activity must be a list, not ${describeJson(json)}`);
  return json.map((item: unknown) => {
    const r = RecordReader.of("Admin activity", item);
    return { title: r.text("title"), description: r.text("description"), actorName: r.optionalText("actorName"), created_at: r.optionalText("created_at") };
  });
}

/** The search as it filters: the typed text trimmed and in lower case. */
export function activityQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The items whose title, description and actor, joined by spaces, contain the query; the join
 * lets a query run from the end of one into the start of the next. An empty query keeps all.
 */
export function matchingActivities(items: readonly AdminActivity[], query: string): AdminActivity[] {
  if (query === "") return [...items];
  return items.filter((item) => `${item.title} ${item.description} ${item.actorName ?? ""}`.toLowerCase().includes(query));
}
