/** The scope keys of the finance report, the trip history and the driver charges page. */
export type ReportScope = "all" | "group" | "mine";

/** The segments of the scope control, in order; labels are translated where they are shown. */
export const REPORT_SCOPES: readonly { value: ReportScope; label: string }[] = [
  { value: "all", label: "All" },
  { value: "group", label: "Group" },
  { value: "mine", label: "Mine" },
];
