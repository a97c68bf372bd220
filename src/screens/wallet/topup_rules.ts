/** The checks of a top-up and of its review: pure, apart from the SHA-256 of the proof. */
import { dataUrlBytes } from "../../models/data_url.ts";
import { parseWholeText } from "../../models/number_text.ts";
import type { Group } from "../../models/group.ts";
import { sha256HexOfBytes } from "../../platform/sha256.ts";
import { ApiError } from "../../shared/api_error.ts";
import { pngDataUrl } from "../../widgets/picked_image.ts";

export const TEXT_JOIN_TO_TOP_UP = "Join a Percentage Group as a driver to top up.";
export const TEXT_SELECT_GROUP = "Select a group before topping up.";
export const TEXT_SELECT_ACCOUNT = "Select a payment account before submitting.";
export const TEXT_INVALID_AMOUNT = "Enter a top-up amount from 1 to 10,000,000 MMK";
export const TEXT_NO_PROOF = "Attach a payment proof before submitting.";
export const TEXT_PROOF_TOO_LARGE = "Choose a payment proof under 1 MB.";
export const TEXT_REJECT_REASON = "Enter a rejection reason.";

/** The most a proof or a QR picture may weigh as PNG. */
export const MAX_PICTURE_BYTES = 1_048_576;
const MAX_TOPUP = 10_000_000;

/** What the wallet screens need of a group. */
export type WalletGroup = Pick<Group, "id" | "name" | "plan">;

/** The statement screen's groups: wallet groups ("percent"), only `groupId` when one is given. */
export function isShownGroup(group: WalletGroup, groupId: string | null): boolean {
  return group.plan === "percent" && (groupId === null || group.id === groupId);
}

export interface TopupViewer {
  /** The signed-in user. */
  userId: string;
  /** The groups the user may drive in. */
  drivingGroups: readonly WalletGroup[];
  /** Every group of the user. */
  groups: readonly WalletGroup[];
  manages: (groupId: string) => boolean;
}

/**
 * The groups a top-up may go to: a driver's own wallet groups; for another driver's wallet,
 * only the groups the viewer manages (a percent group the viewer only drives in is not theirs
 * to top up for someone else, and the server refuses it).
 */
export function topupCandidates(viewer: TopupViewer, screen: { groupId: string | null; userId: string | null }): WalletGroup[] {
  const own = screen.userId === null || screen.userId === viewer.userId;
  const pool = own ? viewer.drivingGroups : viewer.groups.filter((group) => viewer.manages(group.id));
  return pool.filter((group) => isShownGroup(group, screen.groupId));
}

/** The group that receives the top-up: the picked one, else the only candidate. */
export function topupTarget(candidates: readonly WalletGroup[], selectedGroupId: string): WalletGroup {
  if (candidates.length === 0) throw new ApiError(TEXT_JOIN_TO_TOP_UP, 0);
  const picked = candidates.find((group) => group.id === selectedGroupId);
  if (picked !== undefined) return picked;
  if (candidates.length === 1) return candidates[0];
  throw new ApiError(TEXT_SELECT_GROUP, 0);
}

/** One id per opening of the top-up page: the user's id and the time in microseconds. */
export function newTopupId(userId: string, nowMs: number): string {
  return `${userId}-${Math.floor(nowMs * 1000)}`;
}

/** The amount field's whole number from 1 to 10,000,000, typed in ASCII or Myanmar digits; null for anything else. */
export function topupAmount(text: string): number | null {
  const amount = parseWholeText(text);
  return amount !== null && amount >= 1 && amount <= MAX_TOPUP ? amount : null;
}

/** The amount of a top-up that may be sent; refusals in the order the user meets them. */
export function checkTopup(form: { accountId: string | null; amountText: string; proof: string | null }): number {
  if (form.accountId === null) throw new ApiError(TEXT_SELECT_ACCOUNT, 0);
  const amount = topupAmount(form.amountText);
  if (amount === null) throw new ApiError(TEXT_INVALID_AMOUNT, 0);
  if (form.proof === null) throw new ApiError(TEXT_NO_PROOF, 0);
  return amount;
}

/** "proof-" and the SHA-256 of the proof's PNG bytes, in lower-case hexadecimal. */
export async function proofReference(proof: string): Promise<string> {
  const bytes = dataUrlBytes(proof);
  if (bytes === null) throw new ApiError(TEXT_NO_PROOF, 0);
  return `proof-${await sha256HexOfBytes(bytes)}`;
}

const DIGEST = /^(proof-)?([0-9a-f]{32,})$/;

/**
 * A reference or picture code as people read it: a digest (a proof's reference, a QR picture's
 * hash) shows its first six and last four characters, enough to match it against another; any
 * other text, such as a reference the driver typed, stays as it is.
 */
export function shortReference(reference: string): string {
  const digest = DIGEST.exec(reference);
  if (digest === null) return reference;
  const hex = digest[2];
  return `${digest[1] ?? ""}${hex.slice(0, 6)}…${hex.slice(-4)}`;
}

/** A picked proof's PNG as the top-up sends it; refused when there is none or it is over 1 MB. */
export function proofDataUrl(png: Uint8Array | null): string {
  return pngDataUrl(png, MAX_PICTURE_BYTES, TEXT_PROOF_TOO_LARGE);
}

/** The reason a review sends: trimmed; a rejection needs one. */
export function reviewReason(approve: boolean, text: string): string {
  const reason = text.trim();
  if (!approve && reason === "") throw new ApiError(TEXT_REJECT_REASON, 0);
  return reason;
}
