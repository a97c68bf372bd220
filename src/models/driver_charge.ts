/** Registration and trip charges that "percent" groups book for their drivers. */
import { RecordReader } from "./json.ts";
import { readList } from "./record_list.ts";

export interface DriverCharge {
  readonly id: string;
  readonly driver_name: string;
  /** MMK. */
  readonly amount: number;
  readonly group_name: string;
  readonly group_id: string;
  /** A server word such as "joining" or "trip", shown translated. */
  readonly kind: string;
  /** Time texts as sent; null when not sent. */
  readonly created_at: string | null;
  readonly paid_at: string | null;
  readonly voided_at: string | null;
}

export function driverChargesFromJson(json: unknown): DriverCharge[] {
  return readList(json, "Driver charge", (entry) => {
    const r = RecordReader.of("Driver charge", entry);
    return {
      id: r.text("id"),
      driver_name: r.textOr("driver_name", ""),
      amount: r.number("amount"),
      group_name: r.textOr("group_name", ""),
      group_id: r.text("group_id"),
      kind: r.textOr("kind", ""),
      created_at: r.optionalText("created_at"),
      paid_at: r.optionalText("paid_at"),
      voided_at: r.optionalText("voided_at"),
    };
  });
}
