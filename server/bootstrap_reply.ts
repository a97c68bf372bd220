import { isPlatformAdmin, managedGroupIds, mayReadGroup } from "./fleet_rights.ts";
import { referenceImages } from "./images.ts";
import type { Account, GroupRecord, ServerState, TripJson, UserJson } from "./state.ts";
import { walletKey } from "./state.ts";

export interface BootstrapOptions {
  /** No trip history; `tripsDeferred: true` instead. */
  summary: boolean;
  /** Trips leave out pictures that their group or other trips already carry. */
  compact: boolean;
  /** Pictures as {"imageRef": hash}, with the data in `imageAssets`. */
  images: boolean;
  /** Image hashes the client holds: left out of `imageAssets`. */
  knownImages: Set<string>;
}

/** The account as the API shows it: never the password hash. */
export function publicUser(account: Account): UserJson {
  return structuredClone(account.user);
}

/** Groups the account sees: a platform admin sees every group. */
export function visibleGroups(state: ServerState, account: Account): GroupRecord[] {
  return [...state.groups.values()].filter((group) => mayReadGroup(state, account, group.id));
}

/** A group as sent to `userId`: with its driver count and, in a "percent" group, the user's balance. */
export function groupJson(state: ServerState, group: GroupRecord, userId: string): Record<string, unknown> {
  const driverCount = state.memberships.filter((m) => m.group_id === group.id && m.driver === 1).length;
  const json: Record<string, unknown> = { ...structuredClone(group), driverCount };
  if (group.plan === "percent") json.walletBalance = state.wallets.get(walletKey(group.id, userId)) ?? 0;
  return json;
}

function requestsFor(state: ServerState, account: Account): Record<string, unknown>[] {
  const userId = account.user.id;
  const managed = managedGroupIds(state, account);
  return state.requests
    .filter((r) => r.user_id === userId || managed.has(r.group_id))
    .map((r) => ({
      ...r,
      groupName: state.groups.get(r.group_id)?.name ?? "",
      driverName: state.accounts.get(r.user_id)?.user.name ?? "",
    }));
}

function startedAtMs(trip: TripJson): number {
  const ms = Date.parse(trip.startedAt);
  return Number.isNaN(ms) ? 0 : ms;
}

/**
 * The trip history an account sees, newest first: its own trips, and every trip of the groups it
 * owns or administers (every trip for a platform admin), so that admins can open and cancel them.
 */
export function tripsOf(state: ServerState, account: Account): TripJson[] {
  const userId = account.user.id;
  const managed = managedGroupIds(state, account);
  return state.trips
    .filter((trip) => trip.userId === userId || isPlatformAdmin(account) || managed.has(trip.groupId))
    .sort((a, b) => startedAtMs(b) - startedAtMs(a))
    .map((trip) => structuredClone(trip));
}

/**
 * Trips whose picture is their group's current one say so with `groupImageShared`; pictures that
 * several other trips carry go once into `tripImages`, referred to by `groupImageIndex`.
 */
function compactTrips(trips: TripJson[], groups: Record<string, unknown>[]): { trips: Record<string, unknown>[]; tripImages: string[] } {
  const groupImages = new Map(groups.map((group) => [group.id as string, group.image as string | null]));
  const isGroupShared = (trip: TripJson) =>
    groupImages.has(trip.groupId) && groupImages.get(trip.groupId) === trip.groupImage;
  const uses = new Map<string, number>();
  for (const trip of trips) {
    if (!isGroupShared(trip) && trip.groupImage !== null) uses.set(trip.groupImage, (uses.get(trip.groupImage) ?? 0) + 1);
  }
  const tripImages: string[] = [];
  const indexOf = new Map<string, number>();
  const out = trips.map((trip) => {
    const { groupImage, ...rest } = trip;
    if (isGroupShared(trip)) return { ...rest, groupImageShared: true };
    if (groupImage !== null && (uses.get(groupImage) ?? 0) > 1) {
      let index = indexOf.get(groupImage);
      if (index === undefined) {
        index = tripImages.push(groupImage) - 1;
        indexOf.set(groupImage, index);
      }
      return { ...rest, groupImageIndex: index };
    }
    return trip;
  });
  return { trips: out, tripImages };
}

/** The account's state in one reply, as GET /bootstrap sends it. */
export function buildBootstrap(state: ServerState, account: Account, options: BootstrapOptions): Record<string, unknown> {
  const userId = account.user.id;
  const groups = visibleGroups(state, account).map((group) => groupJson(state, group, userId));
  const reply: Record<string, unknown> = { user: publicUser(account) };
  const personalRates = state.personalRates.get(userId);
  if (personalRates) reply.personalRates = structuredClone(personalRates);
  reply.systemSupportPhones = [...state.systemSupportPhones];
  reply.requests = requestsFor(state, account);
  reply.groups = groups;
  reply.memberships = state.memberships
    .filter((m) => m.user_id === userId)
    .map((m) => ({ group_id: m.group_id, role: m.role, driver: m.driver }));

  if (options.summary) {
    reply.tripsDeferred = true;
  } else if (options.compact) {
    const compacted = compactTrips(tripsOf(state, account), groups);
    reply.trips = compacted.trips;
    if (compacted.tripImages.length > 0) reply.tripImages = compacted.tripImages;
  } else {
    reply.trips = tripsOf(state, account);
  }

  if (!options.images) return reply;
  const found = new Map<string, string>();
  const referenced = referenceImages(reply, found) as Record<string, unknown>;
  const imageAssets: Record<string, string> = {};
  for (const [hash, dataUrl] of found) if (!options.knownImages.has(hash)) imageAssets[hash] = dataUrl;
  referenced.imageAssets = imageAssets;
  return referenced;
}
