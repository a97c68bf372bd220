import type { Trip } from "../../models/trip.ts";

/** A calendar day in the phone's time zone; `month` runs from 1 to 12. */
export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

/** First and last day, both included. */
export interface DateRange {
  first: LocalDate;
  last: LocalDate;
}

export interface TripFilter {
  /** A page's restriction to one group; none lists every group. */
  groupId?: string | null;
  /** A page's restriction to one driver; none lists every driver. */
  userId?: string | null;
  /** The scope control's `ReportScope` key. */
  scope: string;
  /** The group chosen under scope "group"; "" means every group. */
  scopeGroupId: string;
  query: string;
  range: DateRange | null;
}

const DAY_MS = 86_400_000;

export function localMidnight(date: LocalDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

export function localDateOf(moment: Date): LocalDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** From the first day's local midnight to a day after the last day's, so the whole last day counts. */
export function rangeBounds(range: DateRange): { from: number; to: number } {
  return { from: localMidnight(range.first).getTime(), to: localMidnight(range.last).getTime() + DAY_MS };
}

function inScope(trip: Trip, scope: string, scopeGroupId: string, userId: string | null): boolean {
  switch (scope) {
    case "all":
      return true;
    case "mine":
      return trip.groupId === "" && userId !== null && trip.userId === userId;
    case "group":
      return trip.groupId !== "" && (scopeGroupId === "" || trip.groupId === scopeGroupId);
    default:
      return false;
  }
}

/** The trips that pass every filter, newest first. `signedInUserId` is the id of `AppStore.user`. */
export function listTrips(trips: readonly Trip[], filter: TripFilter, signedInUserId: string | null): Trip[] {
  const query = filter.query.toLowerCase();
  const bounds = filter.range === null ? null : rangeBounds(filter.range);
  const listed = trips.filter((trip) => {
    if (filter.groupId != null && trip.groupId !== filter.groupId) return false;
    if (filter.userId != null && trip.userId !== filter.userId) return false;
    if (!inScope(trip, filter.scope, filter.scopeGroupId, signedInUserId)) return false;
    if (query !== "" && !`${trip.driverName} ${trip.vehicle} ${trip.groupName}`.toLowerCase().includes(query)) return false;
    if (bounds !== null) {
      const started = trip.startedAt.getTime();
      if (started < bounds.from || started >= bounds.to) return false;
    }
    return true;
  });
  return listed.sort((a, b) => b.startedAt.getTime() - a.startedAt.getTime());
}

export interface TripSummary {
  count: number;
  /** Ks; a cancelled trip adds 0. */
  total: number;
  km: number;
}

export function tripSummary(trips: readonly Trip[]): TripSummary {
  let total = 0;
  let km = 0;
  for (const trip of trips) {
    total += trip.total;
    km += trip.distanceKm;
  }
  return { count: trips.length, total, km };
}
