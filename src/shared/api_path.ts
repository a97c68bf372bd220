/**
 * A request path from its segments, each URI-encoded, so an id from the server or the user can
 * never add a segment, a query or a fragment: apiPath("groups", "a/b?x", "topups") gives
 * "/groups/a%2Fb%3Fx/topups". An empty segment, "." or ".." is refused rather than sent: URL
 * parsing would resolve the dot segments, and encoding does not change them.
 */
export function apiPath(...segments: string[]): string {
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === "..") {
      throw new RangeError(`${JSON.stringify(segment)} cannot be a segment of a request path`);
    }
  }
  return `/${segments.map(encodeURIComponent).join("/")}`;
}
