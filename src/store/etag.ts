/**
 * The ETag of a bootstrap reply travels with the reply object and is kept by the store only
 * once that reply has been applied, so a later 304 can never stand for state it never showed.
 */
const replyEtags = new WeakMap<object, { etag: string | null; owner: string }>();

export function rememberReplyEtag(reply: unknown, etag: string | null, owner: string): void {
  if (typeof reply === "object" && reply !== null) replyEtags.set(reply, { etag, owner });
}

export function replyEtagOf(reply: unknown): { etag: string | null; owner: string } | undefined {
  return typeof reply === "object" && reply !== null ? replyEtags.get(reply) : undefined;
}
