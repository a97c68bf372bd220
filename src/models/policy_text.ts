import { FormatError } from "./json.ts";

/** The service's two policy texts. */
export type PolicyKind = "privacy" | "terms";

/** The reply of "/public/policies/<kind>": its `text`, shown as the server wrote it. */
export function readPolicyText(reply: unknown): string {
  const text = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>).text : undefined;
  if (typeof text !== "string") throw new FormatError('The policy reply has no "text"');
  return text;
}
