/** A driver's sign-up that waits for a platform admin's review. */
import { RecordReader } from "./json.ts";
import { readList } from "./record_list.ts";

export interface Registration {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly vehicle: string;
  /** A PNG data URL, or null. */
  readonly profileImage: string | null;
}

export function registrationsFromJson(json: unknown): Registration[] {
  return readList(json, "Registration", (entry) => {
    const r = RecordReader.of("Registration", entry);
    return {
      id: r.text("id"),
      name: r.textOr("name", ""),
      phone: r.textOr("phone", ""),
      vehicle: r.textOr("vehicle", ""),
      profileImage: r.optionalText("profileImage"),
    };
  });
}
