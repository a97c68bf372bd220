import type { Account } from "./state.ts";

/** One line of the platform admin's activity log: what was done, to whom, by whom and when. */
export interface ActivityRecord {
  title: string;
  description: string;
  actorName: string;
  created_at: string;
}

/** The log's one writer: every administration action of the server adds its line here. */
export function recordActivity(fleet: { activity: ActivityRecord[] }, actor: Account, title: string, description: string, at = new Date()): void {
  fleet.activity.push({ title, description, actorName: actor.user.name, created_at: at.toISOString() });
}

