/** Which join requests and invitations the lists show, how each reads and who may act on it. */
import type { GroupRequest, GroupRole } from "../models/group.ts";

/** The open requests and invitations, and the user's own declined ones; only one group's when given. */
export function shownRequests(requests: readonly GroupRequest[], userId: string | null, groupId: string | null = null): GroupRequest[] {
  return requests.filter(
    (r) => (groupId === null || r.group_id === groupId) && (r.status === "pending" || (r.user_id === userId && r.status === "rejected")),
  );
}

export interface RequestRow {
  join: boolean;
  /** "Join request", or the kind followed by " invitation". */
  label: string;
  /** "You" for the user's own request, else the driver's name as sent. */
  who: string;
  /** "Awaiting group approval", "Awaiting acceptance" or "Declined". */
  status: string;
  /** The user may review it: then the refusing and the agreeing button labels, in that order. */
  actions: readonly [string, string] | null;
}

/**
 * How a request reads (texts in the interface language by `localize`; names as sent) and its
 * buttons' English labels. A join request can be reviewed by anyone with a role in its group other than driver (its owner,
 * an admin, a platform admin); an invitation only by the user it is addressed to.
 */
export function requestRow(
  request: GroupRequest,
  userId: string | null,
  roleFor: (groupId: string) => GroupRole,
  localize: (text: string) => string = (text) => text,
): RequestRow {
  const join = request.kind === "join";
  const own = request.user_id === userId;
  const pending = request.status === "pending";
  const mayAct = pending && (join ? roleFor(request.group_id) !== "driver" : own);
  return {
    join,
    label: join ? localize("Join request") : localize(`${localize(request.kind)} invitation`),
    who: own ? localize("You") : request.driverName,
    status: localize(!pending ? "Declined" : join ? "Awaiting group approval" : "Awaiting acceptance"),
    actions: !mayAct ? null : join ? ["Reject", "Approve"] : ["Decline", "Accept"],
  };
}
