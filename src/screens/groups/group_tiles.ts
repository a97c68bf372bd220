/** Which of a group's pages its page offers to the viewer, in the order they are shown. */

export type GroupTileKey = "messages" | "fares" | "wallet" | "charges" | "voices" | "colors" | "drivers" | "team" | "trips";

export interface TileViewer {
  /** The user has a membership of the group (a platform admin need not). */
  member: boolean;
  /** An owner or admin of the group, or a platform admin. */
  manager: boolean;
  /** The group's plan is "percent". */
  percent: boolean;
}

const TILE_RULES: ReadonlyArray<readonly [GroupTileKey, (viewer: TileViewer) => boolean]> = [
  ["messages", (v) => v.member],
  ["fares", (v) => v.manager],
  ["wallet", (v) => v.percent],
  ["charges", (v) => v.manager && v.percent],
  ["voices", (v) => v.manager],
  ["colors", (v) => v.manager],
  ["drivers", (v) => v.manager],
  ["team", (v) => v.manager],
  ["trips", (v) => v.manager],
];

/** The tiles the viewer may open, in page order. */
export function groupTiles(viewer: TileViewer): GroupTileKey[] {
  return TILE_RULES.filter(([, shown]) => shown(viewer)).map(([key]) => key);
}
