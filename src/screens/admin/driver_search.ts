/** The add page's driver search: its minimum length, and the counter that drops late replies. */
import type { DriverSearchResult } from "../../models/driver.ts";
import { ApiError } from "../../shared/api_error.ts";
import type { AppStore } from "../../store/app_store.ts";
import { fetchDriverSearch } from "../../store/requests/drivers.ts";

export const MIN_SEARCH_LENGTH = 2;

/** The refusal of a search text shorter than two characters after trimming. */
export function searchRefusal(phoneOnly: boolean): string {
  return phoneOnly ? "Enter the driver phone number." : "Enter at least 2 characters of a driver name or phone number.";
}

/**
 * Searches of one page. Every search and every edit of the field raises the counter; a reply is
 * given back only when the counter did not move while it was awaited, so no late reply ever
 * replaces what a newer search or an edit shows.
 */
export class DriverSearch {
  private counter = 0;

  constructor(
    private readonly store: AppStore,
    private readonly groupId: string,
    private readonly phoneOnly: boolean,
  ) {}

  edited(): void {
    this.counter++;
  }

  /** The reply, or null when it came too late; a short text fails before anything is sent. */
  async search(text: string): Promise<DriverSearchResult | null> {
    const query = text.trim();
    if (query.length < MIN_SEARCH_LENGTH) throw new ApiError(searchRefusal(this.phoneOnly), 0);
    const ticket = ++this.counter;
    const result = await fetchDriverSearch(this.store, this.groupId, query);
    return ticket === this.counter ? result : null;
  }
}
